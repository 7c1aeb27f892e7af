/*
 * Holds the state of a category screen with a column of entries on the left and a pane of banners
 * and grid for the highlighted one. Loading fetches the column, selects its first entry and
 * thereby fetches that entry's pane; a tap goes through the same selection. Pane requests share
 * one freshness check, so a slow reply cannot overwrite a later choice. The id the screen was
 * opened with is kept apart from the highlighted entry, because it decides where a grid entry
 * leads.
 */
import { reactive } from 'vue'
import { isOk, type CategoryRecord } from '../../contract'
import { discoveryCategories, type CategoryBanner, type CategoryEntry } from '../../contract/browse'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { routes } from '../app/pages'
import { latestOnly } from '../common/latest'
import { request } from '../common/request'

/** Top categories whose pane shows banners only. */
export function showsNoGrid(categoryId: number | string): boolean {
  // Text works as well: '7' becomes 7. Text that is no number becomes NaN, fails both comparisons
  // and so counts as having a grid.
  const n = Number(categoryId)
  return n >= 1 && n <= 10
}

/** Categories opened by these ids lead to the recruitment list instead of the shop list. */
export const RECRUITMENT_CATEGORIES = [1293, 1300, 1301, 1302, 1303]

export function categoryBrowseScreen(app: AppContext) {
  const state = reactive({
    ida: undefined as string | undefined,
    typeList: [] as CategoryEntry[],
    typeActive: 0,
    typeId: 1 as number | string,
    banner: [] as CategoryBanner[],
    subType_List: [] as CategoryRecord[],
  })
  const pane = latestOnly()

  async function loadColumn(): Promise<CategoryEntry | undefined> {
    const body = state.ida === undefined ? {} : { category_id: state.ida }
    const reply = await request(app, discoveryCategories.categoryList1, body)
    const list = reply?.data?.list
    // A failed request or a reply without a list leaves the column as it was. An empty list is
    // stored, but also yields no first entry, so both cases end in the fallback of `onLoad`.
    if (!Array.isArray(list)) return
    state.typeList = list
    state.typeActive = 0
    return list[0]
  }

  async function loadPane(categoryId: number | string) {
    // only the reply for the highlighted entry may fill the pane
    const fresh = pane.begin()
    const reply = await request(app, discoveryCategories.getTwoCategory, { category_id: categoryId })
    if (!fresh() || !isOk(reply) || !reply?.data) return
    if (Array.isArray(reply.data.bannerlist)) state.banner = reply.data.bannerlist
    // The entries below are added to the grid already there, so the caller must have emptied it;
    // `select` does so before each request.
    if (showsNoGrid(categoryId)) state.subType_List = []
    else if (Array.isArray(reply.data.list) && reply.data.list.length)
      state.subType_List = [...state.subType_List, ...reply.data.list]
  }

  function select(position: number, entry: CategoryEntry) {
    // Emptied before the request, not on its reply: otherwise a refused reply would leave the
    // former entry's grid under the new highlight.
    state.subType_List = []
    state.typeId = entry.id
    state.typeActive = position
    return loadPane(entry.id)
  }

  return {
    state,
    async onLoad(query: Query) {
      state.ida = query.id
      // the pane shows the highlighted entry, the column's first, not category 1 whatever was opened
      const first = await loadColumn()
      if (first) return select(0, first)
      return loadPane(state.typeId)
    },
    select,
    // `ida` is query text, hence the conversion: '1300' matches 1300. An undefined id becomes NaN,
    // which is not in the list, and leads to the shop list.
    openGrid(entry: CategoryRecord) {
      const target = RECRUITMENT_CATEGORIES.includes(Number(state.ida))
        ? routes.recruitmentList
        : routes.categoryShops
      app.nav.navigateTo(target, { name: entry.name, id: entry.id })
    },
    openSearch() {
      app.nav.navigateTo(routes.search)
    },
    back: () => app.nav.navigateBack(1),
  }
}
