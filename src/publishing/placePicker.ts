// Our map location chooser (`pagesC/mepush/location`): places found by the server's map search; when
// the server cannot search (no map key, or the service fails), the user types the address and picks
// one of the platform's districts, whose position goes with it.
import { reactive } from 'vue'
import {
  isOk,
  maps,
  publishing,
  type CityDistricts,
  type DistrictRecord,
  type PlaceRecord,
} from '../../contract'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { backOnce } from '../common/backOnce'
import { passes } from '../common/checks'
import { request } from '../common/request'

/** What the chooser hands back, as a phone's map chooser does. */
export interface PlaceResult {
  name: string
  address: string
  latitude: number
  longitude: number
}

export type PickerMode = 'search' | 'manual'

/** A place of the map search as a result; its location is "longitude,latitude". */
export function placeResult(place: PlaceRecord): PlaceResult {
  const [lon, lat] = String(place.location ?? '')
    .split(',')
    .map(Number)
  return {
    name: place.name ?? '',
    address: place.address || place.name || '',
    latitude: Number.isFinite(lat) ? lat : 0,
    longitude: Number.isFinite(lon) ? lon : 0,
  }
}

/** The platform's cities with the phone's own city (邯郸市, or 邯郸 as a locator may name it) first. */
export function homeCityFirst(cities: CityDistricts[], home: unknown): CityDistricts[] {
  const name = typeof home === 'string' ? home.replace(/市$/, '') : ''
  if (!name) return cities
  const isHome = (c: CityDistricts) => c.name.replace(/市$/, '') === name
  return [...cities.filter(isHome), ...cities.filter((c) => !isHome(c))]
}

export function placePickerScreen(app: AppContext) {
  const state = reactive({
    mode: 'search' as PickerMode,
    keywords: '',
    pois: [] as PlaceRecord[],
    /** a search has answered: an empty list then means nothing was found */
    searched: false,
    cities: [] as CityDistricts[],
    cityId: 0,
    areaId: 0,
    detail: '',
  })
  const back = backOnce(app)
  let searching = 0
  /** the phone's city as the home tab located it, or the app's default city */
  const homeCity = () => app.storage.get<string>('citys') || app.settings.defaultPosition.city

  async function manual() {
    state.mode = 'manual'
    if (!state.detail) state.detail = state.keywords
    if (state.cities.length) return
    const reply = await request(app, publishing.districts)
    if (Array.isArray(reply?.data)) state.cities = homeCityFirst(reply.data, homeCity())
  }

  function chosen(): { city: CityDistricts; district: DistrictRecord } | null {
    const city = state.cities.find((c) => c.id === state.cityId)
    const district = city?.districts.find((d) => d.id === state.areaId)
    return city && district ? { city, district } : null
  }

  return {
    state,
    /** an opener may start the search with a text of its own */
    onLoad(query: Query) {
      if (typeof query?.keywords === 'string') state.keywords = query.keywords
    },
    back: () => app.nav.navigateBack(1),
    async search() {
      const keywords = state.keywords.trim()
      if (!passes(app, [[!keywords, '请输入地点名称']])) return
      const ticket = ++searching
      const city = app.storage.get<string>('citys')
      const reply = await request(app, maps.placeSearch, { keywords, city: city || '' })
      if (ticket !== searching) return
      const pois = reply?.data?.pois
      if (!isOk(reply) || !Array.isArray(pois)) {
        await manual()
        return
      }
      state.pois = pois
      state.searched = true
    },
    manual,
    pick(place: PlaceRecord) {
      back(placeResult(place))
    },
    chooseDistrict(cityId: number, areaId: number) {
      state.cityId = cityId
      state.areaId = areaId
    },
    isChosen(areaId: number) {
      return state.areaId === areaId
    },
    confirm() {
      const place = chosen()
      const detail = state.detail.trim()
      const ok = passes(app, [
        [!place, '请选择所在区县'],
        [!detail, '请填写详细地址'],
      ])
      if (!ok || !place) return
      back({
        name: detail,
        address: place.city.name + place.district.name + detail,
        latitude: place.district.lat,
        longitude: place.district.lon,
      } satisfies PlaceResult)
    },
  }
}
