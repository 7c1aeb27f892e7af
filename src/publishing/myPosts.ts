// My posts (`pagesC/info/myfabu`): the categories I have published in, with counts, and my services
// in the chosen one; a service can be opened, its comments read, or deleted. A certified merchant
// also finds the recruitment form here.
import { computed, reactive } from 'vue'
import {
  isOk,
  merchant as merchantEndpoints,
  publishing,
  type OwnCategoryEntry,
  type OwnServiceCard,
} from '../../contract'
import { takenDownMark } from '../../contract/moderation'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { request, toastMsg } from '../common/request'
import { currentUserId } from '../common/session'
import { positionOrDefault } from '../common/position'

export const NOT_LOADED = 0
export const FOUND_NOTHING = 1
export const FOUND = 2

/** The mark of a service an operator took down ("已下架：<reason>"); '' for a listed one. */
export function takenDownText(item: Pick<OwnServiceCard, 'takedown_reason'>): string {
  return item.takedown_reason ? takenDownMark(item.takedown_reason) : ''
}

/** A category chip's text: the name, a blank and the count. */
export function chipText(entry: OwnCategoryEntry): string {
  return `${entry.name} ${entry.serviewnum}`
}

export function myPostsScreen(app: AppContext) {
  const state = reactive({
    listsa: [] as OwnCategoryEntry[],
    addclassa: 0,
    cateid: 0 as number | string,
    unlist: [] as OwnServiceCard[],
    isempty: NOT_LOADED,
    /** the user runs a certified shop, so the recruitment form is offered */
    merchant: false,
  })
  // a chip tapped while the previous one's services are on their way: only the last one is shown
  let generation = 0
  const deleting = new Set<number>()

  async function categories() {
    const reply = await request(app, publishing.fbCategory, { user_id: currentUserId(app) })
    if (Array.isArray(reply?.data)) state.listsa = reply.data
  }

  async function services() {
    const gen = ++generation
    const position = positionOrDefault(app)
    const reply = await request(app, publishing.serviceList, {
      user_id: currentUserId(app),
      category_id: state.cateid,
      lon: position.lon,
      lat: position.lat,
      page: 1,
    })
    if (!reply || gen !== generation) return
    if (Array.isArray(reply.msg) && reply.msg.length) {
      state.isempty = FOUND
      state.unlist = reply.msg
    } else if (reply.msg === '' || Array.isArray(reply.msg)) {
      state.isempty = FOUND_NOTHING
      state.unlist = []
    }
  }

  async function merchant() {
    const reply = await request(app, merchantEndpoints.getShopDetail, { user_id: currentUserId(app) })
    state.merchant = isOk(reply) && reply?.data?.html?.status == 1
  }

  return {
    state,
    empty: computed(() => state.isempty === FOUND_NOTHING),
    onLoad() {
      return Promise.all([categories(), services(), merchant()])
    },
    back: () => app.nav.navigateBack(1),
    swichNava(index: number, categoryId: number) {
      state.unlist = []
      state.addclassa = index
      state.cateid = categoryId
      return services()
    },
    fbdetail(item: OwnServiceCard) {
      // the detail shows the publisher's counters for the user it is given: here that is me
      app.nav.navigateTo(routes.serviceDetail, { service_id: item.id, userId: currentUserId(app) })
    },
    common(item: OwnServiceCard) {
      app.nav.navigateTo(routes.serviceComments, { id: item.id, number: item.comment_num })
    },
    async delea(item: OwnServiceCard) {
      if (deleting.has(item.id)) return
      deleting.add(item.id)
      const reply = await request(app, publishing.deleteService, {
        user_id: currentUserId(app),
        service_id: item.id,
      })
      deleting.delete(item.id)
      if (!reply) return
      if (!isOk(reply)) {
        toastMsg(app, reply)
        return
      }
      const reload = Promise.all([categories(), services()])
      app.ui.toast('删除成功')
      await reload
    },
    /** "置顶": pays to keep the service first in its category's home list */
    pinToTop(item: OwnServiceCard) {
      app.nav.navigateTo(routes.payPinToTop, { aid: item.id, name: item.name })
    },
    fabu() {
      app.nav.navigateTo(routes.publishService)
    },
    zhaopin() {
      app.nav.navigateTo(routes.publishRecruitment)
    },
  }
}
