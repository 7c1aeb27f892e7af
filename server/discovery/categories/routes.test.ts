/*
 * Runs the category endpoints against servers built afresh for each case and compares the replies
 * with the seeded tree and shops. Requests go through the routes, while ids and expected rows are
 * read straight from the server's own database. The shop tests send a fixed position, so distances
 * can be worked out again here and compared with the order listed. An empty shop list arrives as
 * msg '' and not as [], which is why several loops swap in an array before spreading it.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestServer } from '../../testing/build'
import { distanceKm } from '../../../src/app/platform/geocoder'

/**
 * The position sent with the shop queries and also the origin for the distances recomputed below;
 * the two must stay the same or the expected order no longer applies.
 */
const HANDAN = { lat: 36.625849, lon: 114.53915 }

/**
 * The query is spread last, so a case can override any default, even with a malformed value.
 * category_id has no default and must come from the caller; areaid 0 means anywhere and distance 1
 * means nearer first.
 */
function shops(server: TestServer, query: Record<string, unknown>) {
  return server.get('api/index/sqServiceList', {
    page: 1,
    areaid: 0,
    lon: HANDAN.lon,
    lat: HANDAN.lat,
    distance: 1,
    ...query,
  })
}

/**
 * Looks up the id by name, so the tests need not fix the ids of lower categories; a name that is
 * not seeded throws here instead of giving a confusing failure later.
 */
async function categoryNamed(server: TestServer, name: string) {
  return server.db
    .selectFrom('categories')
    .select(['id', 'level'])
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
}

describe('api/Category/categoryList1 and api/index/getTwoCategory', () => {
  it('lists a top category’s children, or the top categories without an id', async () => {
    const server = await build()
    const children = await server.post('api/Category/categoryList1', { category_id: 1 })
    expect(children.code).toBe(1)
    expect(children.data.list).toEqual([
      { id: expect.any(Number), name: '日常保洁' },
      { id: expect.any(Number), name: '家电清洗' },
      { id: expect.any(Number), name: '搬家货运' },
    ])
    // Without an id the route reads parent 0, the pid that top categories carry.
    const tops = await server.post('api/Category/categoryList1', {})
    expect(tops.data.list[0]).toEqual({ id: 1, name: '家政服务' })
    expect(tops.data.list.length).toBeGreaterThanOrEqual(12)
  })

  it('answers a category’s banners and its next level; a category without banners shows its parent’s', async () => {
    const server = await build()
    const top = await server.post('api/index/getTwoCategory', { category_id: 1 })
    expect(top.code).toBe(1)
    expect(top.data.bannerlist.length).toBeGreaterThan(0)
    expect(top.data.bannerlist[0]).toEqual({
      image: expect.stringMatching(/^http.*\/static\/demo\/category-banner\//),
    })
    expect(top.data.list.map((c: any) => c.name)).toEqual(['日常保洁', '家电清洗', '搬家货运'])
    const mid = await server.post('api/index/getTwoCategory', { category_id: top.data.list[0].id })
    // The seed gives banners to top categories only, so this second-level one finds none of its
    // own and climbs one pid step to category 1.
    expect(mid.data.bannerlist).toEqual(top.data.bannerlist)
    expect(mid.data.list).toEqual([
      { id: expect.any(Number), name: '开荒保洁', image: expect.stringMatching(/^http/) },
      { id: expect.any(Number), name: '家庭保洁', image: expect.stringMatching(/^http/) },
      { id: expect.any(Number), name: '擦玻璃', image: expect.stringMatching(/^http/) },
    ])
  })

  // The two refusals come from different places: 999999 is a well-formed number with no row behind
  // it, while 'one' is not an integer and never reaches the lookup.
  it('refuses an unknown or malformed category with code 0', async () => {
    const server = await build()
    expect(await server.post('api/index/getTwoCategory', { category_id: 999999 })).toEqual({
      code: 0,
      msg: '分类不存在',
    })
    expect(await server.post('api/index/getTwoCategory', { category_id: 'one' })).toEqual({
      code: 0,
      msg: '参数错误：category_id',
    })
  })
})

describe('api/index/sqServiceList', () => {
  it('lists every third-level category of the seeded tree with some certified shop', async () => {
    const server = await build()
    const leaves = await server.db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('level', '=', 3)
      .execute()
    for (const leaf of leaves) {
      const reply = await shops(server, { category_id: leaf.id })
      // Holds for both shapes of msg, since an empty answer is '' and has length 0 as well. The
      // leaf's name is the failure message, showing which category has no shop.
      expect(reply.msg.length, leaf.name).toBeGreaterThan(0)
    }
  })

  it('takes shops whose industries lie anywhere under a category, each once, certified only', async () => {
    const server = await build()
    const clean = await categoryNamed(server, '家庭保洁')
    const daily = await categoryNamed(server, '日常保洁')
    const underTop = []
    // Ten pages of ten must be enough to reach every shop under category 1, or the containment
    // check on midIds could miss some. Pages past the end give '', hence the fallback to [].
    for (let page = 1; page <= 10; page++)
      underTop.push(...((await shops(server, { category_id: 1, page })).msg || []))
    const ids = underTop.map((s: any) => s.id)
    // A shop with several industries under the category would repeat if the query joined
    // shop_industries instead of testing membership. An unstable order between pages would show up
    // here too.
    expect(new Set(ids).size).toBe(ids.length)
    const leafIds = []
    for (let page = 1; page <= 4; page++)
      leafIds.push(...((await shops(server, { category_id: clean.id, page })).msg || []))
    const midIds = []
    for (let page = 1; page <= 4; page++)
      midIds.push(...((await shops(server, { category_id: daily.id, page })).msg || []))
    // The seed adds 家庭保洁 to all 24 shops it creates for the first top category, so this list runs
    // into a third page.
    expect(leafIds.length).toBeGreaterThan(20)
    // 家庭保洁 lies under 日常保洁, which lies under category 1, so each wider list must contain the
    // narrower one.
    expect(midIds.map((s: any) => s.id)).toEqual(expect.arrayContaining(leafIds.map((s: any) => s.id)))
    expect(ids).toEqual(expect.arrayContaining(midIds.map((s: any) => s.id)))
    const uncertified = await server.db.selectFrom('shops').select('id').where('status', '!=', 1).execute()
    // Without at least one uncertified shop the loop below would check nothing and still pass.
    expect(uncertified.length).toBeGreaterThan(0)
    for (const u of uncertified) expect(ids).not.toContain(u.id)
  })

  it.each([
    [1, 'nearer first'],
    [0, 'farther first'],
  ])('distance %i lists %s, ten a page, the same as ordering all of them', async (distance) => {
    const server = await build()
    const clean = await categoryNamed(server, '家庭保洁')
    const pages = []
    for (let page = 1; page <= 4; page++) {
      const msg = (await shops(server, { category_id: clean.id, distance, page })).msg
      pages.push(msg === '' ? [] : msg)
    }
    const listed = pages.flat()
    expect(pages[0]).toHaveLength(10)
    // An empty fourth page proves that the earlier ones hold the whole list. It also limits the
    // seed: more than 30 certified shops in 家庭保洁 would fail here.
    expect(pages[3]).toEqual([])
    const rows = await server.db
      .selectFrom('shops')
      .innerJoin('shop_industries', 'shop_industries.shop_id', 'shops.id')
      .select(['shops.id', 'shops.lat', 'shops.lon'])
      .where('shop_industries.category_id', '=', clean.id)
      .where('shops.status', '=', 1)
      .execute()
    // Sorts by the unrounded distance, as the SQL does; 1.231 and 1.234 both read 1.23 in the
    // reply but still have an order. Equal distances fall back to ascending id in both directions.
    const sorted = rows
      .map((r) => ({ id: r.id, d: distanceKm(HANDAN, r) }))
      .sort((a, b) => (distance ? a.d - b.d : b.d - a.d) || a.id - b.id)
    expect(listed.map((s: any) => s.id)).toEqual(sorted.map((s) => s.id))
    expect(listed[0]).toEqual({
      id: expect.any(Number),
      avatar: expect.stringMatching(/^http/),
      shop_name: expect.any(String),
      shop_js: expect.any(String),
      address: expect.any(String),
      comment_num: expect.any(Number),
      shop_mobile: expect.stringMatching(/^1\d{10}$/),
      distance: expect.any(Number),
    })
  })

  it('counts a shop’s comments, not the replies to them', async () => {
    const server = await build()
    const clean = await categoryNamed(server, '家庭保洁')
    const first = (await shops(server, { category_id: clean.id })).msg[0]
    // No pid is given, and only comments with pid 0 are counted, so this row relies on the
    // column's default.
    const { id } = await server.db
      .insertInto('shop_comments')
      .values({ shop_id: first.id, user_id: 2, content: '不错', createtime: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await server.db
      .insertInto('shop_comments')
      .values({ shop_id: first.id, user_id: 3, content: '谢谢', createtime: 2, pid: id })
      .execute()
    // Two rows were added but the count may rise by one only, since the reply carries the
    // comment's id as its pid. Comments don't affect the order, so the first shop is still the
    // same one.
    expect((await shops(server, { category_id: clean.id })).msg[0].comment_num).toBe(first.comment_num + 1)
  })

  it('narrows to a district of the area tree, and answers nothing for an id that names none', async () => {
    const server = await build()
    // The request takes the area's id, while shops.area_id is matched against its administrative
    // code; the route translates between them.
    const congtai = await server.db
      .selectFrom('areas')
      .select(['id', 'code'])
      .where('name', '=', '丛台区')
      .executeTakeFirstOrThrow()
    const all = (await shops(server, { category_id: 1 })).msg
    const inCongtai = (await shops(server, { category_id: 1, areaid: congtai.id })).msg
    expect(inCongtai.length).toBeGreaterThan(0)
    expect(inCongtai.length).toBeLessThanOrEqual(all.length)
    for (const s of inCongtai) expect(s.address).toContain('丛台区')
    // 84 is a city, not a district, so it must give an empty list rather than fall back to shops
    // from anywhere.
    expect((await shops(server, { category_id: 1, areaid: 84 })).msg).toBe('')
  })

  // Each case spoils one field and leaves the others valid, so the msg can only name that one:
  // distance stops at 1 and page starts at 1.
  it.each([
    ['category_id', { category_id: 'x' }],
    ['distance', { category_id: 1, distance: 2 }],
    ['page', { category_id: 1, page: -1 }],
    ['lat', { category_id: 1, lat: '' }],
  ])('refuses a malformed %s with code 0 and a msg', async (field, bad) => {
    const server = await build({ services: 5 })
    expect(await shops(server, bad)).toEqual({ code: 0, msg: `参数错误：${field}` })
  })
})
