// The collected services (`pagesC/info/collect`): category tabs and the services of the selected one,
// each removable from the collection.
import { reactive } from 'vue'
import { favourites, listings, type CollectTab, type UserServiceCard } from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { pictureUrl } from '../common/pictures'
import { storedPosition } from '../common/position'
import { request } from '../common/request'
import { storedUserId } from '../common/session'
import { EMPTY_HIDDEN, EMPTY_SHOWN, entriesOf, isRecord } from './lists'
import { latestOnly } from '../common/latest'

/** how long "删除成功" shows before the tabs and the list come again */
export const RELOAD_AFTER_REMOVE_MS = 800

/**
 * Choosing a tab sets `cateid`, which the next list request sends; 0 is sent until a tab is
 * chosen. A removal does not edit `goodslist` itself: the card goes when the delayed reload brings
 * the new list.
 */
export function collectedServicesScreen(app: AppContext) {
  const state = reactive({
    listsa: [] as CollectTab[],
    addclassa: 0,
    cateid: 0 as number | string,
    goodslist: [] as UserServiceCard[],
    isempty: 0,
  })
  const userId = () => storedUserId(app.storage)
  // Two trackers, so that a newer tabs request does not make a list reply stale, or the other way
  // round.
  const listAsked = latestOnly()
  const tabsAsked = latestOnly()
  // a removed card stays inert until the list comes back, so a second tap cannot collect it again
  const removing = reactive(new Set<string>())
  const timers = new Set<number>()

  async function getList() {
    const fresh = listAsked.begin()
    const { lon, lat } = storedPosition(app)
    const reply = await request(app, favourites.serviceCollect, {
      user_id: userId(),
      page: 1,
      category_id: state.cateid,
      lon,
      lat,
    })
    // With two tabs tapped quickly, the slower reply for the first would otherwise put its cards
    // under the second.
    if (!fresh()) return
    const list = entriesOf<UserServiceCard>(reply?.msg)
    if (!list) return
    // The locks end only when a usable list arrives, because until then the removed card is still
    // on screen.
    removing.clear()
    state.goodslist = list
    state.isempty = list.length ? EMPTY_HIDDEN : EMPTY_SHOWN
  }

  async function getTabs() {
    const fresh = tabsAsked.begin()
    const reply = await request(app, favourites.fbCategory1, { user_id: userId() })
    if (fresh() && Array.isArray(reply?.data)) state.listsa = reply.data.filter(isRecord) as CollectTab[]
  }

  return {
    state,
    isRemoving: (card: UserServiceCard) => removing.has(String(card.id)),
    avatarOf: (card: UserServiceCard) => pictureUrl(app.http.commonUrl, card.avatar),
    onLoad() {
      return Promise.all([getList(), getTabs()])
    },
    onUnload() {
      // A reload still waiting from a removal would otherwise send its requests after the screen
      // is gone.
      for (const t of timers) app.timers.clearTimeout(t)
      timers.clear()
    },
    back: () => app.nav.navigateBack(1),
    selectTab(position: number) {
      const tab = state.listsa[position]
      if (!tab) return
      state.addclassa = position
      state.cateid = tab.category_id
      // Emptied at once, so the former category's cards do not stand under the new tab while the
      // request runs.
      state.goodslist = []
      return getList()
    },
    open(card: UserServiceCard) {
      app.nav.navigateTo(routes.serviceDetail, { service_id: card.id })
    },
    /** "删除": the collect toggle takes it out; "删除成功" only when it says so */
    async remove(card: UserServiceCard) {
      // Ids are kept as text, so 7 and "7" lock the same card.
      const key = String(card.id)
      if (removing.has(key)) return
      removing.add(key)
      const reply = await request(app, listings.collectService, { user_id: userId(), service_id: card.id })
      if (!reply) {
        // This path schedules no reload that could release the card, so it is unlocked here and
        // can be tapped again.
        removing.delete(key)
        return
      }
      if (reply.code == 2) app.ui.toast('删除成功')
      // The reload is scheduled for every reply, whatever its code. The callback may use `t`
      // because it runs only after the assignment, and it drops its own id so that `timers` holds
      // just the pending ones.
      const t = app.timers.setTimeout(() => {
        timers.delete(t)
        void getTabs()
        void getList()
      }, RELOAD_AFTER_REMOVE_MS)
      timers.add(t)
    },
  }
}
