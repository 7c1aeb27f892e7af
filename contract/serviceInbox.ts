// The customer-service inbox of the operator console: the rooms phones open with the customer
// service, read and answered by operators as "官方客服". Imported by its own path, like the rest of the
// console's contract, so the phone app's bundle never carries it.
import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/serviceInbox'

/** The chat channel's query field by which an operator's connection asks for the inbox's notices. */
export const INBOX_QUERY = 'inbox'

/** Older messages a history page holds. */
export const SERVICE_PAGE_SIZE = 30

/** The phone user of a room, as operators see them: the number masked, never whole. */
export type ServiceRoomUser = Static<typeof S.ServiceRoomUser>
export type ServiceRoom = Static<typeof S.ServiceRoom>
export type ServiceRoomsPage = Static<typeof S.ServiceRoomsPage>
export type ServiceMessage = Static<typeof S.ServiceMessage>
export type ServiceMessagesRequest = Static<typeof S.ServiceMessagesRequest>
export type ServiceMessages = Static<typeof S.ServiceMessages>
export type ServiceReplyRequest = Static<typeof S.ServiceReplyRequest>
/**
 * What an operator's chat connection is told when a room changes: a message was stored in it (by
 * its user or an operator), or an operator read it. The console asks for the details.
 */
export type InboxNotice = Static<typeof S.InboxNotice>

export const serviceInbox = {
  rooms: endpoint<typeof S.serviceInbox.rooms>('POST', 'api/admin/serviceRooms'),
  messages: endpoint<typeof S.serviceInbox.messages>('POST', 'api/admin/serviceMessages'),
  reply: write<typeof S.serviceInbox.reply>('api/admin/serviceReply'),
}
