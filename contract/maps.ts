import { endpoint } from './endpoint'

/** One place of the map service's keyword search. */
export interface PlaceRecord {
  name: string
  address: string
  /** "longitude,latitude" in GCJ-02, as the map service gives it */
  location: string
}

export interface PlaceSearchRequest {
  keywords: string
  /** a city name that narrows the search; empty = anywhere */
  city?: string
  page?: number | string
}

export const maps = {
  /**
   * Keyword place search through our server, which holds the map service key; without a key the
   * server refuses (code 0) and callers fall back to what they can do without it.
   */
  placeSearch: endpoint<PlaceSearchRequest, { pois: PlaceRecord[] }>('GET', 'api/map/placeSearch'),
  /** The city at a phone position (WGS-84), through the same key; code 0 without one. */
  regeo: endpoint<{ lat: number | string; lon: number | string }, { city: string }>('GET', 'api/map/regeo'),
}
