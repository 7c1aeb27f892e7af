// The favourites tab (`pages/tabbar/tab-2/tab-2`): the collected shops, rebuilt from page 1 at every
// showing and paged at the bottom.
import { reactive } from 'vue'
import { favourites, type CollectedShop } from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { requireLoginOnTab } from '../common/login'
import { request } from '../common/request'
import { storedUserId } from '../common/session'
import { EMPTY_HIDDEN, EMPTY_SHOWN, entriesOf } from './lists'

export function favouritesScreen(app: AppContext) {
  const state = reactive({
    goodslist: [] as CollectedShop[],
    page: 1,
    isuserId: '' as string | number,
    isempty: 0,
  })
  // each showing starts a new list: a page asked for before it must not join it
  let showing = 0

  async function getPage(page: number) {
    const asked = showing
    const reply = await request(app, favourites.collectShopList, { user_id: state.isuserId, page })
    const list = entriesOf<CollectedShop>(reply?.msg)
    if (!list || asked !== showing) return
    if (list.length) {
      state.goodslist.push(...list)
      state.isempty = EMPTY_HIDDEN
    } else if (!state.goodslist.length) state.isempty = EMPTY_SHOWN
  }

  return {
    state,
    onShow() {
      showing++
      state.isuserId = storedUserId(app.storage)
      state.goodslist = []
      state.page = 1
      // a visitor has no favourites to look for: the empty state would say none were found
      if (!requireLoginOnTab(app, String(state.isuserId))) {
        state.isempty = 0
        return
      }
      return getPage(1)
    },
    onReachBottom() {
      state.page += 1
      return getPage(state.page)
    },
    open(entry: CollectedShop) {
      if (state.isuserId === '') app.nav.navigateTo(routes.login)
      else app.nav.navigateTo(routes.shopDetail, { id: entry.id })
    },
  }
}
