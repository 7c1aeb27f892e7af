import type { Generated } from 'kysely'

// Chat rooms with their messages, the platform's messages and the users' reports.

/** One conversation: the user party opened it, the custom party was addressed. */
export interface ChatRoomsTable {
  id: Generated<number>
  user_id: number
  custom_id: number
  /** 1 one-to-one, 2 customer service (custom party = the customer-service account) */
  user_type: number
  create_time: number
}

export interface ChatMessagesTable {
  id: Generated<number>
  room_id: number
  /** the room's parties and kind, as the history lists them */
  user_id: number
  custom_id: number
  user_type: number
  /** who sent it, from the session; `direction` follows from it */
  sender_id: number
  direction: string
  /** 1 text, 2 picture */
  msg_type: number
  /** plain text, or the picture's full address */
  msg_content: string
  is_read: number
  create_time: number
  /** the operator who wrote an answer of the customer service in the console; 0 otherwise */
  operator_id: Generated<number>
  /** the sending phone's own id of the message, unique per sender; null when none was given */
  client_id: Generated<string | null>
}

/** How far a user has read a room: messages after `last_read_id` from the other party are unread. */
export interface ChatReadsTable {
  user_id: number
  room_id: number
  last_read_id: number
}

export interface PlatformMessagesTable {
  id: Generated<number>
  title: string
  describe: string
  /** picture path under the server */
  image: string
  /** rich text, sanitised by the client before it is shown */
  content: string
  createtime: number
}

export interface ReportsTable {
  id: Generated<number>
  user_id: number
  /** the reported user, 0 when the report names nobody */
  target_id: number
  content: string
  createtime: number
  /** REPORT_OPEN / REPORT_HANDLED, set by an operator */
  status: Generated<number>
  /** the operator who marked it handled, 0 until then */
  handled_by: Generated<number>
  /** Unix seconds, 0 until handled */
  handletime: Generated<number>
}

export interface MessagingTables {
  chat_rooms: ChatRoomsTable
  chat_messages: ChatMessagesTable
  chat_reads: ChatReadsTable
  platform_messages: PlatformMessagesTable
  reports: ReportsTable
}
