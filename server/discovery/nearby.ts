import { sql, type RawBuilder } from 'kysely'

/** Great-circle distance in km from (lat, lon) to a row's lat/lon columns, in portable SQL. */
export function distanceSql(lat: number, lon: number, latCol = 'lat', lonCol = 'lon'): RawBuilder<number> {
  return sql<number>`(12742.0 * asin(sqrt(
    power(sin(radians(${sql.ref(latCol)} - ${lat}) / 2), 2) +
    cos(radians(${lat})) * cos(radians(${sql.ref(latCol)})) * power(sin(radians(${sql.ref(lonCol)} - ${lon}) / 2), 2)
  )))`
}

const EARTH_RADIUS_KM = 6371
const RAD = Math.PI / 180

/** The same great-circle distance as distanceSql, worked out here rather than row by row in SQL. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const h =
    Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 +
    Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(((lon2 - lon1) * RAD) / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A lat/lon box, with no longitude bounds when the circle wraps round a pole or the 180th meridian. */
export interface Box {
  minLat: number
  maxLat: number
  lon: { min: number; max: number } | null
}

/**
 * The smallest lat/lon box holding every point within `km` of the centre on the sphere the distance
 * is measured on, widened by a hair so that a point at exactly `km` is inside whatever the rounding.
 */
export function circleBox(lat: number, lon: number, km: number): Box {
  const angle = (km / EARTH_RADIUS_KM) * 1.000001
  const dLat = angle / RAD
  const minLat = Math.max(-90, lat - dLat)
  const maxLat = Math.min(90, lat + dLat)
  // a circle reaching a pole, or round the other side of the earth, spans every longitude
  const reach = Math.sin(angle) / Math.cos(lat * RAD)
  if (angle >= Math.PI / 2 || minLat <= -90 || maxLat >= 90 || reach >= 1)
    return { minLat, maxLat, lon: null }
  const dLon = Math.asin(reach) / RAD
  if (lon - dLon < -180 || lon + dLon > 180) return { minLat, maxLat, lon: null }
  return { minLat, maxLat, lon: { min: lon - dLon, max: lon + dLon } }
}

/**
 * A cheap stand-in for the distance inside a box: the squared length, in degrees, of the offset
 * with longitude shrunk as at the centre (by `shrink`, see planarShrink). It orders rows in SQL
 * with arithmetic alone; the values may be a query template's stand-ins.
 */
export function planarSql(lat: unknown, lon: unknown, shrink: unknown): RawBuilder<number> {
  return sql<number>`((${sql.ref('lat')} - ${lat}) * (${sql.ref('lat')} - ${lat}) + (${sql.ref('lon')} - ${lon}) * (${sql.ref('lon')} - ${lon}) * ${shrink})`
}

/** How much the planar stand-in shrinks longitude at the centre's latitude. */
export function planarShrink(lat: number): number {
  return Math.cos(lat * RAD) ** 2
}

/** The planar stand-in's square root, as kilometres. */
export function planarKm(squared: number): number {
  return Math.sqrt(Math.max(0, squared)) * RAD * EARTH_RADIUS_KM
}

/**
 * How short the true distance can be against the planar one for points of the box: at least this
 * share of it. Longitude shrinks more away from the centre's latitude than the stand-in assumes, and
 * a chord is shorter than its arc; both are bounded over the box.
 */
export function planarFloor(lat: number, box: Box): number {
  if (!box.lon) return 0
  const cosAt = (deg: number) => Math.cos(Math.min(90, Math.abs(deg)) * RAD)
  const poleward = Math.max(Math.abs(box.minLat), Math.abs(box.maxLat))
  const shrink = Math.sqrt(Math.min(1, cosAt(poleward) / cosAt(lat)))
  // sin(x) ≥ x · sin(h)/h for every half-angle x up to h, the largest in the box
  const h = (Math.max(box.maxLat - box.minLat, box.lon.max - box.lon.min) * RAD) / 2
  const chord = h > 0 ? Math.sin(h) / h : 1
  return shrink * chord * (1 - 1e-9)
}

/** Rows of the grid the nearest-first index is ordered by: a hundredth of a degree of latitude. */
export const GRID_ROWS_PER_DEGREE = 100
export const gridRowSql = sql<number>`floor(${sql.ref('lat')} * 100)`

/** The grid rows a box spans, first and last. */
export function gridRows(box: Box): [number, number] {
  return [Math.floor(box.minLat * GRID_ROWS_PER_DEGREE), Math.floor(box.maxLat * GRID_ROWS_PER_DEGREE)]
}
