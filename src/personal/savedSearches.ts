// "我的订阅" (from the Me tab): the saved searches with the number of new matches since each was
// last opened; a tap opens the results with those first, and each can be removed here too.
import { reactive } from 'vue'
import { isOk } from '../../contract'
import { SEARCH_SERVICES } from '../../contract/browse'
import { savedSearches, type SavedSearchEntry } from '../../contract/savedSearches'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { request, toastMsg } from '../common/request'

/** What a row says under the keyword: the type, the city and the order it was saved with. */
export function savedSearchDetail(s: SavedSearchEntry): string {
  const type = Number(s.type) === SEARCH_SERVICES ? '服务' : '商家'
  return [type, s.city || '全部城市', s.timea ? '最新发布' : ''].filter(Boolean).join(' · ')
}

export function newMatchesText(n: number): string {
  return n > 99 ? '99+ 条新发布' : `${n} 条新发布`
}

export function savedSearchesScreen(app: AppContext) {
  const state = reactive({
    list: [] as SavedSearchEntry[],
    status: 'loading' as 'loading' | 'done',
    acting: 0,
  })

  async function load() {
    const reply = await request(app, savedSearches.list, {})
    if (!reply) return
    if (!isOk(reply)) return toastMsg(app, reply)
    state.list = Array.isArray(reply.data) ? reply.data.filter((s) => s && typeof s === 'object') : []
    state.status = 'done'
  }

  return {
    state,
    onShow: load,
    title: (s: SavedSearchEntry) => s.keywords || '全部',
    detail: savedSearchDetail,
    newText: (s: SavedSearchEntry) => (s.new_num > 0 ? newMatchesText(s.new_num) : ''),
    open(s: SavedSearchEntry) {
      app.nav.navigateTo(routes.searchResults, { id: s.keywords, saved: s.id })
    },
    async remove(s: SavedSearchEntry) {
      if (state.acting) return
      state.acting = s.id
      try {
        if (!(await app.ui.modal({ title: '提示', content: `取消订阅「${s.keywords || '全部'}」？` }))) return
        const reply = await request(app, savedSearches.remove, { id: s.id })
        toastMsg(app, reply)
        if (isOk(reply)) state.list = state.list.filter((x) => x.id !== s.id)
      } finally {
        state.acting = 0
      }
    },
  }
}
