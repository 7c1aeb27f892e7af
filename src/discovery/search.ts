/*
 * Drives the search entry page: it loads the hot words when the screen opens and turns either the
 * typed text or a tapped hot word into a navigation to the results screen, with the keyword
 * travelling as the route's `id`.
 */
import { reactive } from 'vue'
import { discoverySearch, type HotWord } from '../../contract/browse'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { request } from '../common/request'

export const EMPTY_KEYWORD = '请输入搜索内容'

export function searchScreen(app: AppContext) {
  const state = reactive({
    /** the bar's text, as typed */
    keyword: '',
    hotsearch: [] as HotWord[],
  })

  return {
    state,
    async onLoad() {
      const reply = await request(app, discoverySearch.getHotSearch)
      const list = reply?.data?.hotsearch
      if (Array.isArray(list))
        state.hotsearch = list.filter((w) => typeof w?.keywords === 'string' && w.keywords)
    },
    setKeyword(text: string) {
      state.keyword = text
    },
    /** the bar's action button; the keyboard's confirm key starts nothing */
    search() {
      // Only the exactly empty text is refused; a single blank passes, since nothing trims the
      // text here.
      if (state.keyword === '') app.ui.toast(EMPTY_KEYWORD)
      else app.nav.navigateTo(routes.searchResults, { id: state.keyword })
    },
    openWord(word: HotWord) {
      app.nav.navigateTo(routes.searchResults, { id: word.keywords })
    },
    back: () => app.nav.navigateBack(1),
  }
}
