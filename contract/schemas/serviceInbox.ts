import { id, oneOf, page, pageOf } from './admin'
import { T, int, opt } from './fields'
import { phoneText } from './messaging'

/** The phone user of a room, as operators see them: the number masked, never whole. */
export const ServiceRoomUser = T.Object({
  id: T.Integer(),
  nickname: T.String(),
  /** full URL */
  avatar: T.String(),
  /** e.g. 138****0001; '' for a user without a number */
  mobile: T.String(),
})

export const ServiceRoom = T.Object({
  id: T.Integer(),
  user: ServiceRoomUser,
  /** the latest message: its type, its text ("[图片]" for a picture) and when it was sent */
  last_type: T.Integer(),
  last_text: T.String(),
  last_time: T.Integer(),
  /** messages from the user that no operator has seen yet */
  unread: T.Integer(),
})

export const ServiceRoomsPage = pageOf(ServiceRoom, {
  /** unread messages over all rooms */
  unread: T.Integer(),
})

export const ServiceMessage = T.Object({
  id: T.Integer(),
  /** 'user': the phone's user wrote it; 'service': an answer as the customer service */
  from: oneOf(['user', 'service'] as const),
  msg_type: T.Integer(),
  msg_content: T.String(),
  /** a picture to draw: its address when it is one of this server's uploads, else '' */
  picture: T.String(),
  create_time: T.Integer(),
  /** the operator who wrote an answer (operators only see this); '' otherwise */
  operator: T.String(),
})

export const ServiceMessagesRequest = T.Object({
  room_id: id,
  /** a page of the messages older than this one; without it, the latest page (which marks the room read) */
  before_id: opt(id),
  /** only the messages newer than this one (marks them read) */
  after_id: opt(int()),
})

export const ServiceMessages = T.Object({
  room: ServiceRoom,
  /** oldest first */
  list: T.Array(ServiceMessage),
  /** whether older messages than the first of `list` exist (always false for `after_id`) */
  more: T.Boolean(),
})

export const ServiceReplyRequest = T.Object({
  room_id: id,
  /** 1 text, 2 picture (its address from the upload endpoint) */
  msg_type: int(),
  msg_content: phoneText,
})

/**
 * What an operator's chat connection is told when a room changes: a message was stored in it (by
 * its user or an operator), or an operator read it. The console asks for the details.
 */
export const InboxNotice = T.Object({
  type: T.Literal('service_inbox'),
  event: oneOf(['message', 'read'] as const),
  room_id: T.Integer(),
})

export const serviceInbox = {
  rooms: { request: T.Object({ page }), data: ServiceRoomsPage },
  messages: { request: ServiceMessagesRequest, data: ServiceMessages },
  reply: { request: ServiceReplyRequest, data: T.Object({ message: ServiceMessage }) },
}
