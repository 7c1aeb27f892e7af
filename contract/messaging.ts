import { handEndpoint, handWrite, type ReplyOf } from './endpoint'

/** The platform's customer-service account: custom party of every customer-service room. */
export const CUSTOMER_SERVICE_ID = 1

/** 1 = one-to-one chat, 2 = customer-service room */
export const ROOM_ONE_TO_ONE = 1
export const ROOM_CUSTOMER_SERVICE = 2

/** 1 = text, 2 = picture (the content is its full address) */
export const MSG_TEXT = 1
export const MSG_PICTURE = 2

/** "to_custom": sent by the room's user party; "to_user": sent by its custom party */
export type Direction = 'to_custom' | 'to_user'

/** Longest message text (or picture address) a room keeps. */
export const MESSAGE_MAX_LENGTH = 1000
/** Newest messages a history page holds: a shorter page is the whole conversation. */
export const HISTORY_PAGE_SIZE = 500
export const REPORT_MAX_LENGTH = 500

/** One message as sent (frame and store request alike) and as the history lists it. */
/** Where the server serves the live chat channel (a WebSocket). */
export const CHAT_CHANNEL_PATH = '/ws/'
/**
 * The close code of the chat channel of a server instance that stops (IANA's "service restart"):
 * the phone connects again at once and reaches another instance.
 */
export const CHAT_SERVICE_RESTART = 1012

export interface ChatRecord {
  custom_id: number | string
  user_id: number | string
  msg_type: number
  msg_content: string
  direction: Direction
  /** Unix seconds */
  create_time: number
  user_type: number
  is_read?: number
  /** the phone's own id of the message (8 to 64 letters, digits, "-" or "_"): a repeat is stored once */
  client_id?: string
}

export interface ChatMessageItem extends ChatRecord {
  id: number
}

/** The "say" frame: a user's message to the customer service, sent on the channel only. */
export interface SayFrame {
  data: string
  user_id: number | string
  type: 'say'
  fromid: string
  toid: 'admin_admin_1'
  msg_type: number
  custom_id: 1
  user_type: 2
}

/** What the channel delivers to a peer; the client reads `content` only. */
export interface DeliveredFrame {
  content: string
  msg_type: number
  user_id: number
  custom_id: number
  user_type: number
  direction: Direction
  from_id: number
  create_time: number
  /** the sending phone's id of the message, when it gave one */
  client_id?: string
}

export interface ChatHistoryRequest {
  user_id: number | string
  custom_id: number | string
  user_type: number | string
  curr_user_id?: number | string
  page: number | string
}

/** The history reply carries the avatars beside the envelope. */
export interface ChatHistoryAvatars {
  /** the user party's avatar, full URL */
  from_avatar?: string
  /** the custom party's avatar, full URL */
  to_avatar?: string
}

/** One chat room as the messages tab lists it; the whole item opens the chat screen. */
export interface ChatRoomItem {
  id: number
  user_id: number
  custom_id: number
  user_type: number
  /** the other party's */
  nickname: string
  /** the other party's, relative to commonUrl (or an absolute URL) */
  avatar: string
  /** the latest message ("[图片]" for a picture) */
  msg_content: string
  msg_type: number
  /** Unix seconds of the latest message */
  update_time: number
  /** the other party's messages the user has not read yet */
  unread?: number
}

/** The room a chat screen has open, as the history names it. */
export interface ChatRoomRequest {
  user_id: number | string
  custom_id: number | string
  user_type: number | string
}

/** Unread messages of the messages tab's conversations and of the customer service. */
export interface UnreadCounts {
  rooms: number
  kefu: number
}

export interface PlatformMessageItem {
  id: number
  title: string
  describe: string
  /** relative to commonUrl */
  image: string
  /** Unix seconds */
  createtime: number
  /** rich text */
  content: string
}

export interface CommentSummary {
  id: number
  content: string
  createtime: number
}

export interface MessageSummaries {
  ptxxdes: PlatformMessageItem | null
  lygldes: CommentSummary | null
}

export interface ReportRequest {
  user_id: number | string
  /** the other party of the chat the report was written from; 0 or absent when none */
  target_id?: number | string
  content: string
}

export const messaging = {
  chatMessage: handEndpoint<ChatHistoryRequest, undefined, ChatMessageItem[] | '', ChatHistoryAvatars>(
    'POST',
    'api/index/chatMessage',
  ),
  sendMessage: handWrite<ChatRecord, { id: number }>('api/index/sendMessage'),
  getUserChatRoom: handEndpoint<
    { user_id: number | string },
    undefined,
    ChatRoomItem[] | '',
    { kefu_unread?: number; kefu_time?: number }
  >('POST', 'api/index/getUserChatRoom'),
  readChat: handWrite<ChatRoomRequest, null>('api/index/readChat'),
  unreadCount: handEndpoint<Record<string, never>, UnreadCounts>('POST', 'api/index/unreadCount'),
  getxxDes: handEndpoint<{ user_id: number | string }, MessageSummaries>('POST', 'api/index/getxxDes'),
  newsList: handEndpoint<{ page: number | string }, undefined, PlatformMessageItem[] | ''>(
    'GET',
    'api/index/newsList',
  ),
  report: handWrite<ReportRequest, { id: number }>('api/index/report'),
}

export type ChatHistoryReply = ReplyOf<typeof messaging.chatMessage>
