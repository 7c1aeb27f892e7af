// The customer-service inbox of the operator console: the rooms phones open with the customer
// service, read and answered by operators as "官方客服". Imported by its own path, like the rest of the
// console's contract, so the phone app's bundle never carries it.
import type { AdminPage } from './admin'
import { handEndpoint, handWrite } from './endpoint'

type Id = number | string

/** The chat channel's query field by which an operator's connection asks for the inbox's notices. */
export const INBOX_QUERY = 'inbox'

/** Older messages a history page holds. */
export const SERVICE_PAGE_SIZE = 30

/** The phone user of a room, as operators see them: the number masked, never whole. */
export interface ServiceRoomUser {
  id: number
  nickname: string
  /** full URL */
  avatar: string
  /** e.g. 138****0001; '' for a user without a number */
  mobile: string
}

export interface ServiceRoom {
  id: number
  user: ServiceRoomUser
  /** the latest message: its type, its text ("[图片]" for a picture) and when it was sent */
  last_type: number
  last_text: string
  last_time: number
  /** messages from the user that no operator has seen yet */
  unread: number
}

export interface ServiceRoomsPage extends AdminPage<ServiceRoom> {
  /** unread messages over all rooms */
  unread: number
}

export interface ServiceMessage {
  id: number
  /** 'user': the phone's user wrote it; 'service': an answer as the customer service */
  from: 'user' | 'service'
  msg_type: number
  msg_content: string
  /** a picture to draw: its address when it is one of this server's uploads, else '' */
  picture: string
  create_time: number
  /** the operator who wrote an answer (operators only see this); '' otherwise */
  operator: string
}

export interface ServiceMessagesRequest {
  room_id: Id
  /** a page of the messages older than this one; without it, the latest page (which marks the room read) */
  before_id?: Id
  /** only the messages newer than this one (marks them read) */
  after_id?: Id
}

export interface ServiceMessages {
  room: ServiceRoom
  /** oldest first */
  list: ServiceMessage[]
  /** whether older messages than the first of `list` exist (always false for `after_id`) */
  more: boolean
}

export interface ServiceReplyRequest {
  room_id: Id
  /** 1 text, 2 picture (its address from the upload endpoint) */
  msg_type: Id
  msg_content: string
}

/**
 * What an operator's chat connection is told when a room changes: a message was stored in it (by
 * its user or an operator), or an operator read it. The console asks for the details.
 */
export interface InboxNotice {
  type: 'service_inbox'
  event: 'message' | 'read'
  room_id: number
}

export const serviceInbox = {
  rooms: handEndpoint<{ page?: Id }, ServiceRoomsPage>('POST', 'api/admin/serviceRooms'),
  messages: handEndpoint<ServiceMessagesRequest, ServiceMessages>('POST', 'api/admin/serviceMessages'),
  reply: handWrite<ServiceReplyRequest, { message: ServiceMessage }>('api/admin/serviceReply'),
}
