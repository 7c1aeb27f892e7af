/*
 * Checks that reading nearest first ring by ring gives exactly the page that reading and sorting
 * the whole category gives. Each test builds a server, asks listServices once with smallCategory
 * Infinity for the expected page, then once for each entry of RING_PLANS with the same query. Only
 * the plan differs between the calls, so a mismatch means that a ring stopped too early or ordered
 * its rows otherwise. Passing a plan also keeps listServices from answering out of its kept pages.
 */
import { describe, expect, it } from 'vitest'
import { build, testDialect } from '../testing/build'
import { listServices, type ListPlan } from './repository'

const HANDAN = { lat: 36.625849, lon: 114.53915 }
const NOW = Math.floor(Date.now() / 1000)

/**
 * Every way nearest first may read a circle: with the pins and cards in the candidates' query or
 * around it, and on SQLite its nearest candidates chosen by the database's ordering or by its own
 * nearest_rows.
 */
const RING_PLANS: ListPlan[] = [
  { smallCategory: 0, together: true, nearestRows: false },
  { smallCategory: 0, together: false, nearestRows: false },
  ...(testDialect === 'sqlite' ? [{ smallCategory: 0, together: false, nearestRows: true }] : []),
]

describe('nearest first', () => {
  it('finds the same nearest rows ring by ring as by ordering the whole table, for every category level, order and page', async () => {
    const server = await build({ services: 300 })
    for (const [lat, lon] of [
      [HANDAN.lat, HANDAN.lon],
      [34.75, 113.62],
      [45.8, 126.5],
      [-33.9, 151.2],
    ]) {
      // all, a top category, one of its middle ones and one of their leaves
      for (const categoryId of [0, 1, 100, 2000]) {
        // A createtime of 0 sets no time order, 1 puts the newest first and 2 the oldest, each
        // only between equal distances. Page 40 starts at offset 390, past the 300 services, so
        // the circle must grow to its limit and still agree.
        for (const [page, createtime] of [
          [1, 0],
          [2, 0],
          [5, 0],
          [1, 1],
          [3, 2],
          [40, 0],
        ]) {
          const q = { lat, lon, categoryId, createtime, distance: 1, page }
          // Every category size is at most Infinity, so this sorts all its services by exact
          // distance.
          const whole = await listServices(server.db, q, { smallCategory: Infinity })
          for (const plan of RING_PLANS) expect(await listServices(server.db, q, plan)).toEqual(whole)
        }
      }
    }
  })

  it('finds the same nearest rows across the 180th meridian, near a pole and on a ring of equal distances', async () => {
    const server = await build({ services: 20 })
    const model = await server.db.selectFrom('services').selectAll().executeTakeFirstOrThrow()
    // The id is dropped so that each copy inserted gets its own.
    const { id: _id, ...row } = model
    const at = (lat: number, lon: number, createtime = row.createtime) => ({ ...row, lat, lon, createtime })
    const places = [
      // either side of the 180th meridian
      ...Array.from({ length: 30 }, (_, i) =>
        at(10 + (i % 5) * 0.01, i % 2 ? 179.99 - i * 0.001 : -179.99 + i * 0.001),
      ),
      // round the north pole
      ...Array.from({ length: 30 }, (_, i) => at(89.95 + (i % 4) * 0.01, i * 12 - 180)),
      // sixty at one distance from (30, 60), north, east, south and west, published at different times
      ...Array.from({ length: 60 }, (_, i) => {
        // Fifteen copies share each of four points, so pages of ten cut through ties that only
        // time or id can settle. For i = 5 the side is 1: longitude 60.05, time 1005.
        const side = i % 4
        const d = 0.05
        return at(
          30 + (side === 0 ? d : side === 2 ? -d : 0),
          60 + (side === 1 ? d : side === 3 ? -d : 0),
          1000 + i,
        )
      }),
    ]
    await server.db.insertInto('services').values(places).execute()
    for (const [lat, lon] of [
      [10.02, 179.995],
      [10.02, -179.995],
      [89.99, 0],
      [30, 60],
    ])
      for (const [page, createtime] of [
        [1, 0],
        [2, 1],
        [4, 2],
      ]) {
        const q = { lat, lon, categoryId: 0, createtime, distance: 1, page }
        const whole = await listServices(server.db, q, { smallCategory: Infinity })
        // Two empty pages would be equal and prove nothing.
        expect(whole.length).toBeGreaterThan(0)
        for (const plan of RING_PLANS) expect(await listServices(server.db, q, plan)).toEqual(whole)
      }
  })

  it('finds the same page ring by ring as by ordering the whole table when some are pinned', async () => {
    const server = await build({ services: 200 })
    // Fifteen pins overrun a page of ten, so a list holding them all has a second page of five
    // pinned and five by distance.
    const some = await server.db.selectFrom('services').select('id').orderBy('id').limit(15).execute()
    await server.db
      .insertInto('service_pins')
      .values(some.map(({ id }) => ({ service_id: id, pinned_until: NOW + 3600, pinned_at: NOW })))
      .execute()
    for (const [lat, lon] of [
      [HANDAN.lat, HANDAN.lon],
      [45.8, 126.5],
    ])
      for (const categoryId of [0, 1])
        for (const page of [1, 2, 3, 8]) {
          const q = { lat, lon, categoryId, createtime: 0, distance: 1, page }
          const whole = await listServices(server.db, q, { smallCategory: Infinity })
          for (const plan of RING_PLANS) expect(await listServices(server.db, q, plan)).toEqual(whole)
        }
  })
})
