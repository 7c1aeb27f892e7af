/*
 * Runs a one-page result list whose request is built from shared state: the searched keyword, the
 * type code and the two filter flags. Typing changes the bar's text alone; a search, a type choice
 * or a filter choice writes the state first and then restarts the list, because the fetch reads
 * the state when it runs. A saved search replaces that state before the first fetch, and its new
 * matches go ahead of the reply's entries.
 */
import { reactive } from 'vue'
import { type ServiceCard } from '../../contract'
import { discoverySearch, SEARCH_SERVICES, SEARCH_SHOPS, type ShopSearchEntry } from '../../contract/browse'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { routes } from '../app/pages'
import { pagedList } from '../common/pagedList'
import { request } from '../common/request'
import { filterMenu } from './filterMenus'
import { savedSearchOf } from './savedSearch'

export const TYPE_SHOPS = '商家'
export const TYPE_SERVICES = '服务'
export const TYPES = [TYPE_SHOPS, TYPE_SERVICES] as const

export function searchResultsScreen(app: AppContext) {
  const state = reactive({
    searchname: '',
    keyword: '',
    type: TYPE_SHOPS as string,
    istype: SEARCH_SHOPS,
    timea: 0,
    juli: 0,
    page: 1,
    // A getter, because `results` is declared further down and cannot be read while this object is
    // being built.
    get itelist(): (ShopSearchEntry | ServiceCard)[] {
      return results.state.items
    },
    show: false,
    menus: [
      filterMenu('综合排序', ['默认排序'], 1),
      filterMenu('发布时间', ['更早发布', '最新发布'], 2),
      filterMenu('距离', ['距离较近', '距离较远'], 3),
    ],
  })
  // Passed as a function so that each lookup sees the current state. It reads `searchname`, not
  // `keyword`, so half-typed text does not change the "订阅" label.
  const saved = savedSearchOf(app, () => ({
    keywords: state.searchname,
    type: state.istype,
    timea: state.timea,
    juli: state.juli,
  }))
  // one page only; only the latest keyword, type or option may fill the list
  const results = pagedList<ShopSearchEntry | ServiceCard>({
    single: true,
    async fetch() {
      const reply = await request(app, discoverySearch.searchList, {
        keywords: state.searchname,
        page: state.page,
        type: state.istype,
        lon: app.storage.get<number>('wzlon'),
        lat: app.storage.get<number>('wzlat'),
        distance: state.juli,
        createtime: state.timea,
      })
      // No reply gives null, which keeps it apart from an empty result; a reply without an array
      // in `msg` counts as no entries.
      if (!reply) return null
      // a saved search's new matches first
      return saved.firstFresh(Array.isArray(reply.msg) ? reply.msg : [])
    },
  })
  // a new keyword shows the old entries until its reply comes; a new type or option empties them
  const list = () => results.restart(true)

  // Each time or distance option changes its own flag and leaves the other, so they combine: for
  // services, "最新发布" and then "距离较远" sends createtime 1 and distance 1, and "默认排序" puts both back
  // to 0.
  function filterChange(name: string) {
    if (state.type === TYPE_SHOPS) {
      state.istype = SEARCH_SHOPS
      if (name === '默认排序' || name === '更早发布') state.timea = 0
      else if (name === '最新发布') state.timea = 1
    } else {
      state.istype = SEARCH_SERVICES
      if (name === '默认排序') {
        state.timea = 0
        state.juli = 0
      } else if (name === '更早发布') state.timea = 0
      else if (name === '最新发布') state.timea = 1
      else if (name === '距离较近') state.juli = 0
      else if (name === '距离较远') state.juli = 1
    }
    return results.restart()
  }

  return {
    state,
    results: results.state,
    retry: () => results.retry(),
    /** the "距离" menu is offered for services only */
    visibleMenus() {
      return state.type === TYPE_SERVICES ? state.menus : state.menus.slice(0, 2)
    },
    // Both saved-search calls finish before the first list request, since an opened search
    // replaces the keyword, type and flags that request sends.
    async onLoad(query: Query) {
      state.searchname = query.id ?? ''
      state.keyword = query.id ?? ''
      // opened from "我的订阅": the search as it was saved, its new matches first
      const [opened] = await Promise.all([query.saved ? saved.open(Number(query.saved)) : null, saved.load()])
      if (opened) {
        state.searchname = state.keyword = opened.keywords
        state.type = opened.type === SEARCH_SERVICES ? TYPE_SERVICES : TYPE_SHOPS
        state.istype = opened.type === SEARCH_SERVICES ? SEARCH_SERVICES : SEARCH_SHOPS
        state.timea = opened.timea
        // Shops are offered no "距离" menu, so a stored distance is not applied to them.
        state.juli = opened.type === SEARCH_SERVICES ? opened.juli : 0
        const m = state.menus
        // The menu labels have to agree with the restored flags; a flag of 0 leaves the label as
        // it was built.
        if (m[1] && state.timea) m[1].value = '最新发布'
        if (m[2] && state.juli) m[2].value = '距离较远'
      }
      return list()
    },
    list,
    setKeyword(text: string) {
      state.keyword = text
    },
    /** the bar's action button: searches for the bar's text, the empty text too */
    search() {
      state.searchname = state.keyword
      return list()
    },
    showTypes() {
      state.show = true
    },
    hideTypes() {
      state.show = false
    },
    confirmType(text: string) {
      state.show = false
      state.type = text
      state.istype = text === TYPE_SHOPS ? SEARCH_SHOPS : SEARCH_SERVICES
      return results.restart()
    },
    choose(menu: number, name: string) {
      const m = state.menus[menu]
      if (m) m.value = name
      return filterChange(name)
    },
    filterChange,
    /** the "订阅" control: saves this search, or removes it when it is saved */
    subscription: saved,
    openEntry(entry: ShopSearchEntry | ServiceCard) {
      // The selected type decides the detail screen. That fits the rows shown because a type
      // change empties the list at once.
      if (state.type === TYPE_SHOPS) app.nav.navigateTo(routes.shopDetail, { id: entry.id })
      else app.nav.navigateTo(routes.serviceDetail, { service_id: entry.id })
    },
    back: () => app.nav.navigateBack(1),
  }
}
