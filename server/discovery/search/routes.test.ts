/*
 * Checks keyword search through the API: what matches, how results are ordered and paged, which
 * parameters are refused, and how searches turn into hot words. Helpers insert services and shops
 * with known texts, times and positions and return their ids, which the tests compare with the ids
 * in the reply. Tests that expect an exact result build the server without seed data, so only
 * their own rows can be found. Where the client address or the user counts, searchFrom takes the
 * place of the plain search helper.
 */
import { describe, expect, it } from 'vitest'
import { insertUser } from '../../testing/rows'
import { build, type TestServer } from '../../testing/build'
import { distanceKm } from '../../../src/app/platform/geocoder'

const HANDAN = { lat: 36.625849, lon: 114.53915 }
/**
 * A fixed base in Unix seconds. Rows are placed relative to it, so their order does not depend on
 * when the tests run.
 */
const T0 = 1_800_000_000

/**
 * What a test may choose about a service. Left out, the content is empty, the status is 1
 * (listed), the createtime is T0 plus the row's index, and the position is HANDAN itself.
 */
interface Fixture {
  name: string
  content?: string
  status?: number
  createtime?: number
  /** km north of HANDAN, roughly */
  km?: number
}

const SERVICE_DEFAULTS = {
  cat1_id: 1,
  cat2_id: 0,
  cat3_id: 0,
  price: '80',
  unit: '/次',
  images: '',
  mobile: '13800000001',
  address: '邯郸市丛台区',
  city_id: 0,
  area_id: 0,
  read_num: 0,
}
/**
 * Name, introduction and address are missing here because the shop search looks into them;
 * addShops sets them for each row.
 */
const SHOP_DEFAULTS = { avatar: '', images: '', shop_mobile: '', city_id: 0, area_id: 0, category_id: 1 }

/**
 * Inserts a new user on each call, to own the rows of that call.
 */
const publisher = (server: TestServer) =>
  insertUser(server.db, { mobile: null, nickname: '测试', createtime: T0 })

/**
 * One degree of latitude is about 111.2 km, so a km of 5 moves the service about 0.045 degrees
 * north. The longitude stays the same, which keeps the distance simple to predict.
 */
async function addServices(server: TestServer, rows: Fixture[]) {
  const user = await publisher(server)
  const ids: number[] = []
  // Inserts one row at a time, so the returned ids line up with the given rows by index. Several
  // tests look up the fixture of an id that way.
  for (const [i, r] of rows.entries()) {
    const { id } = await server.db
      .insertInto('services')
      .values({
        ...SERVICE_DEFAULTS,
        user_id: user,
        name: r.name,
        content: r.content ?? '',
        lat: HANDAN.lat + (r.km ?? 0) / 111.2,
        lon: HANDAN.lon,
        status: r.status ?? 1,
        createtime: r.createtime ?? T0 + i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(id)
  }
  return ids
}

/**
 * All shops stand at the same point and one second apart, so distance never decides their order.
 */
async function addShops(
  server: TestServer,
  rows: { name: string; shop_js?: string; address?: string; status?: number }[],
) {
  const user = await publisher(server)
  const ids: number[] = []
  for (const [i, r] of rows.entries()) {
    const { id } = await server.db
      .insertInto('shops')
      .values({
        ...SHOP_DEFAULTS,
        user_id: user,
        name: r.name,
        shop_js: r.shop_js ?? '',
        address: r.address ?? '',
        lat: HANDAN.lat,
        lon: HANDAN.lon,
        status: r.status ?? 1,
        createtime: T0 + i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(id)
  }
  return ids
}

/** A search found by the seeded services, from a client address and, with a token, by its user. */
async function searchFrom(server: TestServer, keywords: string, remoteAddress: string, token?: string) {
  const query = { keywords, page: '1', type: '2', lon: String(HANDAN.lon), lat: String(HANDAN.lat) }
  // Goes through inject because it can set the client address, which the counting of searches
  // tells clients apart by. The token is sent only when given; without it the search is anonymous.
  const res = await server.inject({
    method: 'GET',
    url: '/api/index/searchList?' + new URLSearchParams(query),
    remoteAddress,
    headers: token ? { token } : {},
  })
  return res.json()
}

/**
 * By default this looks for services (type 2), newest first and nearer first within a second. A
 * test's own values come last and replace these.
 */
function search(server: TestServer, query: Record<string, unknown>) {
  return server.get('api/index/searchList', {
    keywords: '',
    page: 1,
    type: 2,
    lon: HANDAN.lon,
    lat: HANDAN.lat,
    distance: 0,
    createtime: 1,
    ...query,
  })
}

/**
 * A search that finds nothing answers an empty text; it becomes an empty list here, so results can
 * be compared as lists.
 */
const ids = (reply: any) => (Array.isArray(reply.msg) ? reply.msg.map((e: any) => e.id) : [])

/**
 * The short key names a fixture in the expectations. Title abc and text xyz bcd hold both triples
 * of abcd without the word itself, and their seam would read cx if the two were joined. The
 * unlisted service shares words with listed ones and must stay last, because a test below cuts it
 * off by position.
 */
const SERVICES: [string, Fixture][] = [
  ['clean', { name: '专业家庭保洁', content: '开荒保洁 擦玻璃' }],
  ['aircon', { name: '空调维修', content: 'Haier 海尔 GREE 格力' }],
  ['wild', { name: '折扣50%_特价', content: 'C:\\temp\\路径' }],
  ['quote', { name: `O'Brien 的"小店"`, content: '' }],
  ['single', { name: '洁', content: '单字标题' }],
  ['abc', { name: 'abc', content: 'xyz bcd' }],
  ['apple', { name: 'ÄPFEL 苹果', content: '' }],
  ['hidden', { name: '保洁 已下架', content: 'Haier', status: 0 }],
]

describe('api/index/searchList matching', () => {
  // Keywords are taken literally: a%c would match abc as a LIKE pattern but must find nothing,
  // while % finds the title that contains the sign. The case '\\t' is a backslash followed by the
  // letter t, as in the path of the wild fixture, not a tab.
  it.each([
    ['one Chinese character', '洁', ['clean', 'single']],
    ['two Chinese characters', '保洁', ['clean']],
    ['four Chinese characters', '家庭保洁', ['clean']],
    ['a keyword found in the text, not the title', '擦玻璃', ['clean']],
    ['Latin letters in another case', 'haier', ['aircon']],
    ['mixed case', 'hAiEr', ['aircon']],
    ['two Latin letters in another case', 'gr', ['aircon']],
    ['%', '%', ['wild']],
    ['_', '_', ['wild']],
    ['%_ together', '%_', ['wild']],
    ['50%', '50%', ['wild']],
    ['\\', '\\', ['wild']],
    ['a backslash and a letter', '\\t', ['wild']],
    ['a single quote', "'", ['quote']],
    ['double quotes', '"小店"', ['quote']],
    ['a quote inside a word', "O'B", ['quote']],
    ['a pattern that would match abc', 'a%c', []],
    ['a one-character pattern that would match abc', 'a_c', []],
    ['the other order of two neighbours', '洁保', []],
    ['letters outside ASCII in another case', 'äpfel', ['apple']],
    ['one letter outside ASCII in another case', 'ä', ['apple']],
    ['two characters across the title and the text', 'cx', []],
    ['three characters across the title and the text', 'cxy', []],
    ['triples that are all there, but apart', 'abcd', []],
    ['blanks around the keyword', '  保洁 ', ['clean']],
    ['nothing', '不存在的词', []],
    ['text only an unlisted service holds', '已下架', []],
  ])('%s: %j', async (_what, keyword, expected) => {
    const server = await build({ seed: false })
    const made = await addServices(
      server,
      SERVICES.map(([, f]) => f),
    )
    // Leads from the inserted id back to the fixture's short key, so a failure shows which fixture
    // was found or missed.
    const byName = new Map(SERVICES.map(([k], i) => [made[i], k]))
    const reply = await search(server, { keywords: keyword })
    expect(reply.code).toBe(1)
    // Both sides are sorted, since only the set of matches counts here; order has its own tests
    // below.
    expect(
      ids(reply)
        .map((id: number) => byName.get(id))
        .sort(),
    ).toEqual([...expected].sort())
    // Checked on the raw reply, because the ids helper turns anything that is not an array into an
    // empty list.
    if (!expected.length) expect(reply.msg).toBe('')
  })

  it('lists every listed service for an empty keyword', async () => {
    const server = await build({ seed: false })
    const made = await addServices(
      server,
      SERVICES.map(([, f]) => f),
    )
    const reply = await search(server, { keywords: '' })
    // The first seven fixtures are the listed ones. Without a comparator, sort orders numbers as
    // text (10 before 9), which is harmless because both sides are sorted alike.
    expect(ids(reply).sort()).toEqual(made.slice(0, 7).sort())
  })

  it('finds shops by name, introduction and address, certified ones only', async () => {
    const server = await build({ seed: false })
    // Only three ids are taken. The fourth shop has status 0, so the exact comparison below fails
    // if it is found.
    const [byName, byIntro, byAddress] = await addShops(server, [
      { name: '顺心家政', shop_js: '', address: '' },
      { name: '安居', shop_js: '专做家政保洁', address: '' },
      { name: '万家', shop_js: '', address: '邯郸市丛台区家政路1号' },
      { name: '未认证家政', status: 0 },
    ])
    const reply = await search(server, { type: 1, keywords: '家政' })
    expect(ids(reply).sort()).toEqual([byName, byIntro, byAddress].sort())
    // toEqual admits no further keys, so the distance that the query computes for ordering must
    // not reach the reply.
    expect(reply.msg[0]).toEqual({
      id: expect.any(Number),
      avatar: expect.any(String),
      shop_name: expect.any(String),
      address: expect.any(String),
      comment_num: 0,
    })
  })

  it('follows edits, hiding, deleting and re-listing at once', async () => {
    const server = await build({ seed: false })
    const [id] = await addServices(server, [{ name: '钢琴陪练' }])
    const found = async (k: string) => ids(await search(server, { keywords: k })).includes(id)
    expect(await found('钢琴')).toBe(true)
    // The changes are written straight to the table, without any publishing route, so the search
    // has to follow the rows themselves.
    await server.db.updateTable('services').set({ name: '舞蹈培训' }).where('id', '=', id).execute()
    // The old word must be gone as well as the new one found; the new title is tried with a
    // two-character and a four-character keyword.
    expect([await found('钢琴'), await found('舞蹈'), await found('舞蹈培训')]).toEqual([false, true, true])
    await server.db.updateTable('services').set({ status: 0 }).where('id', '=', id).execute()
    expect(await found('舞蹈')).toBe(false)
    await server.db
      .updateTable('services')
      .set({ status: 1, createtime: T0 + 999 })
      .where('id', '=', id)
      .execute()
    expect(await found('舞')).toBe(true)
    await server.db.deleteFrom('services').where('id', '=', id).execute()
    expect(await found('舞')).toBe(false)
  })

  it('counts what was found without keeping who searched, and offers seeded words until enough are counted', async () => {
    const server = await build()
    const hot = async () =>
      (await server.post('api/index/getHotSearch')).data.hotsearch.map((h: any) => h.keywords)
    const seeded = await hot()
    expect(seeded).toHaveLength(10)
    expect(seeded[0]).toBe('保洁')
    // Each turn of the loop comes from another address and so counts as another searcher: 3 for
    // this word, 5 for the next.
    for (let i = 0; i < 3; i++) await searchFrom(server, '维修', `203.0.113.${i}`)
    for (let i = 0; i < 5; i++) await searchFrom(server, 'A2', `203.0.113.${i}`)
    // Nine searchers would put this word in front of the other two, but a search that finds
    // nothing is not counted.
    for (let i = 0; i < 9; i++) await searchFrom(server, '没有这个词', `203.0.113.${i}`)
    // A single searcher is too few to make a word hot, so this one leaves the seeded list as it
    // was.
    await search(server, { keywords: '搬家' })
    const now = await hot()
    // Ordered by count, 5 before 3. The word typed as A2 comes back in lower case because
    // countSearch stores it that way.
    expect(now.slice(0, 2)).toEqual(['a2', '维修'])
    expect(now).toHaveLength(10)
    expect(now).not.toContain('没有这个词')
    // The list stays at ten: two counted words go in front and the last two seeded ones drop out.
    expect(now.slice(2)).toEqual(seeded.slice(0, 8))
    const stored = await server.db.selectFrom('search_counts').selectAll().execute()
    expect(Object.keys(stored[0]).sort()).toEqual(['day', 'keyword', 'n'])
    // searchers only as salted hashes
    const searchers = await server.db.selectFrom('search_searchers').select('searcher').execute()
    expect(searchers.length).toBeGreaterThan(0)
    // The prefix tells an address (a), a user (u) and the one person behind a search (s) apart.
    // The 32 characters after it are the shortened hash.
    for (const { searcher } of searchers) expect(searcher).toMatch(/^[asu]:[\w-]{32}$/)
    expect(JSON.stringify(searchers)).not.toContain('203.0.113')
  })

  it('counts a word once per address and user a day, and only words several people searched are hot', async () => {
    const server = await build()
    const hot = async () =>
      (await server.post('api/index/getHotSearch')).data.hotsearch.map((h: any) => h.keywords)
    const tokens = await Promise.all([20, 21, 22].map((id) => server.tokenFor(id)))
    // one client again and again, one user from many addresses, many users from one address
    for (let i = 0; i < 6; i++) await searchFrom(server, '维修', '203.0.113.1')
    // Each address is new but the user is not: from the second search on, the user's entry for the
    // day exists, so the count stays at 1.
    for (let i = 0; i < 6; i++) await searchFrom(server, '保洁', `203.0.113.${i}`, tokens[0])
    // The reverse case: three users are new, but their shared address was noted with the first, so
    // again only one search counts.
    for (const token of tokens) await searchFrom(server, '搬家', '203.0.113.9', token)
    const counts = await server.db
      .selectFrom('search_counts')
      .select(['keyword', 'n'])
      .orderBy('keyword')
      .execute()
    expect(counts).toEqual([
      { keyword: '保洁', n: 1 },
      { keyword: '搬家', n: 1 },
      { keyword: '维修', n: 1 },
    ])
    // No word is hot yet. 搬家 was searched by three different people, but hotWords also wants the
    // count to reach the minimum, and that is 1.
    const seeded = await hot()
    // three different people from three addresses make a word hot
    for (const [i, token] of tokens.entries()) await searchFrom(server, '维修', `198.51.100.${i}`, token)
    // Each of these searches brings a new address and a new user, so the count of 维修 rises from 1
    // to 4, and so does the number of different people.
    expect((await hot())[0]).toBe('维修')
    expect((await hot()).slice(1)).toEqual(seeded.filter((w: string) => w !== '维修').slice(0, 9))
  })

  it('forgets searches older than 30 days', async () => {
    const server = await build()
    // The same sum as chinaDay: eight hours are added so that the day changes at midnight in
    // China.
    const today = Math.floor((Date.now() / 1000 + 8 * 3600) / 86400)
    // The window takes days later than today - 30, so the first word is just outside and the
    // second just inside. The old word has the larger count, 50 against 4, so only its age can
    // keep it out. The searchers are added as well because a count alone does not make a word hot.
    await server.db
      .insertInto('search_counts')
      .values([
        { keyword: '旧词', day: today - 30, n: 50 },
        { keyword: '新词', day: today - 29, n: 4 },
      ])
      .execute()
    // each searched by four different people
    for (const keyword of ['旧词', '新词'])
      await server.db
        .insertInto('search_searchers')
        .values(
          ['1', '2', '3', '4'].map((who) => ({
            keyword,
            day: keyword === '旧词' ? today - 30 : today - 29,
            searcher: `s:${who}`,
          })),
        )
        .execute()
    const words = (await server.post('api/index/getHotSearch')).data.hotsearch.map((h: any) => h.keywords)
    expect(words[0]).toBe('新词')
    expect(words).not.toContain('旧词')
  })
})

// In the rows below, the first second holds the distances 0, 7 and 3 km, so insertion order is not
// distance order. Oldest first, page 1 ends after one of the three rows of the fourth second,
// which splits a tie between two pages.
describe('api/index/searchList order and pages', () => {
  // three services a second, at different distances, so ties in time meet the page boundaries
  const rows: Fixture[] = Array.from({ length: 25 }, (_, i) => ({
    name: `上门保洁${i}`,
    createtime: T0 + Math.floor(i / 3),
    km: (i * 7) % 11,
  }))

  async function allPages(server: TestServer, query: Record<string, unknown>) {
    const out = []
    // The 25 rows fill two pages and half of a third; the fourth request checks what comes after
    // the end.
    for (let page = 1; page <= 4; page++) {
      const reply = await search(server, { keywords: '保洁', ...query, page })
      out.push(reply.msg === '' ? [] : reply.msg)
    }
    return out
  }

  it.each([
    [1, 0, 'newest first, nearer first within a second'],
    [1, 1, 'newest first, farther first within a second'],
    [0, 0, 'earliest first, nearer first within a second'],
    [0, 1, 'earliest first, farther first within a second'],
  ])('createtime %i distance %i: %s, ten a page', async (createtime, distance) => {
    const server = await build({ seed: false })
    const made = await addServices(server, rows)
    const pages = await allPages(server, { createtime, distance })
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    const dir = createtime === 1 ? -1 : 1
    // Rebuilds the order of searchPage in memory: time first, then distance in its own direction,
    // then the id in the direction of the time. An id belongs to the fixture with the same index.
    const expected = made
      .map((id, i) => ({
        id,
        t: rows[i].createtime!,
        d: distanceKm(HANDAN, { lat: HANDAN.lat + rows[i].km! / 111.2, lon: HANDAN.lon }),
      }))
      .sort((a, b) => dir * (a.t - b.t) || (distance ? b.d - a.d : a.d - b.d) || dir * (a.id - b.id))
      .map((r) => r.id)
    // Comparing the joined pages in full rules out repeated and lost rows at the page boundaries
    // as well as a wrong order.
    expect(pages.flat().map((c: any) => c.id)).toEqual(expected)
  })

  it.each([1, 0])(
    'createtime %i: finds matches behind a thousand rows that do not match, in order across pages',
    async (createtime) => {
      const server = await build({ seed: false })
      const user = await publisher(server)
      // oldest first, the thousand rows come first; newest first, last
      const t = (i: number) => (createtime === 1 ? T0 - i : T0 + i)
      // All rows share one position and differ in time, so distance has no say in the order.
      const row = (name: string, at: number) => ({
        ...SERVICE_DEFAULTS,
        user_id: user,
        name,
        content: '',
        lat: HANDAN.lat,
        lon: HANDAN.lon,
        status: 1,
        createtime: at,
      })
      // Three matches come first in the requested order, then the 1100 rows that do not match,
      // then twelve more matches. Both directions get this layout because t mirrors the times.
      const near = await server.db
        .insertInto('services')
        .values([0, 1, 2].map((i) => row(`钢琴陪练${i}`, t(i))))
        .returning('id')
        .execute()
      await server.db
        .insertInto('services')
        .values(Array.from({ length: 1100 }, (_, i) => row(`其他服务${i}`, t(10 + i))))
        .execute()
      const far = await server.db
        .insertInto('services')
        .values(Array.from({ length: 12 }, (_, i) => row(`少儿钢琴${i}`, t(2000 + i))))
        .returning('id')
        .execute()
      const pages = []
      for (let page = 1; page <= 2; page++)
        pages.push(ids(await search(server, { keywords: '钢琴', page, createtime })))
      // Page 1 has to reach past the whole block for its last seven entries. The remaining five of
      // the fifteen matches make up page 2.
      expect(pages).toEqual([[...near, ...far.slice(0, 7)].map((r) => r.id), far.slice(7).map((r) => r.id)])
    },
  )

  it('pages the same way without a keyword', async () => {
    const server = await build({ seed: false })
    const made = await addServices(server, rows)
    const pages = []
    for (let page = 1; page <= 3; page++)
      pages.push(...(await search(server, { keywords: '', page, createtime: 0 })).msg)
    // An empty keyword takes the other branch of the search, where the window is bounded by
    // createtime instead of by matching ids. All 25 rows must still come up exactly once.
    expect(pages.map((c: any) => c.id).sort()).toEqual([...made].sort())
    expect(pages.map((c: any) => c.createtime)).toEqual([...pages.map((c: any) => c.createtime)].sort())
  })

  it('answers service cards with distance in km and createtime as text', async () => {
    const server = await build()
    const reply = await search(server, { keywords: '保洁' })
    // The price is text and the images are a list; fields not named here may be present too.
    expect(reply.msg[0]).toMatchObject({
      id: expect.any(Number),
      avatar: expect.stringMatching(/^http/),
      nickname: expect.any(String),
      price: expect.any(String),
      unit: expect.any(String),
      name: expect.any(String),
      images: expect.any(Array),
      distance: expect.any(Number),
      createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    })
  })

  // Here createtime is only a direction, so 2 is refused, although the service list accepts it.
  // Keywords with a NUL character are refused, even when it is the whole keyword; countSearch uses
  // that character to separate the parts of its memo key.
  it.each([
    ['type', { type: 3 }],
    ['createtime', { createtime: 2 }],
    ['distance', { distance: -1 }],
    ['page', { page: 0 }],
    ['lat', { lat: 'north' }],
    ['keywords', { keywords: '保'.repeat(51) }],
    ['keywords', { keywords: '保洁\u0000' }],
    ['keywords', { keywords: '\u0000' }],
  ])('refuses a malformed %s with code 0 and a msg', async (field, bad) => {
    const server = await build({ seed: false })
    expect(await search(server, bad)).toEqual({ code: 0, msg: `参数错误：${field}` })
  })

  it('searches from the home city when the phone sent no position', async () => {
    const server = await build()
    // Calls the server directly, since the search helper would add a position. An empty lat and
    // lon count as no position here, while the service list refuses an empty lat.
    const reply = await server.get('api/index/searchList', {
      keywords: '保洁',
      page: 1,
      type: 2,
      lon: '',
      lat: '',
    })
    expect(reply.code).toBe(1)
    expect(reply.msg.length).toBeGreaterThan(0)
  })

  // A latitude or longitude alone is no position: the given half is dropped too, not combined with
  // the home city's other half.
  it.each([[{}], [{ lat: 30 }], [{ lon: 100 }]])(
    'measures from the home city when the phone sent no whole position (%o)',
    async (given) => {
      const server = await build()
      const distances = async (at: object) =>
        (await server.get('api/index/searchList', { keywords: '保洁', page: 1, type: 2, ...at })).msg.map(
          (c: { distance: number }) => c.distance,
        )
      // Equal distances, entry by entry, show that the fallback point is HANDAN.
      expect(await distances(given)).toEqual(await distances(HANDAN))
    },
  )
})
