import { sql, type RawBuilder } from 'kysely'

const KM_PER_DEGREE = 111.32

/** Great-circle distance in km from (lat, lon) to a row's lat/lon columns, in portable SQL. */
export function distanceSql(lat: number, lon: number, latCol = 'lat', lonCol = 'lon'): RawBuilder<number> {
  return sql<number>`(12742.0 * asin(sqrt(
    power(sin(radians(${sql.ref(latCol)} - ${lat}) / 2), 2) +
    cos(radians(${lat})) * cos(radians(${sql.ref(latCol)})) * power(sin(radians(${sql.ref(lonCol)} - ${lon}) / 2), 2)
  )))`
}

/** The lat/lon box that holds every point within `km` of the centre. */
export function boundingBox(lat: number, lon: number, km: number) {
  const dLat = km / KM_PER_DEGREE
  const cos = Math.cos((Math.min(Math.abs(lat) + dLat, 89.9) * Math.PI) / 180)
  const dLon = Math.min(180, km / (KM_PER_DEGREE * Math.max(cos, 1e-6)))
  return { minLat: lat - dLat, maxLat: lat + dLat, minLon: lon - dLon, maxLon: lon + dLon }
}

/** Radii tried in turn when looking for the nearest rows; the last one covers the earth. */
export const SEARCH_RADII_KM = [2, 8, 32, 128, 512, 2048, 20038]
