// The recruitment list of one category (`pagesC/mepush/zytype`): page 1 only, at most ten posts;
// a post opens its shop with the post's text.
import { reactive } from 'vue'
import { publishing, type RecruitmentItem } from '../../contract'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { routes } from '../app/pages'
import { callPhone } from '../common/phoneCall'
import { pagedList } from '../common/pagedList'
import { request } from '../common/request'

export const RECRUITMENT_LIMIT = 10

export function recruitmentListScreen(app: AppContext) {
  const posts = pagedList<RecruitmentItem>({
    single: true,
    // The callback reads state, which is declared further down, so it must not run before that
    // declaration has been reached.
    async fetch() {
      const reply = await request(app, publishing.selRecruitment, {
        page: 1,
        limit: RECRUITMENT_LIMIT,
        categories: state.id,
      })
      // The cap holds even if the server ignores limit: 14 posts in the reply become the first 10.
      // A missing reply or data that is no array gives null, which stays distinct from an empty
      // list.
      return Array.isArray(reply?.data) ? reply.data.slice(0, RECRUITMENT_LIMIT) : null
    },
  })
  const state = reactive({
    id: '',
    // A getter, so list follows posts.state.items when that array is replaced.
    get list(): RecruitmentItem[] {
      return posts.state.items
    },
  })

  return {
    state,
    posts: posts.state,
    onLoad(query: Query) {
      // The id has to be set before restart(), because the request takes its category from
      // state.id.
      state.id = query?.id ?? ''
      return posts.restart()
    },
    retry: () => posts.retry(),
    back: () => app.nav.navigateBack(1),
    open(item: RecruitmentItem) {
      app.nav.navigateTo(routes.shopDetail, { id: item.shop_id, content: item.contents })
    },
    callphone(item: RecruitmentItem) {
      callPhone(app, item.mobile)
    },
  }
}
