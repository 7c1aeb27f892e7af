import { T, any, claimedUser, int, nullable, opt, str, listInMsg } from './fields'

/**
 * A text the phone sends; a number is let through too, so the handler reads the field as it comes
 * (never as a sure text) and answers for it with its own words.
 */
export const phoneText = T.Unsafe<string>({ type: ['string', 'number'] })
/** An id a phone may send as a number or a text, read as it comes. */
const idOrText = T.Unsafe<number | string>({ type: ['integer', 'string'] })

/** "to_custom": sent by the room's user party; "to_user": sent by its custom party */
export const Direction = T.Unsafe<'to_custom' | 'to_user'>({ type: 'string', enum: ['to_custom', 'to_user'] })

const party = { user_id: opt(int({ min: 1 })), custom_id: opt(int({ min: 1 })) }

/**
 * One message as the phone stores it (the store request). The server takes the room's parties and
 * the direction from the session; `direction` and `create_time` travel along unread.
 */
export const ChatRecord = T.Object({
  ...party,
  msg_type: int(),
  msg_content: phoneText,
  direction: opt(any<'to_custom' | 'to_user'>()),
  /** Unix seconds */
  create_time: opt(any<number>()),
  user_type: opt(int()),
  is_read: opt(int({ max: 1 })),
  /** the phone's own id of the message (8 to 64 letters, digits, "-" or "_"): a repeat is stored once */
  client_id: opt(str(64, { min: 8, pattern: '^[A-Za-z0-9_-]+$' })),
})

/** One message as the history lists it. */
export const ChatMessageItem = T.Object({
  id: T.Integer(),
  custom_id: T.Integer(),
  user_id: T.Integer(),
  msg_type: T.Integer(),
  /** the text, or a picture's full address */
  msg_content: T.String(),
  direction: Direction,
  is_read: T.Integer(),
  /** Unix seconds */
  create_time: T.Integer(),
  user_type: T.Integer(),
  /** the sending phone's id of the message, when it gave one */
  client_id: opt(T.String()),
})

/** The "say" frame: a user's message to the customer service, sent on the channel only. */
export const SayFrame = T.Object({
  data: T.String(),
  user_id: T.Union([T.Number(), T.String()]),
  type: T.Literal('say'),
  fromid: T.String(),
  toid: T.Literal('admin_admin_1'),
  msg_type: T.Number(),
  custom_id: T.Literal(1),
  user_type: T.Literal(2),
})

/** What the channel delivers to a peer; the client reads `content` only. */
export const DeliveredFrame = T.Object({
  content: T.String(),
  msg_type: T.Number(),
  user_id: T.Number(),
  custom_id: T.Number(),
  user_type: T.Number(),
  direction: Direction,
  from_id: T.Number(),
  create_time: T.Number(),
  /** the sending phone's id of the message, when it gave one */
  client_id: opt(T.String()),
})

/** The room a chat screen has open; the server answers a missing party with its own text. */
export const ChatRoomRequest = T.Object({ ...party, user_type: opt(int()) })

export const ChatHistoryRequest = T.Object({
  ...party,
  user_type: opt(int()),
  /** sent by the chat screens, not read */
  curr_user_id: opt(any<number | string>()),
  page: opt(int({ min: 1 })),
})

/** The history reply carries the avatars beside the envelope. */
export const ChatHistoryAvatars = T.Object({
  /** the user party's avatar, full URL */
  from_avatar: opt(T.String()),
  /** the custom party's avatar, full URL */
  to_avatar: opt(T.String()),
})

/** One chat room as the messages tab lists it; the whole item opens the chat screen. */
export const ChatRoomItem = T.Object({
  id: T.Integer(),
  user_id: T.Integer(),
  custom_id: T.Integer(),
  user_type: T.Integer(),
  /** the other party's */
  nickname: T.String(),
  /** the other party's, relative to commonUrl (or an absolute URL) */
  avatar: T.String(),
  /** the latest message ("[图片]" for a picture) */
  msg_content: T.String(),
  msg_type: T.Integer(),
  /** Unix seconds of the latest message */
  update_time: T.Integer(),
  /** the other party's messages the user has not read yet */
  unread: opt(T.Integer()),
})

/** Unread messages of the messages tab's conversations and of the customer service. */
export const UnreadCounts = T.Object({ rooms: T.Integer(), kefu: T.Integer() })

export const PlatformMessageItem = T.Object({
  id: T.Integer(),
  title: T.String(),
  describe: T.String(),
  /** relative to commonUrl */
  image: T.String(),
  /** Unix seconds */
  createtime: T.Integer(),
  /** rich text */
  content: T.String(),
})

export const CommentSummary = T.Object({
  id: T.Integer(),
  content: T.String(),
  createtime: T.Integer(),
})

export const MessageSummaries = T.Object({
  ptxxdes: nullable(PlatformMessageItem),
  lygldes: nullable(CommentSummary),
})

export const ReportRequest = T.Object({
  /** read against the session */
  user_id: opt(any<number | string>()),
  /** the other party of the chat the report was written from; 0 or absent when none */
  target_id: opt(idOrText),
  /** checked by the handler, which answers an empty or long text with its own words */
  content: opt(phoneText),
})

export const messaging = {
  chatMessage: { request: ChatHistoryRequest, msg: listInMsg(ChatMessageItem), extra: ChatHistoryAvatars },
  sendMessage: { request: ChatRecord, data: T.Object({ id: T.Integer() }) },
  getUserChatRoom: {
    request: T.Object({ user_id: opt(claimedUser) }),
    msg: listInMsg(ChatRoomItem),
    extra: T.Object({ kefu_unread: opt(T.Integer()), kefu_time: opt(T.Integer()) }),
  },
  readChat: { request: ChatRoomRequest, data: T.Null() },
  unreadCount: { request: T.Object({}), data: UnreadCounts },
  getxxDes: { request: T.Object({ user_id: opt(claimedUser) }), data: MessageSummaries },
  newsList: { request: T.Object({ page: opt(int({ min: 1 })) }), msg: listInMsg(PlatformMessageItem) },
  report: { request: ReportRequest, data: T.Object({ id: T.Integer() }) },
}
