// The messages tab (`pages/tabbar/tab-3/tab-3`): three fixed entries, then the user's chat rooms.
import { reactive } from 'vue'
import { messaging, type ChatRoomItem, type CommentSummary, type PlatformMessageItem } from '../../contract'
import type { AppContext } from '../app/context'
import { currentUserId, requireLoginOnTab } from '../common/login'

/** the same text at the right of every row */
export const ROW_TIME = '09:30'

export const KEFU_ICON = '/static/messaging/kefu.svg'
export const SYSTEM_ICON = '/static/messaging/system.svg'
export const COMMENT_ICON = '/static/messaging/comment.svg'

/** A picture path relative to the base URL as an address; an absolute one is used as it is. */
export function pictureUrl(commonUrl: string, path: unknown): string {
  const p = typeof path === 'string' ? path : ''
  if (!p) return ''
  return /^https?:\/\//.test(p) ? p : commonUrl + p
}

export function messageCenterScreen(app: AppContext) {
  const state = reactive({
    commonUrl: '',
    messlist: [] as ChatRoomItem[],
    ptmsg: null as PlatformMessageItem | null,
    liuyan: null as CommentSummary | null,
  })

  async function getxxDes() {
    try {
      const reply = await app.http.call(messaging.getxxDes, { user_id: currentUserId(app) })
      const data: any = reply?.data
      if (!data || typeof data !== 'object') return
      state.ptmsg = data.ptxxdes && typeof data.ptxxdes === 'object' ? data.ptxxdes : null
      state.liuyan = data.lygldes && typeof data.lygldes === 'object' ? data.lygldes : null
    } catch {
      // the summaries stay as they were
    }
  }

  // the rooms are asked for at every showing; an earlier reply arriving late must not win
  let roomsAsked = 0
  let roomsShown = 0

  async function getUserChatRoom(userId: string) {
    const asked = ++roomsAsked
    try {
      const reply = await app.http.call(messaging.getUserChatRoom, { user_id: userId })
      if (asked < roomsShown) return
      roomsShown = asked
      state.messlist = Array.isArray(reply?.msg)
        ? reply.msg.filter((r: unknown) => r && typeof r === 'object')
        : []
    } catch {
      // the rooms stay as they were
    }
  }

  return {
    state,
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
      app.nav.navigateTo('pagesB/chart/kefuchart')
    },
    news() {
      app.nav.navigateTo('pagesD/message/news')
    },
    liuyanList() {
      app.nav.navigateTo('pagesB/authentication/liuyan')
    },
    chat(item: ChatRoomItem) {
      app.nav.navigateTo('pagesB/chart/chart', { ortherUser: JSON.stringify(item) })
    },
  }
}
