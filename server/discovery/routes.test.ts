/*
 * Drives the home page and the service list over the API and compares the replies with rows read
 * straight from the server's database. Each test builds its own server, and the list helper
 * supplies a complete valid query, so a test names just the parameter it is about. The tests of
 * paid pins write the pin rows themselves and compare the list with its order before the pin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build } from '../testing/build'
import { HOME_CONTENT_TTL_MS } from './repository'
import { distanceKm } from '../../src/app/platform/geocoder'

/**
 * The point the list requests are measured from. Expected distances pass the same object to
 * distanceKm, so request and expectation cannot drift apart.
 */
const HANDAN = { lat: 36.625849, lon: 114.53915 }

/**
 * The test's own values are spread last and therefore win over the defaults. They are typed
 * unknown so that malformed values can be sent too.
 */
async function list(server: Awaited<ReturnType<typeof build>>, query: Record<string, unknown>) {
  return server.get('api/index/serviceList', {
    ...HANDAN,
    page: 1,
    category_id: 0,
    createtime: 0,
    distance: 0,
    zh: 0,
    ...query,
  })
}

describe('api/index/index', () => {
  it('answers categories, banners, notices and the three advertising pictures with full picture URLs', async () => {
    const server = await build()
    const reply = await server.get('api/index/index')
    expect(reply.code).toBe(1)
    const d = reply.data
    expect(d.categorylist.length).toBeGreaterThanOrEqual(12)
    expect(d.categorylist[0]).toEqual({
      id: 1,
      name: '家政服务',
      image: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/static\//),
    })
    // Containment ignores order and admits further banners; just the presence of these three
    // id_type values is required.
    expect(d.indexbanner.map((b: any) => b.id_type)).toEqual(expect.arrayContaining([4, 5, 3]))
    expect(d.noticelist[0]).toMatchObject({
      title: expect.any(String),
      content: expect.stringContaining('<'),
    })
    for (const k of ['indexbanner1', 'indexbanner2', 'indexbanner3'])
      expect(d[k]).toMatchObject({ image: expect.any(String) })
  })

  // Runs even when the notice test fails halfway, so a frozen Date does not leak into the tests
  // after it.
  afterEach(() => vi.useRealTimers())

  it('shows a notice added in the database once the content read last is a few seconds old', async () => {
    const server = await build()
    // Only Date is replaced: real timers keep running for whatever the server awaits. Date now
    // stands still until setSystemTime moves it, so the first two reads happen at the same
    // instant.
    vi.useFakeTimers({ toFake: ['Date'] })
    const titles = async () =>
      ((await server.get('api/index/index')).data.noticelist as { title: string }[]).map((n) => n.title)
    const before = await titles()
    // The createtime lies in the year 2100, later than that of any notice published today, because
    // the last expectation looks for this one in first place.
    await server.db
      .insertInto('notices')
      .values({ title: '新公告', content: '<p>新</p>', createtime: 4102444800 })
      .execute()
    // The row is already stored, but no time has passed since the last read, so the earlier
    // content is still answered.
    expect(await titles()).toEqual(before)
    // Moves the clock by exactly the lifetime, so content of precisely that age must already count
    // as too old.
    vi.setSystemTime(Date.now() + HOME_CONTENT_TTL_MS)
    expect((await titles())[0]).toBe('新公告')
  })

  it('is reachable with a doubled slash', async () => {
    const server = await build()
    // Uses inject because the raw URL matters here: both slashes have to reach the server.
    const res = await server.inject({ method: 'GET', url: '//api/index/index' })
    expect(res.json().code).toBe(1)
  })
})

describe('api/index/serviceList', () => {
  it('pages by 10 in msg, newest first by default, with distance in km and createtime as text', async () => {
    const server = await build({ services: 40 })
    const p1 = await list(server, {})
    const p2 = await list(server, { page: 2 })
    expect(p1.code).toBe(1)
    expect(p1.msg).toHaveLength(10)
    const ids = [...p1.msg, ...p2.msg].map((c: any) => c.id)
    // Twenty different ids show two things at once: page 2 is full as well, and no service stands
    // on both pages.
    expect(new Set(ids).size).toBe(20)
    const first = p1.msg[0]
    expect(first).toMatchObject({
      user_id: expect.any(Number),
      avatar: expect.stringMatching(/^http/),
      nickname: expect.any(String),
      mobile: expect.stringMatching(/^1\d{10}$/),
      images: expect.arrayContaining([expect.stringMatching(/^http/)]),
      createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    })
    // The distance is recomputed from the stored coordinates. A precision of 1 accepts a
    // difference below 0.05 km.
    const row = await server.db
      .selectFrom('services')
      .select(['lat', 'lon'])
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow()
    expect(first.distance).toBeCloseTo(distanceKm(HANDAN, row), 1)
    // The reply gives createtime as text cut to the minute, too coarse to check the order, so the
    // exact seconds are read from the database. Promise.all keeps them in the order of the page.
    const times = await Promise.all(
      p1.msg.map((c: any) =>
        server.db
          .selectFrom('services')
          .select('createtime')
          .where('id', '=', c.id)
          .executeTakeFirstOrThrow(),
      ),
    )
    // Sorts a copy: sort works in place and would otherwise change the very list it is compared
    // with.
    expect(times.map((t) => t.createtime)).toEqual([...times.map((t) => t.createtime)].sort((a, b) => b - a))
  })

  it('answers an empty text past the last page', async () => {
    // Fifteen services end in the middle of page 2, so page 3 is the first empty one. Its msg is
    // an empty text, not an empty array.
    const server = await build({ services: 15 })
    expect((await list(server, { page: 3 })).msg).toBe('')
  })

  it('orders nearest first across pages, the same as sorting everything by distance', async () => {
    const server = await build({ services: 120 })
    const pages = []
    for (let page = 1; page <= 4; page++) pages.push(...(await list(server, { distance: 1, page })).msg)
    const all = await server.db.selectFrom('services').select(['id', 'lat', 'lon']).execute()
    // Four pages of ten are compared with the 40 nearest of all rows. The rows are read whatever
    // their status, so this relies on the built services all being listed.
    const expected = all
      .map((s) => distanceKm(HANDAN, s))
      .sort((a, b) => a - b)
      .slice(0, 40)
    // Compares distances, not ids, so two services equally far away may come in either order.
    expect(pages.map((c: any) => c.distance)).toEqual(expected.map((d) => expect.closeTo(d, 1)))
  })

  it('orders oldest first for createtime 2 and keeps distance first when both are set', async () => {
    const server = await build({ services: 40 })
    const oldest = await list(server, { createtime: 2 })
    const ids = oldest.msg.map((c: any) => c.id)
    const rows = await server.db
      .selectFrom('services')
      .select(['id', 'createtime'])
      .orderBy('createtime', 'asc')
      .limit(10)
      .execute()
    // Comparing ids relies on the oldest services having different createtimes; with a tie, either
    // order would be right.
    expect(ids).toEqual(rows.map((r) => r.id))
    const both = await list(server, { createtime: 1, distance: 1 })
    const d = both.msg.map((c: any) => c.distance)
    // Distances that never fall across the page show that distance leads and createtime can decide
    // only between equal distances.
    expect(d).toEqual([...d].sort((a, b) => a - b))
  })

  it('filters to a top category and everything below it, and to a lower category alone', async () => {
    const server = await build({ services: 200 })
    const top = await list(server, { category_id: 1 })
    for (const c of top.msg) {
      const s = await server.db
        .selectFrom('services')
        .select('cat1_id')
        .where('id', '=', c.id)
        .executeTakeFirstOrThrow()
      expect(s.cat1_id).toBe(1)
    }
    // Takes the lowest category from an existing service, so the filter is bound to have something
    // to find.
    const leaf = await server.db.selectFrom('services').select('cat3_id').executeTakeFirstOrThrow()
    const byLeaf = await list(server, { category_id: leaf.cat3_id })
    expect(byLeaf.msg.length).toBeGreaterThan(0)
    expect((await list(server, { category_id: 999999 })).msg).toBe('')
  })

  // 91 lies just beyond the highest latitude. The empty lat matters because Number('') is 0, which
  // would otherwise pass as a position on the equator.
  it.each([
    ['lat', { lat: 'abc' }],
    ['lat', { lat: 91 }],
    ['lon', { lon: '' + 'x' }],
    ['lat', { lat: '' }],
    ['page', { page: 0 }],
    ['page', { page: 'two' }],
    ['category_id', { category_id: '1;drop table services' }],
  ])('refuses a malformed %s with code 0 and a msg', async (field, bad) => {
    const server = await build({ services: 5 })
    const reply = await list(server, bad)
    expect(reply).toEqual({ code: 0, msg: `参数错误：${field}` })
  })

  it('refuses a request without a position', async () => {
    const server = await build({ services: 5 })
    // Calls the server directly, since the list helper would add a position.
    const reply = await server.get('api/index/serviceList', { page: 1 })
    expect(reply.code).toBe(0)
  })
})

describe('api/index/serviceList with paid pins', () => {
  // Whole seconds, like the times in the database, read once for the whole group. Pins that must
  // still run end an hour later, so the duration of the tests does not matter.
  const NOW = Math.floor(Date.now() / 1000)

  async function pin(server: Awaited<ReturnType<typeof build>>, serviceId: number, until: number, at = NOW) {
    await server.db
      .insertInto('service_pins')
      .values({ service_id: serviceId, pinned_until: until, pinned_at: at })
      .execute()
  }

  /** the service of the category that an unpinned list would show last */
  async function farthestOldest(server: Awaited<ReturnType<typeof build>>, categoryId: number) {
    return server.db
      .selectFrom('services')
      .select('id')
      .where('cat1_id', '=', categoryId)
      .where('status', '=', 1)
      .orderBy('createtime', 'asc')
      .executeTakeFirstOrThrow()
  }

  it.each([
    ['newest first', { createtime: 0, distance: 0 }],
    ['oldest first', { createtime: 2, distance: 0 }],
    ['nearest first', { createtime: 0, distance: 1 }],
    ['nearest, then newest', { createtime: 1, distance: 1 }],
  ])('puts a pinned service first in its category, marked as pinned, %s', async (_order, sort) => {
    const server = await build({ services: 120 })
    // Read before the pin exists, as the order the others must keep. Afterwards the pin takes one
    // of the ten places and nine of these follow; the filter covers a service that already stood
    // on this page.
    const before = (await list(server, { category_id: 1, ...sort })).msg
    const service = await farthestOldest(server, 1)
    await pin(server, service.id, NOW + 3600)
    const after = (await list(server, { category_id: 1, ...sort })).msg
    expect(after[0]).toMatchObject({ id: service.id, is_top: 1 })
    // the others keep their order behind it
    expect(after.slice(1).map((c: any) => c.id)).toEqual(
      before
        .filter((c: any) => c.id !== service.id)
        .slice(0, 9)
        .map((c: any) => c.id),
    )
    expect(after.slice(1).every((c: any) => c.is_top === 0)).toBe(true)
    // another category does not show it
    const other = (await list(server, { category_id: 2, ...sort })).msg
    expect(other.map((c: any) => c.id)).not.toContain(service.id)
  })

  it.each([
    { createtime: 0, distance: 0 },
    { createtime: 0, distance: 1 },
  ])('pages past the pinned services without repeating or losing one (%j)', async (sort) => {
    const server = await build({ services: 60 })
    const all = async () => {
      const ids: number[] = []
      for (let page = 1; ; page++) {
        const msg = (await list(server, { category_id: 0, page, ...sort })).msg
        // The empty text past the last page is falsy and ends the loop. An empty array would be
        // truthy and keep it running.
        if (!msg) return ids
        ids.push(...msg.map((c: any) => c.id))
      }
    }
    const unpinned = await all()
    // Twelve pins are more than one page holds: page 1 is all pins, and page 2 has the last two
    // followed by the first eight unpinned services.
    const pinned = unpinned.slice(-12)
    // Each pin is made one second before the previous one, from NOW down to NOW - 11. Latest pin
    // first is therefore the order of this array, which the check below expects.
    for (const [i, id] of pinned.entries()) await pin(server, id, NOW + 3600, NOW - i)
    const ids = await all()
    expect(ids.slice(0, 12)).toEqual(pinned)
    expect(ids.slice(12)).toEqual(unpinned.filter((id) => !pinned.includes(id)))
  })

  it('leaves out of the front a pin that has ended and a pinned service that was deleted', async () => {
    const server = await build({ services: 60 })
    // The two oldest of the category stand far from the front of a newest-first list, so only a
    // pin could bring one there.
    const [ended, deleted] = await server.db
      .selectFrom('services')
      .select('id')
      .where('cat1_id', '=', 1)
      .orderBy('createtime', 'asc')
      .limit(2)
      .execute()
    // Paid a week ago and over for one second.
    await pin(server, ended.id, NOW - 1, NOW - 7 * 86400)
    await pin(server, deleted.id, NOW + 3600)
    // The pin itself still runs; only the service's status takes it off the list.
    await server.db.updateTable('services').set({ status: 0 }).where('id', '=', deleted.id).execute()
    const msg = (await list(server, { category_id: 1 })).msg
    expect(msg.map((c: any) => c.id)).not.toContain(deleted.id)
    // The service whose pin ended is still listed and may appear in its ordinary place, so only
    // the first place is ruled out.
    expect(msg[0].id).not.toBe(ended.id)
    expect(msg.every((c: any) => c.is_top === 0)).toBe(true)
  })
})
