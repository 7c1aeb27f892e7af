// The favourites tab (`pages/tabbar/tab-2/tab-2`): the collected shops, rebuilt from page 1 at every
// showing and paged at the bottom.
import { reactive } from 'vue'
import { favourites, type CollectedShop } from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { requireLoginOnTab } from '../common/login'
import { request } from '../common/request'
import { storedUserId } from '../common/session'
import { pagedList } from '../common/pagedList'
import { EMPTY_HIDDEN, EMPTY_SHOWN, entriesOf } from './lists'

export function favouritesScreen(app: AppContext) {
  // each showing starts a new list: a page asked for before it must not join it
  const shops = pagedList<CollectedShop>({
    fetch: async (page) =>
      entriesOf<CollectedShop>(
        (await request(app, favourites.collectShopList, { user_id: state.isuserId, page }))?.msg,
      ),
  })
  const state = reactive({
    get goodslist(): CollectedShop[] {
      return shops.state.items
    },
    get page() {
      return shops.state.page
    },
    isuserId: '' as string | number,
    get isempty() {
      if (shops.state.phase === 'empty') return EMPTY_SHOWN
      return shops.state.items.length ? EMPTY_HIDDEN : 0
    },
  })

  return {
    state,
    list: shops.state,
    onShow() {
      state.isuserId = storedUserId(app.storage)
      // a visitor has no favourites to look for: the empty state would say none were found
      if (!requireLoginOnTab(app, String(state.isuserId))) return shops.clear()
      return shops.restart()
    },
    onReachBottom: () => shops.next(),
    retry: () => shops.retry(),
    open(entry: CollectedShop) {
      if (state.isuserId === '') app.nav.navigateTo(routes.login)
      else app.nav.navigateTo(routes.shopDetail, { id: entry.id })
    },
  }
}
