import type { Static } from 'typebox'
import { endpoint, write, type ReplyOf } from './endpoint'
import type * as S from './schemas/messaging'

/** The platform's customer-service account: custom party of every customer-service room. */
export const CUSTOMER_SERVICE_ID = 1

/** 1 = one-to-one chat, 2 = customer-service room */
export const ROOM_ONE_TO_ONE = 1
export const ROOM_CUSTOMER_SERVICE = 2

/** 1 = text, 2 = picture (the content is its full address) */
export const MSG_TEXT = 1
export const MSG_PICTURE = 2

export type Direction = Static<typeof S.Direction>

/** Longest message text (or picture address) a room keeps. */
export const MESSAGE_MAX_LENGTH = 1000
/** Newest messages a history page holds: a shorter page is the whole conversation. */
export const HISTORY_PAGE_SIZE = 500
export const REPORT_MAX_LENGTH = 500

/** Where the server serves the live chat channel (a WebSocket). */
export const CHAT_CHANNEL_PATH = '/ws/'
/**
 * The close code of the chat channel of a server instance that stops (IANA's "service restart"):
 * the phone connects again at once and reaches another instance.
 */
export const CHAT_SERVICE_RESTART = 1012

export type ChatRecord = Static<typeof S.ChatRecord>
export type ChatMessageItem = Static<typeof S.ChatMessageItem>
export type SayFrame = Static<typeof S.SayFrame>
export type DeliveredFrame = Static<typeof S.DeliveredFrame>
export type ChatHistoryRequest = Static<typeof S.ChatHistoryRequest>
export type ChatHistoryAvatars = Static<typeof S.ChatHistoryAvatars>
export type ChatRoomItem = Static<typeof S.ChatRoomItem>
export type ChatRoomRequest = Static<typeof S.ChatRoomRequest>
export type UnreadCounts = Static<typeof S.UnreadCounts>
export type PlatformMessageItem = Static<typeof S.PlatformMessageItem>
export type CommentSummary = Static<typeof S.CommentSummary>
export type MessageSummaries = Static<typeof S.MessageSummaries>
export type ReportRequest = Static<typeof S.ReportRequest>

export const messaging = {
  chatMessage: endpoint<typeof S.messaging.chatMessage>('POST', 'api/index/chatMessage'),
  sendMessage: write<typeof S.messaging.sendMessage>('api/index/sendMessage'),
  getUserChatRoom: endpoint<typeof S.messaging.getUserChatRoom>('POST', 'api/index/getUserChatRoom'),
  readChat: write<typeof S.messaging.readChat>('api/index/readChat'),
  unreadCount: endpoint<typeof S.messaging.unreadCount>('POST', 'api/index/unreadCount'),
  getxxDes: endpoint<typeof S.messaging.getxxDes>('POST', 'api/index/getxxDes'),
  newsList: endpoint<typeof S.messaging.newsList>('GET', 'api/index/newsList'),
  report: write<typeof S.messaging.report>('api/index/report'),
}

export type ChatHistoryReply = ReplyOf<typeof messaging.chatMessage>
