// The one-to-one chat (`pagesB/chart/chart`) and its variant (`pagesB/chart/servicechart`): one
// model, differing only in the title, the outgoing direction, the side rule and the history scroll.
import type { Query } from '../app/navigator/routes'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { common, isOk, messaging, MSG_PICTURE, MSG_TEXT, safety } from '../../contract'
import { request, toastMsg } from '../common/request'
import { chooseOneImage } from '../common/upload'
import { bubbleKind } from './kefuChat'
import {
  hasFailed,
  newClientId,
  outboxOf,
  putInOutbox,
  RESEND_EVERY_MS,
  SEND_GIVE_UP_MS,
  takeFromOutbox,
  type OutboxEntry,
} from './outbox'
import {
  chatCore,
  EMPTY_INPUT,
  isUserParty,
  outgoingRecord,
  parseOrtherUser,
  sameId,
  SCROLL_END,
  SEND_FAILED,
  type Bubble,
  type ChatItem,
  type OrtherUser,
} from './chatCore'

export const NO_ROOM = '聊天对象不存在'
export const BLOCK_CONFIRM = '拉黑后将不再收到对方的消息，可在“设置-黑名单”中解除'

type Avatars = { from: string; to: string }

/** A live item is the other party's: `to_avatar` when the current user is the user party. */
function liveBubble(userParty: boolean, avatars: Avatars): Bubble {
  return { own: false, avatar: userParty ? avatars.to : avatars.from }
}

/** Side and avatar of a row of the chat screen, from `direction` and the current user's party. */
export function chartBubble(item: ChatItem, userParty: boolean, avatars: Avatars): Bubble {
  if (item.live) return liveBubble(userParty, avatars)
  const byCustom = item.direction === 'to_user'
  if (userParty) return byCustom ? { own: false, avatar: avatars.to } : { own: true, avatar: avatars.from }
  return byCustom ? { own: true, avatar: avatars.to } : { own: false, avatar: avatars.from }
}

/** The variant draws a row by its `user_id`: another user's room party is the other side. */
export function serviceChartBubble(
  item: ChatItem,
  selfId: string,
  userParty: boolean,
  avatars: Avatars,
): Bubble {
  if (item.live) return liveBubble(userParty, avatars)
  return sameId(item.user_id, selfId)
    ? { own: true, avatar: avatars.from }
    : { own: false, avatar: avatars.to }
}

export type ChatVariant = 'chart' | 'servicechart'

function oneToOneChat(app: AppContext, variant: ChatVariant) {
  let room: OrtherUser | null = null
  let userParty = false
  const core = chatCore(app, {
    scrollAfterHistory: variant === 'chart',
    guard: true,
    kind: bubbleKind,
    room: () => room,
    reconnected: () => {
      void loadHistory()
      void resendAll()
    },
    // the message was seen: the room stays read
    received: () => void markRead(),
    bubble: (item, avatars) =>
      variant === 'chart'
        ? chartBubble(item, userParty, avatars)
        : serviceChartBubble(item, core.state.selfUser.id, userParty, avatars),
  })
  const { state } = core
  let blocking = false

  function otherParty() {
    return room ? (userParty ? room.custom_id : room.user_id) : undefined
  }

  function loadHistory() {
    if (!room) return Promise.resolve()
    return core.loadHistory({
      user_id: room.user_id,
      custom_id: room.custom_id,
      user_type: room.user_type,
      curr_user_id: room.user_id,
      page: 1,
    })
  }

  function markRead() {
    if (!room) return
    void request(app, messaging.readChat, {
      user_id: room.user_id as number | string,
      custom_id: room.custom_id as number | string,
      user_type: room.user_type as number | string,
    })
  }

  // Messages not stored yet: kept in the app's storage, shown after the list, tried again while the
  // chat is open and at once when the network is back.
  let resendTimer: number | undefined
  const giveUpTimers = new Map<string, number>()
  const inFlight = new Set<string>()
  let open = false

  function showPending() {
    if (!room) return
    const nowMs = Date.now()
    state.pending = outboxOf(app.storage, room).map((e) => ({
      direction: e.record.direction,
      msg_type: e.record.msg_type,
      msg_content: e.record.msg_content,
      create_time: e.record.create_time,
      client_id: e.client_id,
      status: hasFailed(e, nowMs) ? 'failed' : 'sending',
    }))
    for (const e of outboxOf(app.storage, room)) {
      if (giveUpTimers.has(e.client_id) || hasFailed(e, nowMs)) continue
      giveUpTimers.set(
        e.client_id,
        app.timers.setTimeout(
          () => {
            giveUpTimers.delete(e.client_id)
            showPending()
          },
          SEND_GIVE_UP_MS - (nowMs - e.since),
        ),
      )
    }
  }

  /** One try to store a waiting message; the live frame goes once, with the first try or after it is stored. */
  async function attempt(entry: OutboxEntry): Promise<void> {
    if (inFlight.has(entry.client_id)) return
    inFlight.add(entry.client_id)
    try {
      const reply = await request(app, messaging.sendMessage, entry.record)
      if (!reply) {
        // no network: it waits, and its frame most likely went nowhere, so it goes once it is stored
        if (entry.framed && outboxOf(app.storage, room!).some((e) => e.client_id === entry.client_id))
          putInOutbox(app.storage, { ...entry, framed: false })
        return
      }
      takeFromOutbox(app.storage, entry.client_id)
      if (!isOk(reply)) {
        showPending()
        // refused (a word, a block, a limit): said, and the text goes back to the input to mend
        app.ui.toast(typeof reply.msg === 'string' && reply.msg ? reply.msg : SEND_FAILED)
        if (state.input_value === '' && entry.record.msg_type === MSG_TEXT)
          state.input_value = entry.record.msg_content
        return
      }
      if (!entry.framed) core.sendFrame(entry.record)
      // the row stays until the list holding the stored message replaces it
      if (open) await loadHistory()
      showPending()
    } finally {
      inFlight.delete(entry.client_id)
    }
  }

  async function resendAll() {
    if (!room) return
    const nowMs = Date.now()
    await Promise.all(
      outboxOf(app.storage, room)
        .filter((e) => !hasFailed(e, nowMs))
        .map(attempt),
    )
  }

  const online = () => void resendAll()

  function startResending() {
    open = true
    if (resendTimer === undefined)
      resendTimer = app.timers.setInterval(() => {
        if (room && outboxOf(app.storage, room).length) void resendAll()
      }, RESEND_EVERY_MS)
    if (typeof window !== 'undefined') window.addEventListener('online', online)
  }

  function stopResending() {
    open = false
    app.timers.clearInterval(resendTimer)
    resendTimer = undefined
    for (const t of giveUpTimers.values()) app.timers.clearTimeout(t)
    giveUpTimers.clear()
    if (typeof window !== 'undefined') window.removeEventListener('online', online)
  }

  async function send(content: string, msgType: number) {
    if (!room) return
    const direction = variant === 'servicechart' || userParty ? 'to_custom' : 'to_user'
    const nowMs = Date.now()
    const clientId = newClientId(nowMs)
    const entry: OutboxEntry = {
      client_id: clientId,
      record: {
        ...outgoingRecord(room, content, direction, nowMs, msgType),
        client_id: clientId,
      } as OutboxEntry['record'],
      since: nowMs,
      framed: true,
    }
    putInOutbox(app.storage, entry)
    if (msgType === MSG_TEXT) state.input_value = ''
    showPending()
    core.scrollTo(SCROLL_END)
    core.sendFrame(entry.record)
    await attempt(entry)
  }

  async function sendMsg() {
    if (state.input_value === '') {
      app.ui.toast(EMPTY_INPUT)
      return
    }
    if (!room) {
      app.ui.toast(NO_ROOM)
      return
    }
    await send(state.input_value, MSG_TEXT)
  }

  return {
    state,
    rows: core.rows,
    onLoad(query: Query) {
      core.readSelf()
      room = parseOrtherUser(query?.ortherUser)
      if (!room) return
      state.ortherUser = { ...room }
      userParty = isUserParty(room, state.selfUser.id)
      core.openChannel()
      showPending()
      startResending()
      void loadHistory()
      void resendAll()
      if (variant === 'servicechart') app.nav.setNavigationBarTitle('商家名称')
      else if (room.nickname !== undefined && room.nickname !== null && room.nickname !== '')
        app.nav.setNavigationBarTitle(String(room.nickname))
    },
    onShow() {
      core.scrollTo(SCROLL_END)
      // back from the report screen: what came meanwhile is read too
      if (room && core.state.msg.length) markRead()
    },
    onUnload() {
      core.closeChannel()
      stopResending()
    },
    sendMsg,
    /** the picture button: one picture, uploaded, then sent by its address */
    async sendImg() {
      if (!room) return app.ui.toast(NO_ROOM)
      const url = await chooseOneImage(app, { endpoint: common.upload })
      if (url) await send(url, MSG_PICTURE)
    },
    /** "发送失败，点击重试": the message waits another minute and goes now if it can */
    retry(clientId: string | undefined) {
      if (!room || !clientId) return
      const entry = outboxOf(app.storage, room).find((e) => e.client_id === clientId)
      if (!entry) return
      const again = { ...entry, since: Date.now() }
      putInOutbox(app.storage, again)
      showPending()
      void attempt(again)
    },
    /** "举报": the report screen learns whom the chat was with */
    jubao() {
      const other = otherParty()
      app.nav.navigateTo(routes.report, other === undefined || other === null ? {} : { target_id: other })
    },
    /** "拉黑": once confirmed, the other party's messages are refused; a second tap while asking does nothing */
    async lahei() {
      const other = otherParty()
      if (other === undefined || other === null || other === '') return app.ui.toast(NO_ROOM)
      if (blocking) return
      blocking = true
      try {
        if (!(await app.ui.modal({ title: '拉黑', content: BLOCK_CONFIRM }))) return
        toastMsg(app, await request(app, safety.block, { target_id: other }))
      } finally {
        blocking = false
      }
    },
  }
}

export function chatScreen(app: AppContext) {
  return oneToOneChat(app, 'chart')
}

export function serviceChatScreen(app: AppContext) {
  return oneToOneChat(app, 'servicechart')
}
