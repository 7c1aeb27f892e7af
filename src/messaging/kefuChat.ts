// The official customer-service chat (`pagesB/chart/kefuchart`): the current user is always the user
// party of the customer-service room; text and pictures go out as "say" frames.
import {
  common,
  CUSTOMER_SERVICE_ID,
  messaging,
  MSG_PICTURE,
  MSG_TEXT,
  ROOM_CUSTOMER_SERVICE,
} from '../../contract'
import { savedSearches, savedSearchLabel, savedSearchNoticeLabel } from '../../contract/savedSearches'
import { request } from '../common/request'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { chooseOneImage } from '../common/upload'
import {
  chatCore,
  EMPTY_INPUT,
  sayFrame,
  SCROLL_END,
  serviceRecord,
  type Bubble,
  type BubbleKind,
  type ChatItem,
  type ChatRow,
} from './chatCore'

/** the offset the screen scrolls to when shown */
export const SHOW_SCROLL = 9999999

/** The customer service's rows on the left with `to_avatar`, the user's on the right. */
export function kefuBubble(item: ChatItem, avatars: { from: string; to: string }): Bubble {
  if (item.live || item.direction === 'to_user') return { own: false, avatar: avatars.to }
  return { own: true, avatar: avatars.from }
}

/** 1 text, 2 picture, anything else the avatar alone. */
export function bubbleKind(item: ChatItem): BubbleKind {
  const t = Number(item.msg_type)
  return t === MSG_TEXT ? 'text' : t === MSG_PICTURE ? 'picture' : 'none'
}

export function kefuChatScreen(app: AppContext) {
  const core = chatCore(app, {
    bubble: kefuBubble,
    kind: bubbleKind,
    scrollAfterHistory: true,
    // the customer service answers with pictures too, and they show as they come
    livePictures: true,
    room: () => ({ user_id: core.state.selfUser.id, custom_id: CUSTOMER_SERVICE_ID }),
    reconnected: () => void loadHistory(),
    // an answer seen on the open screen is read
    received: () =>
      void request(app, messaging.readChat, {
        user_id: core.state.selfUser.id,
        custom_id: CUSTOMER_SERVICE_ID,
        user_type: ROOM_CUSTOMER_SERVICE,
      }),
  })
  const { state } = core

  function loadHistory() {
    return core.loadHistory({
      user_id: state.selfUser.id,
      custom_id: CUSTOMER_SERVICE_ID,
      user_type: ROOM_CUSTOMER_SERVICE,
      page: 1,
    })
  }

  async function send(content: string, msgType: number) {
    const selfId = state.selfUser.id
    core.sendFrame(sayFrame(selfId, content, msgType))
    if (!(await core.store(serviceRecord(selfId, content, msgType, Date.now())))) return
    // emptied after a picture too, even if it held text that was not sent
    state.input_value = ''
    core.scrollTo(SCROLL_END)
    await loadHistory()
  }

  return {
    state,
    rows: core.rows,
    /** a saved search's notice from the platform opens that search's results, its new ones first */
    leads: (row: ChatRow) => !row.own && savedSearchNoticeLabel(row.content) !== null,
    async follow(row: ChatRow) {
      const label = savedSearchNoticeLabel(row.content)
      if (row.own || label === null) return
      const reply = await request(app, savedSearches.list, {})
      const list = Array.isArray(reply?.data) ? reply.data : []
      const search = list.find((s) => s && savedSearchLabel(s.keywords, s.type) === label)
      // a search removed since: the list of those kept
      if (!search) return app.nav.navigateTo(routes.savedSearches)
      app.nav.navigateTo(routes.searchResults, { id: search.keywords, saved: search.id })
    },
    onLoad() {
      core.readSelf()
      core.openChannel()
      void loadHistory()
    },
    onShow() {
      core.scrollTo(SHOW_SCROLL)
    },
    onUnload() {
      core.closeChannel()
    },
    async sendMsg() {
      if (state.input_value === '') {
        app.ui.toast(EMPTY_INPUT)
        return
      }
      await send(state.input_value, MSG_TEXT)
    },
    /** the picture button: one picture, uploaded, then sent by its address */
    async sendImg() {
      const url = await chooseOneImage(app, { endpoint: common.upload })
      if (url) await send(url, MSG_PICTURE)
    },
  }
}
