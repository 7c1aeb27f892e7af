// The own homepage (`pagesC/info/user`): the user as others see them, with the bio and the services.
import { reactive } from 'vue'
import {
  isOk,
  personal,
  type ProfileCounters,
  type ProfileData,
  type ProfileUser,
  type UserServiceCard,
} from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { storedPosition } from '../common/position'
import { request, toastMsg } from '../common/request'
import { currentUserId } from '../common/session'
import { shareActions } from '../common/share'
import { present, profileLoader } from './profile'

/** A list that came in `msg`: an empty text (or anything but a list) means none. */
export function cardsOf(msg: unknown): UserServiceCard[] {
  // Entries that are null or plain values are dropped, so code reading card.id never meets them:
  // [card, null, 'x'] gives [card].
  return Array.isArray(msg) ? msg.filter((c) => c && typeof c === 'object') : []
}

export function ownHomepageScreen(app: AppContext) {
  const state = reactive({
    ishopinfo: null as ProfileData | null,
    useritem: {} as Partial<ProfileCounters>,
    userInFo: {} as Partial<ProfileUser>,
    goodlist: [] as UserServiceCard[],
    /** the share pop-up */
    show: false,
  })
  // Made once per screen, because the loader's counters must outlive a single call to tell an old
  // reply from a newer one.
  const loadProfile = profileLoader(app)

  async function serviceList() {
    const { lat, lon } = storedPosition(app)
    const reply = await request(app, personal.serviceList1, {
      user_id: currentUserId(app),
      page: 1,
      category_id: 0,
      lon,
      lat,
    })
    // Without a reply or on a refusal the cards already shown stay, and nothing is toasted, unlike
    // for the profile.
    if (reply && isOk(reply)) state.goodlist = cardsOf(reply.msg)
  }

  async function getUserInfo() {
    const reply = await loadProfile()
    // Null means a transport failure or a reply older than the one shown; both leave the state
    // alone without a toast.
    if (!reply) return
    // An accepted reply without a data object also ends here, so the assignments below can read
    // its parts.
    if (!isOk(reply) || !reply.data || typeof reply.data !== 'object') return toastMsg(app, reply)
    state.ishopinfo = reply.data
    state.useritem = reply.data.item ?? {}
    state.userInFo = reply.data.userinfo ?? {}
  }

  return {
    state,
    ...shareActions(app),
    // A getter, so each read follows the latest profile; copying the value out once would freeze
    // it. A missing or empty shopinfo gives false.
    get certified() {
      return present(state.ishopinfo?.shopinfo)
    },
    onLoad: () => serviceList(),
    onShow: () => getUserInfo(),
    back: () => app.nav.navigateBack(1),
    share() {
      state.show = true
    },
    editProfile: () => app.nav.navigateTo(routes.profile),
    published: () => app.nav.navigateTo(routes.publishedList),
    fans: () => app.nav.navigateTo(routes.fans),
    follows: () => app.nav.navigateTo(routes.follows),
    openService(card: UserServiceCard) {
      app.nav.navigateTo(routes.serviceDetail, { service_id: card.id })
    },
  }
}
