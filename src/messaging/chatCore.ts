// The chat core shared by the one-to-one chat, its variant and the customer-service chat: the live
// channel, the history, sending, the side each message is drawn on, and the list's scrolling.
import { computed, reactive } from 'vue'
import {
  CHAT_SERVICE_RESTART,
  CUSTOMER_SERVICE_ID,
  HISTORY_PAGE_SIZE,
  isOk,
  messaging,
  MSG_PICTURE,
  MSG_TEXT,
  ROOM_CUSTOMER_SERVICE,
  ROOM_ONE_TO_ONE,
  type ChatHistoryReply,
  type ChatHistoryRequest,
  type ChatRecord,
  type Direction,
} from '../../contract'
import type { AppContext } from '../app/context'
import type { SocketConnection } from '../app/platform/types'
import { parseJsonObject } from '../common/json'
import { request } from '../common/request'
import { timestampText } from '../common/text'
import { currentUserId, sessionToken } from '../common/session'
import { FIRST_CHAT_TIP, needsScamWarning, SCAM_WARNING } from './scamGuard'

/** Fields copied from the opener's room record may be missing; the request then leaves them out. */
type FromRoom<T> = { [K in keyof T]: T[K] | undefined }

/** Scroll offset far beyond any content: the list's end. */
export const SCROLL_END = 99999999999
export const EMPTY_INPUT = '请输入您要发送的内容!'
export const SEND_FAILED = '发送失败'

/** The room as its opener describes it; the screen reads these fields only. */
export interface OrtherUser {
  user_id?: number | string
  custom_id?: number | string
  user_type?: number | string
  nickname?: string
  /** set from the history reply's `to_avatar` */
  avatar?: string
}

/** One row of the list: a history item as the server keeps it, or a live item from the channel. */
export interface ChatItem {
  direction?: Direction | string
  msg_content?: string
  msg_type?: number | string
  user_id?: number | string
  /** Unix seconds */
  create_time?: number | string
  /** appended by the frame handler; drawn on the other party's side */
  live?: boolean
  /** typed here and not stored yet: 'sending', or 'failed' once it has waited too long */
  status?: 'sending' | 'failed'
  client_id?: string
  /** live items: the element id is "msg" followed by it */
  scrollId?: number
}

export interface Bubble {
  own: boolean
  avatar: string
}

/** What a bubble holds: the text, the picture at `msg_content`, or nothing (the avatar alone). */
export type BubbleKind = 'text' | 'picture' | 'none'

/** One drawn row of the list. */
export interface ChatRow extends Bubble {
  key: number
  /** element id, live rows only */
  id?: string
  kind: BubbleKind
  content: string
  /** under a received message that looks like a scam; '' for none */
  warning: string
  /** under the first message of someone never chatted with; '' for none */
  tip: string
  /** the time above a message that follows a pause; '' for none */
  time?: string
  /** a message of the user's not stored yet */
  status?: 'sending' | 'failed'
  clientId?: string
}

/** A pause of this many seconds between two messages puts the time between them. */
export const TIME_GAP_SECONDS = 5 * 60

/** The time between messages: date and minute. */
export function separatorText(seconds: unknown): string {
  return timestampText(Number(seconds)).slice(0, 16)
}

/** The separator above each item: the first one's time and after every pause; live items have none. */
export function separators(items: ChatItem[]): string[] {
  let last: number | null = null
  return items.map((item) => {
    const t = Number(item.create_time)
    if (item.create_time === undefined || item.create_time === null || !Number.isFinite(t) || t <= 0)
      return ''
    const show = last === null || t - last >= TIME_GAP_SECONDS
    last = t
    return show ? separatorText(t) : ''
  })
}

/** Ids compared by value: the number 12 and the text "12" are the same user. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** The `ortherUser` query as a record, or null when it is missing or not a JSON object. */
export function parseOrtherUser(text: unknown): OrtherUser | null {
  return parseJsonObject<OrtherUser>(text)
}

/** The current user is the room's user party when the room's `user_id` is the stored user id. */
export function isUserParty(room: OrtherUser | null, selfId: string): boolean {
  return sameId(room?.user_id, selfId)
}

export function unixSeconds(ms: number): number {
  return Math.round(ms / 1000)
}

/** A whole number from 1 to 1500, each equally likely. */
export function drawScrollId(random: () => number = Math.random): number {
  return 1 + Math.min(1499, Math.floor(random() * 1500))
}

/** The one-to-one record, sent as a frame and stored alike; keys in wire order. */
export function outgoingRecord(
  room: OrtherUser,
  text: string,
  direction: Direction,
  nowMs: number,
  msgType: number = MSG_TEXT,
) {
  return {
    custom_id: room.custom_id,
    user_id: room.user_id,
    msg_type: msgType,
    msg_content: text,
    direction,
    create_time: unixSeconds(nowMs),
    user_type: ROOM_ONE_TO_ONE,
  }
}

/** The customer-service room's stored record; keys in wire order. */
export function serviceRecord(selfId: string, content: string, msgType: number, nowMs: number) {
  return {
    custom_id: CUSTOMER_SERVICE_ID,
    user_id: selfId,
    msg_type: msgType,
    msg_content: content,
    direction: 'to_custom' as const,
    is_read: 1,
    create_time: unixSeconds(nowMs),
    user_type: ROOM_CUSTOMER_SERVICE,
  }
}

/** The "say" frame to the customer service; keys in wire order. */
export function sayFrame(selfId: string, data: string, msgType: number) {
  return {
    data,
    user_id: selfId,
    type: 'say' as const,
    fromid: 'admin_user_' + selfId,
    toid: 'admin_admin_1' as const,
    msg_type: msgType,
    custom_id: 1 as const,
    user_type: 2 as const,
  }
}

export interface RoomParties {
  user_id?: unknown
  custom_id?: unknown
}

/**
 * The text of a live message, or null for a frame to drop: control frames (any frame containing
 * "init", even inside a longer word), frames that are not a JSON object with `content`, and frames
 * that name another room than the open one (a user with two conversations gets the frames of both).
 */
export function liveContent(frame: unknown, room?: RoomParties | null): string | null {
  if (typeof frame !== 'string' || frame.includes('init')) return null
  let value: any
  try {
    value = JSON.parse(frame)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const named = value.user_id !== undefined && value.custom_id !== undefined
  // either room of the pair: a conversation is kept as one room per who started it
  const sameRoom =
    (sameId(value.user_id, room?.user_id) && sameId(value.custom_id, room?.custom_id)) ||
    (sameId(value.user_id, room?.custom_id) && sameId(value.custom_id, room?.user_id))
  if (room && named && !sameRoom) return null
  const content = value.content
  return typeof content === 'string' || typeof content === 'number' ? String(content) : null
}

export interface ChatCoreOptions {
  /** how a row is drawn: own side or the other party's, and which avatar */
  bubble(item: ChatItem, avatars: { from: string; to: string }): Bubble
  /** scroll to the end after each history load */
  scrollAfterHistory: boolean
  /** what a bubble shows; plain text by default */
  kind?(item: ChatItem): BubbleKind
  /** the parties of the open room, to keep other rooms' live frames out */
  room?(): RoomParties | null
  /** the scam guard and the first-chat tip under received messages (chats between users) */
  guard?: boolean
  /** a live picture (the frame's `msg_type` 2 with a web address) is drawn as one, not as its address */
  livePictures?: boolean
  /** the channel is back after it was lost: what came meanwhile is in the history */
  reconnected?(): void
  /** a live message was shown in the open room */
  received?(): void
}

/** The message type of a live frame for a screen that draws pictures: 2 for a picture's web address. */
export function liveType(frame: string, content: string): number {
  let value: any
  try {
    value = JSON.parse(frame)
  } catch {
    return MSG_TEXT
  }
  return Number(value?.msg_type) === MSG_PICTURE && /^https?:\/\/\S+$/.test(content) ? MSG_PICTURE : MSG_TEXT
}

/** The sending phone's id of a live message, when the frame carries one. */
export function liveClientId(frame: string): string | undefined {
  try {
    const id = JSON.parse(frame)?.client_id
    return typeof id === 'string' && id ? id : undefined
  } catch {
    return undefined
  }
}

/** A connection lost without a close code (the network, a server process that ended). */
const CONNECTION_LOST = 1006
/** Waits before connecting again after a lost connection, doubling each time it fails again. */
const RECONNECT_FIRST_MS = 1000
const RECONNECT_LONGEST_MS = 30_000
/** Attempts in a row that reach nobody before the channel is given up until the screen opens again. */
const RECONNECT_ATTEMPTS = 6

/**
 * How long to wait before connecting again after the channel closed with `code`, or null not to:
 * a stopping server (its phones are taken by another instance at once) and a lost connection are
 * connected again; a session that ended or a refusal are not.
 */
export function reconnectDelay(code: number, failedInRow: number): number | null {
  if (failedInRow >= RECONNECT_ATTEMPTS) return null
  if (code === CHAT_SERVICE_RESTART && failedInRow === 0) return 0
  if (code !== CHAT_SERVICE_RESTART && code !== CONNECTION_LOST) return null
  return Math.min(RECONNECT_FIRST_MS * 2 ** failedInRow, RECONNECT_LONGEST_MS)
}

export function chatCore(app: AppContext, options: ChatCoreOptions) {
  const state = reactive({
    selfUser: { id: '', avatar: '' },
    ortherUser: {} as OrtherUser,
    msg: [] as ChatItem[],
    input_value: '',
    scrollTop: 0,
    scrollInto: '',
    /** bumped on every scroll request, so the view scrolls again to the same place */
    scrollSeq: 0,
    /** the list holds the conversation from its first message */
    fromStart: true,
    /** the user's messages not stored yet, after the list */
    pending: [] as ChatItem[],
  })
  let socket: SocketConnection | null = null
  /** history requests made, and the latest one whose reply is shown */
  let historyAsked = 0
  let historyShown = 0

  function scrollTo(offset: number) {
    state.scrollInto = ''
    state.scrollTop = offset
    state.scrollSeq++
  }

  function bringIntoView(id: string) {
    state.scrollInto = id
    state.scrollSeq++
  }

  function receive(frame: unknown) {
    const content = liveContent(frame, options.room?.())
    if (content === null) return
    const scrollId = drawScrollId()
    const msgType = options.livePictures ? liveType(frame as string, content) : MSG_TEXT
    const clientId = liveClientId(frame as string)
    // a message its sender sent again after a lost answer is shown once
    if (clientId && state.msg.some((m) => m.client_id === clientId)) return
    state.msg.push({
      live: true,
      scrollId,
      msg_type: msgType,
      msg_content: content,
      ...(clientId ? { client_id: clientId } : {}),
    })
    bringIntoView('msg' + scrollId)
    options.received?.()
  }

  /** connections in a row that closed before the server greeted them */
  let failedInRow = 0
  let retry: number | undefined

  function openChannel(again = false) {
    const url = app.http.ws_url + '?token=' + encodeURIComponent(sessionToken(app.storage))
    let greeted = false
    let mine: SocketConnection | null = null
    try {
      mine = socket = app.socket.connect(url, {
        onMessage(frame) {
          if (!greeted) {
            // the first frame is the server's greeting: the channel works again
            greeted = true
            failedInRow = 0
            if (again) options.reconnected?.()
          }
          receive(frame)
        },
        onClose(code) {
          if (socket !== mine) return
          socket = null
          const wait = reconnectDelay(code, greeted ? 0 : failedInRow)
          if (!greeted) failedInRow++
          if (wait === null) return
          retry = app.timers.setTimeout(() => {
            retry = undefined
            openChannel(true)
          }, wait)
        },
      })
    } catch {
      // no channel: messages are still stored and shown after the reload
      socket = null
    }
  }

  function closeChannel() {
    if (retry !== undefined) app.timers.clearTimeout(retry)
    retry = undefined
    const s = socket
    socket = null
    try {
      s?.close()
    } catch {
      // already gone
    }
  }

  function sendFrame(frame: object) {
    try {
      socket?.send(JSON.stringify(frame))
    } catch {
      // the store request alone decides what is shown
    }
  }

  async function loadHistory(fields: FromRoom<ChatHistoryRequest>) {
    const asked = ++historyAsked
    const reply = (await request(
      app,
      messaging.chatMessage,
      fields as ChatHistoryRequest,
    )) as ChatHistoryReply | null
    if (!reply || typeof reply !== 'object') return
    // a slow earlier reply must not replace a newer list (the one holding the message just sent)
    if (asked < historyShown) return
    historyShown = asked
    state.msg = Array.isArray(reply.msg) ? reply.msg.filter((m: unknown) => m && typeof m === 'object') : []
    state.fromStart = state.msg.length < HISTORY_PAGE_SIZE
    if (typeof reply.from_avatar === 'string') state.selfUser.avatar = reply.from_avatar
    if (typeof reply.to_avatar === 'string') state.ortherUser.avatar = reply.to_avatar
    if (options.scrollAfterHistory) scrollTo(SCROLL_END)
  }

  /**
   * Posts the record to be stored; true once stored. A refusal shows the server's text and keeps the
   * input, so nothing typed is lost; a transport failure shows nothing.
   */
  async function store(record: FromRoom<ChatRecord>): Promise<boolean> {
    const reply = await request(app, messaging.sendMessage, record as ChatRecord)
    if (!reply) return false
    if (isOk(reply)) return true
    app.ui.toast(typeof reply?.msg === 'string' && reply.msg ? reply.msg : SEND_FAILED)
    return false
  }

  function bubble(item: ChatItem): Bubble {
    return options.bubble(item, { from: state.selfUser.avatar, to: state.ortherUser.avatar ?? '' })
  }

  function rowId(item: ChatItem): string | undefined {
    return item.live ? 'msg' + item.scrollId : undefined
  }

  const rows = computed<ChatRow[]>(() => {
    const stored = new Set(state.msg.map((m) => m.client_id).filter(Boolean))
    const items = [...state.msg, ...state.pending.filter((p) => !stored.has(p.client_id))]
    const times = separators(items)
    return items.map((item, key) => {
      const drawn = bubble(item)
      const kind = options.kind ? options.kind(item) : 'text'
      const content =
        item.msg_content === undefined || item.msg_content === null ? '' : String(item.msg_content)
      // only the receiver is warned: the sender's own copy never carries either line
      const received = !!options.guard && !drawn.own
      return {
        key,
        id: rowId(item),
        ...drawn,
        kind,
        content,
        warning: received && kind === 'text' && needsScamWarning(content) ? SCAM_WARNING : '',
        tip: received && key === 0 && state.fromStart ? FIRST_CHAT_TIP : '',
        time: times[key],
        ...(item.status ? { status: item.status, clientId: item.client_id } : {}),
      }
    })
  })

  return {
    state,
    rows,
    readSelf() {
      state.selfUser.id = currentUserId(app)
    },
    openChannel: () => openChannel(),
    closeChannel,
    sendFrame,
    store,
    loadHistory,
    scrollTo,
    receive,
    bubble,
    rowId,
  }
}

export type ChatCore = ReturnType<typeof chatCore>
