/*
 * Lists the shops of one category page by page, in an order picked from two filter menus. The
 * shared paged list owns the items, the page number and the loading phase, while this screen keeps
 * the category and distance that each fetch reads. Opening the screen or choosing an option
 * therefore sets those values first and then restarts the list at page 1.
 */
import { reactive } from 'vue'
import { discoveryCategories, type CategoryShopEntry } from '../../contract/browse'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { routes } from '../app/pages'
import { pagedList } from '../common/pagedList'
import { callPhone } from '../common/phoneCall'
import { request } from '../common/request'
import { filterMenu } from './filterMenus'

/** The `distance` each option sends: the server lists nearer shops first for 1, farther for 0. */
export const DISTANCE_OF: Record<string, number> = { 距离较近: 1, 距离较远: 0, 默认排序: 1 }

export function categoryShopsScreen(app: AppContext) {
  const state = reactive({
    cateid: '',
    // A getter, because `shops` is declared further down: it is read on access, after the list
    // exists. Both getters also keep the list's data in one place instead of copying it.
    get typelist(): CategoryShopEntry[] {
      return shops.state.items
    },
    get page() {
      return shops.state.page
    },
    distance: 0,
    menus: [filterMenu('综合', ['默认排序'], 1), filterMenu('区域', ['距离较近', '距离较远'], 2)],
  })
  // a new order starts a new list: pages asked for the old one no longer join it
  const shops = pagedList<CategoryShopEntry>({
    async fetch(page) {
      const reply = await request(app, discoveryCategories.sqServiceList, {
        page,
        category_id: state.cateid,
        areaid: 0,
        lon: app.storage.get<number>('wzlon'),
        lat: app.storage.get<number>('wzlat'),
        distance: state.distance,
      })
      // Null and an empty array differ: null puts the list in its failed phase, while a reply
      // whose `msg` is no array, such as '', counts as a page without shops.
      if (!reply) return null
      return Array.isArray(reply.msg) ? reply.msg : []
    },
  })

  function filterChange(name: string) {
    // A name outside the table keeps the current distance, but the list still starts again.
    if (name in DISTANCE_OF) state.distance = DISTANCE_OF[name]
    return shops.restart()
  }

  return {
    state,
    list: shops.state,
    onLoad(query: Query) {
      state.cateid = query.id ?? ''
      // The opening order is 0, not the 1 that choosing 默认排序 sends. It must be set before the
      // restart, whose fetch reads it.
      state.distance = 0
      return shops.restart()
    },
    onReachBottom: () => shops.next(),
    retry: () => shops.retry(),
    choose(menu: number, name: string) {
      const m = state.menus[menu]
      // An unknown menu position marks nothing, yet the option's name still applies.
      if (m) m.value = name
      return filterChange(name)
    },
    filterChange,
    openShop(entry: CategoryShopEntry) {
      app.nav.navigateTo(routes.shopDetail, { id: entry.id })
    },
    call(entry: CategoryShopEntry) {
      callPhone(app, entry?.shop_mobile)
    },
    back: () => app.nav.navigateBack(1),
  }
}
