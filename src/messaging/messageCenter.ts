// The messages tab (`pages/tabbar/tab-3/tab-3`): three fixed entries, then the user's chat rooms.
import { reactive } from 'vue'
import {
  messaging,
  type ReplyOf,
  type ChatRoomItem,
  type CommentSummary,
  type PlatformMessageItem,
} from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { lastLoaded } from '../common/lastLoaded'
import { requireLoginOnTab } from '../common/login'
import { request } from '../common/request'
import { pictureUrl } from '../common/pictures'
import { currentUserId } from '../common/session'
import { timestampText } from '../common/text'
import { badgeText, showUnread } from './unread'

/** A row's time: month, day and minute of the app's timestamp; nothing without one. */
export function rowTime(seconds: unknown): string {
  const n = Number(seconds)
  return seconds === undefined || seconds === null || !Number.isFinite(n) || n <= 0
    ? ''
    : timestampText(n).slice(5, 16)
}

export { badgeText }

export const KEFU_ICON = '/static/messaging/kefu.svg'
export const SYSTEM_ICON = '/static/messaging/system.svg'
export const COMMENT_ICON = '/static/messaging/comment.svg'

export { pictureUrl }

type Reply<K extends 'getxxDes' | 'getUserChatRoom'> = ReplyOf<(typeof messaging)[K]> // last loaded

export function messageCenterScreen(app: AppContext) {
  const state = reactive({
    commonUrl: '',
    messlist: [] as ChatRoomItem[],
    ptmsg: null as PlatformMessageItem | null,
    liuyan: null as CommentSummary | null,
    offline: false, // last loaded: a failed load shows the kept summaries and rooms
    /** the customer service's messages not read yet */
    kefuUnread: 0,
    /** Unix seconds of the customer service room's latest message */
    kefuTime: 0,
  })
  // last loaded: one copy per user, so another login on the phone never sees them
  const lastSummaries = lastLoaded<Reply<'getxxDes'>>(app, 'messageSummaries', { entries: 2, chars: 50_000 })
  const lastRooms = lastLoaded<Reply<'getUserChatRoom'>>(
    app,
    'chatRooms',
    { entries: 2, chars: 300_000 },
    (r) => Array.isArray(r?.msg),
  )

  async function getxxDes() {
    const fresh = await request(app, messaging.getxxDes, { user_id: currentUserId(app) })
    const reply = lastSummaries.or(currentUserId(app), fresh) // last loaded
    if (!fresh) state.offline = true // last loaded
    const data: any = reply?.data
    if (!data || typeof data !== 'object') return // the summaries stay as they were
    state.ptmsg = data.ptxxdes && typeof data.ptxxdes === 'object' ? data.ptxxdes : null
    state.liuyan = data.lygldes && typeof data.lygldes === 'object' ? data.lygldes : null
  }

  // the rooms are asked for at every showing; an earlier reply arriving late must not win
  let roomsAsked = 0
  let roomsShown = 0

  async function getUserChatRoom(userId: string) {
    const asked = ++roomsAsked
    const fresh = await request(app, messaging.getUserChatRoom, { user_id: userId })
    const reply = lastRooms.or(userId, fresh) // last loaded
    if (asked >= roomsShown) state.offline = !fresh // last loaded
    if (!reply || asked < roomsShown) return // the rooms stay as they were
    roomsShown = asked
    state.messlist = Array.isArray(reply.msg)
      ? reply.msg.filter((r: unknown) => r && typeof r === 'object')
      : []
    state.kefuUnread = Number(reply.kefu_unread) || 0
    state.kefuTime = Number(reply.kefu_time) || 0
    // the tab's badge follows the list just shown
    showUnread(state.messlist.reduce((n, r) => n + (Number(r.unread) || 0), state.kefuUnread))
  }

  return {
    state,
    // last loaded: the offline bar's "重试"
    retry() {
      state.offline = false
      return Promise.all([getxxDes(), getUserChatRoom(currentUserId(app))])
    },
    onLoad() {
      state.commonUrl = app.http.commonUrl
      void getxxDes()
    },
    onShow() {
      const userId = currentUserId(app)
      requireLoginOnTab(app, userId)
      return getUserChatRoom(userId)
    },
    avatarOf(item: ChatRoomItem) {
      return pictureUrl(state.commonUrl, item?.avatar)
    },
    kefu() {
      app.nav.navigateTo(routes.customerService)
    },
    news() {
      app.nav.navigateTo(routes.platformNews)
    },
    liuyanList() {
      app.nav.navigateTo(routes.commentManagement)
    },
    chat(item: ChatRoomItem) {
      app.nav.navigateTo(routes.chat, { ortherUser: JSON.stringify(item) })
    },
  }
}
