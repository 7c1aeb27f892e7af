// Another user's page (`pagesC/home/userdetail`): profile, counters, bio and listed services.
import { reactive } from 'vue'
import {
  people,
  personal,
  type PublisherCounters,
  type UserProfile,
  type UserServiceCard,
} from '../../contract'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { pictureUrl } from '../common/pictures'
import { storedPosition } from '../common/position'
import { request } from '../common/request'
import { storedUserId } from '../common/session'
import { shareActions } from '../common/share'
import { entriesOf, isRecord, toggleText } from './lists'

/**
 * The profile and the service list load separately and write to different fields of one reactive
 * state, so either may arrive first or fail without disturbing the other. The labels are getters
 * over that state and follow each reply.
 */
export function userPageScreen(app: AppContext) {
  const state = reactive({
    aid: '' as string | number,
    user: {} as Partial<UserProfile>,
    gznum: {} as Partial<PublisherCounters>,
    goodlist: [] as UserServiceCard[],
    show: false,
  })

  async function getUser() {
    const reply = await request(app, people.userInfo, {
      search_user_id: state.aid,
      user_id: storedUserId(app.storage),
    })
    const data = reply?.data
    // Without a usable object the earlier values stay. They start as empty objects, so the getters
    // read undefined from them instead of throwing.
    if (!isRecord(data)) return
    if (isRecord(data.userinfo)) state.user = data.userinfo
    if (isRecord(data.item)) state.gznum = data.item
  }

  async function getServices() {
    const { lon, lat } = storedPosition(app)
    const reply = await request(app, personal.serviceList1, {
      user_id: state.aid,
      page: 1,
      category_id: 0,
      lon,
      lat,
    })
    const list = entriesOf<UserServiceCard>(reply?.msg)
    // A missing list keeps the cards already held, while an empty array is truthy and does replace
    // them.
    if (list) state.goodlist = list
  }

  return {
    state,
    ...shareActions(app),
    /** a label, not a control: "+关注" or "已关注" */
    get followLabel() {
      return toggleText(state.gznum.is_gz, '+关注', '已关注')
    },
    /** only a user with a certified shop is a certified merchant */
    get certified() {
      // Loose equality accepts the flag as the number 1 or the string "1".
      return state.user.is_certified == 1
    },
    avatarOf(card: UserServiceCard) {
      return pictureUrl(app.http.commonUrl, card.avatar)
    },
    onLoad(query: Query) {
      state.aid = query.id ?? ''
      // Both loaders read state.aid as they build their requests, so it must be set before they
      // are called.
      return Promise.all([getUser(), getServices()])
    },
    back: () => app.nav.navigateBack(1),
    share() {
      state.show = true
    },
  }
}
