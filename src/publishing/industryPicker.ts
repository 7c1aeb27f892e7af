// The industry pickers: `pagesB/authentication/industry` collects any number of industries for the
// certification forms; `pagesC/mepush/inzhiye` holds one for the recruitment form. Both show the
// first level as a grid (different parts of it), walk levels two and three on a page of their own,
// and hand their choice back on "保存" as JSON texts.
import { computed, reactive } from 'vue'
import { publishing, type IndustryLeaf, type IndustryTop } from '../../contract'
import type { AppContext } from '../app/context'
import { routes, type Route } from '../app/pages'
import { backOnce } from '../common/backOnce'
import { request } from '../common/request'

/** the certification picker's grid shows this many first-level entries; the recruitment one the rest */
export const GRID_SIZE = 10

/** An industry as the forms send it. */
export interface IndustryRecord {
  category_id: number
  category_pid: number
  category_tow_id: number
  category_name_str: string
}

/** The three level names run together, nothing between them. */
export function industryName(entry: Partial<IndustryLeaf>): string {
  return `${entry.pp_name ?? ''}${entry.p_name ?? ''}${entry.name ?? ''}`
}

/** The certification forms' record of a third-level entry. */
export function certificationRecord(entry: IndustryLeaf): IndustryRecord {
  return {
    category_id: entry.id,
    category_pid: entry.pid,
    category_tow_id: entry.tow_id,
    category_name_str: industryName(entry),
  }
}

/** The recruitment form's record of a third-level entry. */
export function recruitmentRecord(entry: IndustryLeaf): IndustryRecord {
  return {
    category_id: entry.id,
    category_tow_id: entry.pid,
    category_pid: entry.pp_id,
    category_name_str: industryName(entry),
  }
}

async function firstLevel(app: AppContext): Promise<IndustryTop[] | null> {
  const reply = await request(app, publishing.seleCategoryClass1)
  const list = reply?.data?.categorylist_html1
  return Array.isArray(list) ? list : null
}

/** What both pickers do alike: load the first level on opening, and go back without a choice. */
function firstLevelGrid(app: AppContext, state: { list: IndustryTop[] }) {
  return {
    async onLoad() {
      const list = await firstLevel(app)
      if (list) state.list = list
    },
    back: () => app.nav.navigateBack(1),
  }
}

/** Opens the level-two/three page for a first-level entry; the chosen third-level entry, if any. */
async function walk(app: AppContext, route: Route, top: IndustryTop): Promise<IndustryLeaf | null> {
  const result = (await app.nav.$navigateTo({
    url: route,
    query: { id: top.id },
  })) as { name?: unknown } | undefined
  const entry = result?.name
  return entry && typeof entry === 'object' ? (entry as IndustryLeaf) : null
}

export function industryPickerScreen(app: AppContext) {
  const state = reactive({
    list: [] as IndustryTop[],
    xuname: [] as string[],
    category_array: [] as IndustryRecord[],
  })
  const back = backOnce(app)
  return {
    state,
    grid: computed(() => state.list.slice(0, GRID_SIZE)),
    chosen: computed(() => state.xuname),
    ...firstLevelGrid(app, state),
    async cancel(top: IndustryTop) {
      const entry = await walk(app, routes.industryDetail, top)
      if (!entry) return
      state.xuname.push(industryName(entry))
      state.category_array.push(certificationRecord(entry))
    },
    deletea(index: number) {
      state.xuname.splice(index, 1)
      state.category_array.splice(index, 1)
    },
    preservation() {
      back({ id: JSON.stringify(state.category_array), name: JSON.stringify(state.xuname) })
    },
  }
}

export function recruitmentIndustryScreen(app: AppContext) {
  const state = reactive({
    list: [] as IndustryTop[],
    xuname: '',
    category_array: '' as IndustryRecord | '',
  })
  const back = backOnce(app)
  return {
    state,
    grid: computed(() => state.list.slice(GRID_SIZE)),
    /** one industry at most, none before the first choice */
    chosen: computed(() => (state.xuname ? [state.xuname] : [])),
    ...firstLevelGrid(app, state),
    async cancel(top: IndustryTop) {
      const entry = await walk(app, routes.recruitmentIndustryDetail, top)
      if (!entry) return
      state.xuname = industryName(entry)
      state.category_array = recruitmentRecord(entry)
    },
    preservation() {
      back({ id: JSON.stringify(state.category_array), name: JSON.stringify(state.xuname) })
    },
  }
}
