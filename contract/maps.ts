import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import type * as S from './schemas/maps'

export type PlaceRecord = Static<typeof S.PlaceRecord>
export type PlaceSearchRequest = Static<typeof S.maps.placeSearch.request>

export const maps = {
  /**
   * Keyword place search through our server, which holds the map service key; without a key the
   * server refuses (code 0) and callers fall back to what they can do without it.
   */
  placeSearch: endpoint<typeof S.maps.placeSearch>('GET', 'api/map/placeSearch'),
  /** The city at a phone position (WGS-84), through the same key; code 0 without one. */
  regeo: endpoint<typeof S.maps.regeo>('GET', 'api/map/regeo'),
}
