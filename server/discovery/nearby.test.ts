/*
 * Checks the box and the planar bound by sampling points instead of comparing fixed results. Rim
 * points come from a separate forward formula, so an error in circleBox is not repeated in the
 * expectation. The planarFloor cases then build on circleBox, sampling the box it returns.
 */
import { describe, expect, it } from 'vitest'
import { circleBox, distanceKm, planarFloor, planarKm } from './nearby'

// points of a circle's rim, every 15 degrees of bearing, by the forward formula on the same sphere
function rim(lat: number, lon: number, km: number): [number, number][] {
  // The radius as an angle at the earth's centre; 6371 must match the radius used in nearby.ts, or
  // the rim would belong to a different circle.
  const d = km / 6371
  const rad = Math.PI / 180
  return Array.from({ length: 24 }, (_, i) => {
    const b = i * 15 * rad
    const la = Math.asin(Math.sin(lat * rad) * Math.cos(d) + Math.cos(lat * rad) * Math.sin(d) * Math.cos(b))
    const lo =
      lon * rad +
      Math.atan2(
        Math.sin(b) * Math.sin(d) * Math.cos(lat * rad),
        Math.cos(d) - Math.sin(lat * rad) * Math.sin(la),
      )
    return [la / rad, lo / rad]
  })
}

describe('circleBox', () => {
  it.each([
    ['in the home city', 36.625849, 114.53915, 2],
    ['for a wide circle', 36.6, 114.5, 800],
    ['south of the equator', -33.9, 151.2, 30],
    ['next to the equator', 0.001, 10, 5],
  ])('holds the whole rim of a circle %s', (_where, lat, lon, km) => {
    // Rim points lie at exactly km from the centre, so rounding alone could put one outside; the
    // slight widening in circleBox absorbs that.
    const box = circleBox(lat, lon, km)
    for (const [la, lo] of rim(lat, lon, km)) {
      expect(la).toBeGreaterThanOrEqual(box.minLat)
      expect(la).toBeLessThanOrEqual(box.maxLat)
      expect(box.lon).not.toBeNull()
      expect(lo).toBeGreaterThanOrEqual(box.lon!.min)
      expect(lo).toBeLessThanOrEqual(box.lon!.max)
    }
  })

  // For example, 5 km is about 0.045 degrees of latitude, so from 89.99 the circle passes 90.
  // 12000 km is about 1.88 radians, more than a quarter turn.
  it.each([
    ['reaching a pole', 89.99, 20, 5],
    ['across the 180th meridian', 10, 179.99, 5],
    ['across it from the west', 10, -179.99, 5],
    ['round half the earth', 0, 0, 12000],
  ])('bounds no longitude for a circle %s', (_where, lat, lon, km) => {
    expect(circleBox(lat, lon, km).lon).toBeNull()
  })
})

describe('planarFloor', () => {
  it.each([
    [36.6, 114.5, 2],
    [36.6, 114.5, 300],
    [60, 30, 50],
    [-45, -70, 20],
  ])(
    'never exceeds the true distance over the planar one in the box round (%s, %s), %s km',
    (lat, lon, km) => {
      const box = circleBox(lat, lon, km)
      const floor = planarFloor(lat, box)
      // A floor of 0 would satisfy the loop below trivially, so this keeps the bound close enough
      // to be of use.
      expect(floor).toBeGreaterThan(0.9)
      const shrink = Math.cos((lat * Math.PI) / 180) ** 2
      // 21 by 21 points, with the box's edges and corners included, where the planar distance
      // strays furthest from the true one.
      for (let i = 0; i <= 20; i++)
        for (let j = 0; j <= 20; j++) {
          const la = box.minLat + ((box.maxLat - box.minLat) * i) / 20
          const lo = box.lon!.min + ((box.lon!.max - box.lon!.min) * j) / 20
          const planar = planarKm((la - lat) ** 2 + (lo - lon) ** 2 * shrink)
          expect(distanceKm(lat, lon, la, lo)).toBeGreaterThanOrEqual(floor * planar)
        }
    },
  )

  it('gives no bound where the box has no longitude bounds', () => {
    expect(planarFloor(89.99, circleBox(89.99, 0, 5))).toBe(0)
  })
})
