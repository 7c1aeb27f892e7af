// The logged-in user's own listed services (`pagesC/home/ourgz`).
import { reactive } from 'vue'
import { personal, type UserServiceCard } from '../../contract'
import type { AppContext } from '../app/context'
import { storedPosition } from '../common/position'
import { request } from '../common/request'
import { storedUserId } from '../common/session'
import { EMPTY_HIDDEN, EMPTY_SHOWN, entriesOf } from './lists'

/**
 * Lists a single page: `onLoad` asks for page 1 of category 0 and nothing here asks for more.
 * `isempty` stays 0 until a usable reply arrives.
 */
export function publishedListScreen(app: AppContext) {
  const state = reactive({
    goodlist: [] as UserServiceCard[],
    isempty: 0,
  })

  return {
    state,
    async onLoad() {
      const { lon, lat } = storedPosition(app)
      const reply = await request(app, personal.serviceList1, {
        user_id: storedUserId(app.storage),
        category_id: 0,
        lon,
        lat,
        page: 1,
      })
      const list = entriesOf<UserServiceCard>(reply?.msg)
      // A null reply, or a `msg` that is neither a list nor the empty text, leaves the state
      // untouched, so no empty state appears.
      if (!list) return
      state.goodlist = list
      state.isempty = list.length ? EMPTY_HIDDEN : EMPTY_SHOWN
    },
    back: () => app.nav.navigateBack(1),
  }
}
