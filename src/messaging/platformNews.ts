// Platform messages: the list (`pagesD/message/news`) and one message's detail (`pagesD/message/newdetail`).
import { computed, reactive } from 'vue'
import { messaging, type PlatformMessageItem } from '../../contract'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { routes } from '../app/pages'
import { request } from '../common/request'
import { safeHtml } from '../common/safeHtml'
import { timestampText } from '../common/text'
import { pictureUrl } from './messageCenter'
import { parseJsonObject } from '../common/json'

/**
 * The wording is a tappable hint, "click to view details", exported so that the view can show it.
 */
export const DETAIL_MORE = '（点击查看详情）'

export function newsScreen(app: AppContext) {
  const state = reactive({ messagea: [] as PlatformMessageItem[] })
  return {
    state,
    async onLoad() {
      const reply = await request(app, messaging.newsList, { page: 1 })
      if (!reply) return // the list stays as it was
      state.messagea = Array.isArray(reply.msg)
        ? reply.msg.filter((m: unknown) => m && typeof m === 'object')
        : []
    },
    back: () => app.nav.navigateBack(1),
    imageOf(item: PlatformMessageItem) {
      return pictureUrl(app.http.commonUrl, item?.image)
    },
    detail(item: PlatformMessageItem) {
      app.nav.navigateTo(routes.newsDetail, { id: JSON.stringify(item) })
    },
  }
}

/** The query `id` as the message to show, or null when it is not a JSON object. */
export function parseNewsItem(text: unknown): Partial<PlatformMessageItem> | null {
  return parseJsonObject<Partial<PlatformMessageItem>>(text)
}

export function newDetailScreen(app: AppContext) {
  const state = reactive({ detail: null as Partial<PlatformMessageItem> | null })
  return {
    state,
    /** shown as it comes, only sanitised (nothing until the sanitiser has come) */
    html: computed(() => safeHtml(String(state.detail?.content ?? ''))),
    onLoad(query: Query) {
      state.detail = parseNewsItem(query?.id)
    },
    back: () => app.nav.navigateBack(1),
    timeText() {
      const t = state.detail?.createtime
      return t === undefined || t === null || t === ('' as unknown) ? '' : timestampText(t)
    },
  }
}
