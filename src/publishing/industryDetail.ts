// Levels two and three of the industry tree (`pagesB/authentication/indudetail`, and the same page as
// `pagesC/mepush/details`): second-level entries at the left, the third-level entries of the active
// one at the right; a tap on one of these goes back with the whole entry.
import { reactive } from 'vue'
import { isOk, publishing, type IndustryLeaf, type IndustryMiddle } from '../../contract'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { backOnce } from '../common/backOnce'
import { request } from '../common/request'

export function industryDetailScreen(app: AppContext) {
  const state = reactive({
    ida: '',
    typeList: [] as IndustryMiddle[],
    typeActive: 0,
    typeId: '' as number | string,
    subType_List: [] as IndustryLeaf[],
  })
  // Each left tap empties the right area; a late reply for an earlier tap must not fill it with
  // another entry's industries, so only the reply for the active entry is shown.
  let generation = 0
  const back = backOnce(app)

  async function third() {
    const gen = ++generation
    const reply = await request(app, publishing.seleCategoryClass3, { category_id: state.typeId })
    if (gen !== generation || !isOk(reply)) return
    const list = reply?.data?.list
    if (Array.isArray(list) && list.length) state.subType_List = [...state.subType_List, ...list]
  }

  return {
    state,
    async onLoad(query: Query) {
      state.ida = query?.id ?? ''
      const reply = await request(app, publishing.seleCategoryClassTow, { category_id: state.ida })
      const list = reply?.data?.list
      state.typeList = Array.isArray(list) ? list : []
      state.typeActive = 0
      // an empty level two still asks level three, with the empty active id: the server answers an
      // empty list, and the page behaves the same whatever it holds
      state.typeId = state.typeList.length ? state.typeList[0].id : ''
      await third()
    },
    back: () => app.nav.navigateBack(1),
    toggle(index: number, id: number) {
      state.subType_List = []
      state.typeActive = index
      state.typeId = id
      return third()
    },
    goProduct(entry: IndustryLeaf) {
      back({ id: entry.id, name: entry })
    },
  }
}
