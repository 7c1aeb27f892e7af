// The service-area picker and its three-level walk (province, city, district).
import { reactive } from 'vue'
import { discoveryPlaces, type AreaLevelEntry } from '../../contract/browse'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
import { routes } from '../app/pages'
import { request } from '../common/request'

export const CHOOSE = '请选择'
export const NO_AREA = '请选择服务区域'
export const NO_ADDRESS = '请填写具体位置'
/** every service-area record carries this position */
export const AREA_POSITION = { lat: 34.748257, lon: 113.61285 }
export const WALK_LEVELS = 3

export interface ServiceAreaRecord {
  provinceid: string
  cityid: string
  areaid: string
  detailed: string
  lat: number
  lon: number
}

/** What the area walk hands back: the ids each followed by ",", the names each followed by a blank. */
export interface WalkResult {
  id: string
  name: string
}

export function serviceAreaRecord(walk: WalkResult): ServiceAreaRecord {
  const [provinceid = '', cityid = '', areaid = ''] = String(walk.id ?? '').split(',')
  return { provinceid, cityid, areaid, detailed: String(walk.name ?? ''), ...AREA_POSITION }
}

export function serviceAreaPickerScreen(app: AppContext) {
  const state = reactive({
    fbname: CHOOSE,
    address: '',
    category_array: [] as ServiceAreaRecord[],
    fbid: [] as ServiceAreaRecord[],
  })

  return {
    state,
    /** every visit starts empty */
    onLoad() {
      Object.assign(state, { fbname: CHOOSE, address: '', category_array: [], fbid: [] })
    },
    setAddress(text: string) {
      state.address = text
    },
    async cancel() {
      const walk = (await app.nav.$navigateTo({ url: routes.areaDetail })) as WalkResult | undefined
      if (!walk || typeof walk.id !== 'string') return
      const record = serviceAreaRecord(walk)
      state.category_array.push(record)
      state.fbid = state.category_array
      state.fbname = record.detailed
    },
    getpass() {
      const ok = passes(app, [
        [state.fbname === CHOOSE, NO_AREA],
        [!state.address, NO_ADDRESS],
      ])
      if (!ok) return
      app.nav.$navigateBack({ city: state.fbname, address: state.address, addressid: state.fbid })
    },
    back: () => app.nav.navigateBack(1),
  }
}

export function areaWalkScreen(app: AppContext) {
  const state = reactive({
    areaid: 0 as number,
    boxlist: [] as AreaLevelEntry[],
    num: 0,
    allid: '',
    lxname: '',
    /** the search field's text; it does not narrow the rows */
    keywords: '',
    loading: false,
  })

  async function level(parent: number): Promise<boolean> {
    const reply = await request(app, discoveryPlaces.serviceArea, {
      curr_cityid: 0,
      cityid: parent,
      keywords: '',
      page: 1,
    })
    if (!reply) return false
    state.boxlist = Array.isArray(reply.msg) ? reply.msg : []
    return true
  }

  return {
    state,
    onLoad() {
      return level(0)
    },
    setKeywords(text: string) {
      state.keywords = text
    },
    async cancel(entry: AreaLevelEntry) {
      // a second tap before the next level arrives would walk the same level twice
      if (state.loading || state.num >= WALK_LEVELS) return
      const before = { num: state.num, areaid: state.areaid, allid: state.allid, lxname: state.lxname }
      state.num += 1
      state.areaid = entry.id
      state.allid += entry.id + ','
      state.lxname += entry.name + ' '
      if (state.num === WALK_LEVELS) {
        app.nav.$navigateBack({ id: state.allid, name: state.lxname })
        return
      }
      state.loading = true
      const arrived = await level(entry.id)
      state.loading = false
      // the next level did not come: stay where the user was, as if the tap had not happened
      if (!arrived) Object.assign(state, before)
    },
    back: () => app.nav.navigateBack(1),
  }
}
