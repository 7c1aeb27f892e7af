import { reactive } from 'vue'
import { discoveryPlaces, type AreaRecord } from '../../contract/browse'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { latestOnly } from '../common/latest'
import { request } from '../common/request'

/** The alphabetical section's cities, ids as the server names them. */
export const FIXED_CITIES: AreaRecord[] = [
  { id: '84', name: '邯郸市' },
  { id: '1664', name: '商丘市' },
  { id: '150', name: '张家口市' },
  { id: '1533', name: '郑州市' },
]
export const LOAD_DELAY_MS = 200
export const LOCATE_FAILED = '定位失败，请检查定位权限'

/** What the city page hands back to its opener. */
export interface CityChoice {
  name: string
  /** the full place path, when the record has one */
  allcity?: string
}

export function cityChoice(record: AreaRecord): CityChoice {
  const choice: CityChoice = { name: String(record?.name ?? '') }
  if (record?.mergename) choice.allcity = record.mergename
  return choice
}

export function citySelectScreen(app: AppContext) {
  const state = reactive({
    formatName: 'name',
    activeCity: { id: 1, name: '杭州' } as AreaRecord,
    hotCity: [] as AreaRecord[],
    calcelqu: [] as AreaRecord[],
    obtainCitys: [] as AreaRecord[],
    locating: false,
  })
  const districts = latestOnly()
  let timer: number | undefined

  async function loadCities() {
    const reply = await request(app, discoveryPlaces.getCityList, { curr_city: '郑州市' })
    const list = reply?.data?.opencity
    if (Array.isArray(list)) state.hotCity = list
  }

  return {
    state,
    onLoad(query: Query) {
      timer = app.timers.setTimeout(() => {
        state.formatName = 'name'
        state.activeCity = { name: query.name ?? '' } as AreaRecord
        void loadCities()
        state.obtainCitys = FIXED_CITIES
      }, LOAD_DELAY_MS)
    },
    onUnload() {
      app.timers.clearTimeout(timer)
    },
    /** the current city, a district or a search result: goes back with it */
    cityClick(record: AreaRecord) {
      app.nav.$navigateBack(cityChoice(record))
    },
    /** an opened city or one of the alphabetical section: shows its districts */
    async cityClicka(record: AreaRecord) {
      const fresh = districts.begin()
      const reply = await request(app, discoveryPlaces.getAreaList, { cityid: record.id })
      const list = reply?.data?.curr_city_area
      if (fresh() && Array.isArray(list)) state.calcelqu = list
    },
    async relocate() {
      if (state.locating) return
      state.locating = true
      try {
        const p = await app.device.locate()
        state.activeCity = { name: p.city } as AreaRecord
      } catch {
        app.ui.toast(LOCATE_FAILED)
      } finally {
        state.locating = false
      }
    },
  }
}
