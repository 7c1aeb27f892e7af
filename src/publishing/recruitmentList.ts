// The recruitment list of one category (`pagesC/mepush/zytype`): page 1 only, at most ten posts;
// a post opens its shop with the post's text.
import { reactive } from 'vue'
import { publishing, type RecruitmentItem } from '../../contract'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { routes } from '../app/pages'
import { callPhone } from '../common/phoneCall'
import { request } from '../common/request'

export const RECRUITMENT_LIMIT = 10

export function recruitmentListScreen(app: AppContext) {
  const state = reactive({
    id: '',
    list: [] as RecruitmentItem[],
  })

  return {
    state,
    async onLoad(query: Query) {
      state.id = query?.id ?? ''
      // The list changes only when the reply's data is an array; otherwise it stays as it was,
      // which is empty on a first load. An empty array does replace it.
      const reply = await request(app, publishing.selRecruitment, {
        page: 1,
        limit: RECRUITMENT_LIMIT,
        categories: state.id,
      })
      // The limit is applied again here because the server may send more than was asked for:
      // twelve posts become the first ten, in reply order.
      if (Array.isArray(reply?.data)) state.list = reply.data.slice(0, RECRUITMENT_LIMIT)
    },
    back() {
      app.nav.navigateBack(1)
    },
    open(item: RecruitmentItem) {
      // The detail page is keyed by shop, so the post's shop_id goes along, not its own id.
      app.nav.navigateTo(routes.shopDetail, { id: item.shop_id, content: item.contents })
    },
    callphone(item: RecruitmentItem) {
      callPhone(app, item.mobile)
    },
  }
}
