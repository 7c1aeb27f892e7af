// The map service on the server, so its key never ships in the client: keyword place search and
// the city at a position. Without a key the provider says it is unavailable and routes refuse.
import type { PlaceRecord } from '../../contract'

export interface PlaceQuery {
  keywords: string
  /** narrows the search to a city; empty = anywhere */
  city: string
  page: number
}

export interface MapProvider {
  readonly name: string
  readonly available: boolean
  /** places for a text; [] when none is found; rejects when the service fails */
  placeSearch(query: PlaceQuery): Promise<PlaceRecord[]>
  /** the city at a GCJ-02 point; '' when the service knows none; rejects when it fails */
  cityAt(point: { lat: number; lon: number }): Promise<string>
}

export class MapServiceError extends Error {}

export const noMapProvider: MapProvider = {
  name: 'none',
  available: false,
  placeSearch: () => Promise.reject(new MapServiceError('no map key')),
  cityAt: () => Promise.reject(new MapServiceError('no map key')),
}

type FetchJson = (url: string, init: { signal: AbortSignal }) => Promise<{ json(): Promise<any> }>

const PLACES_PER_PAGE = 20
const TIMEOUT_MS = 8000

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The AMap web service (v3): `place/text` and `geocode/regeo`. */
export function amapProvider(key: string, host: string, fetchJson: FetchJson = fetch): MapProvider {
  async function call(path: string, params: Record<string, string>) {
    const url = `${host}/v3/${path}?${new URLSearchParams({ key, ...params })}`
    let body: any
    try {
      body = await (await fetchJson(url, { signal: AbortSignal.timeout(TIMEOUT_MS) })).json()
    } catch {
      throw new MapServiceError('map service unreachable')
    }
    // status "1" = answered; anything else (a wrong key, a used-up quota) is a failure
    if (!body || String(body.status) !== '1')
      throw new MapServiceError(`map service said ${text(body?.info)}`)
    return body
  }
  return {
    name: 'amap',
    available: true,
    async placeSearch(q) {
      const body = await call('place/text', {
        keywords: q.keywords,
        city: q.city,
        citylimit: q.city ? 'true' : 'false',
        offset: String(PLACES_PER_PAGE),
        page: String(q.page),
      })
      const pois: unknown[] = Array.isArray(body.pois) ? body.pois : []
      return pois
        .map((p: any) => ({ name: text(p?.name), address: text(p?.address), location: text(p?.location) }))
        .filter((p) => /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(p.location))
    },
    async cityAt(point) {
      const body = await call('geocode/regeo', {
        location: `${point.lon.toFixed(6)},${point.lat.toFixed(6)}`,
      })
      const c = body.regeocode?.addressComponent
      // municipalities answer an empty city: their province is the city
      return text(c?.city) || text(c?.province)
    },
  }
}

/** A provider answering from a fixed table: for tests and offline development. */
export function stubMapProvider(
  places: Record<string, PlaceRecord[]> = {},
  city = '',
): MapProvider & {
  queries: PlaceQuery[]
} {
  const queries: PlaceQuery[] = []
  return {
    name: 'stub',
    available: true,
    queries,
    async placeSearch(q) {
      queries.push(q)
      return places[q.keywords] ?? []
    },
    async cityAt() {
      return city
    },
  }
}
