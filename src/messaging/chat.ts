// The one-to-one chat (`pagesB/chart/chart`) and its variant (`pagesB/chart/servicechart`): one
// model, differing only in the title, the outgoing direction, the side rule and the history scroll.
import type { Query } from '../app/navigator/routes'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { safety } from '../../contract'
import { request, toastMsg } from '../common/request'
import {
  chatCore,
  EMPTY_INPUT,
  isUserParty,
  outgoingRecord,
  parseOrtherUser,
  sameId,
  SCROLL_END,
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
    room: () => room,
    reconnected: () => void loadHistory(),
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

  async function sendMsg() {
    if (state.input_value === '') {
      app.ui.toast(EMPTY_INPUT)
      return
    }
    if (!room) {
      app.ui.toast(NO_ROOM)
      return
    }
    const direction = variant === 'servicechart' || userParty ? 'to_custom' : 'to_user'
    const record = outgoingRecord(room, state.input_value, direction, Date.now())
    core.sendFrame(record)
    if (!(await core.store(record))) return
    state.input_value = ''
    await loadHistory()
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
      void loadHistory()
      if (variant === 'servicechart') app.nav.setNavigationBarTitle('商家名称')
      else if (room.nickname !== undefined && room.nickname !== null && room.nickname !== '')
        app.nav.setNavigationBarTitle(String(room.nickname))
    },
    onShow() {
      core.scrollTo(SCROLL_END)
    },
    onUnload() {
      core.closeChannel()
    },
    sendMsg,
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
