/*
 * Exercises saved searches from the subscription API to the notice in the user's chat. Each test
 * builds its own server through `setup`, saves searches over HTTP, puts rows straight into the
 * database with `publish`, then calls `runAlerts` with a time of its choosing, so an hour of
 * spacing costs no waiting. The order matters: a job is matched against the searches stored when
 * its round runs, so a search has to be saved before that round. Results are read back from the
 * list, from the opened search and from the chat messages.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOMER_SERVICE_ID } from '../../contract'
import { SEARCH_SERVICES, SEARCH_SHOPS } from '../../contract/browse'
import { STATUS_HELD } from '../../contract/moderation'
import { SAVED_SEARCH_LIMIT } from '../../contract/savedSearches'
import type { Db } from '../db/schema'
import { build, type TestServer } from '../testing/build'
import { type AlertKind } from './matcher'
import { enqueueAlert, NOTICE_SPACING, runAlerts } from './queue'
import { starterWords } from '../safety/seed'
import { insertService, signInOperator } from '../testing/rows'
import { WAITING } from '../testing/merchant'
import { cityIdOf } from './savedSearches'
import { KEYWORD_MAX_LENGTH } from '../discovery/search/repository'

/**
 * User ids. Rows are published by B unless an item says otherwise, so A and C are the ones who can
 * be told: matching leaves out the publisher's own searches.
 */
const A = 20
const B = 21
const C = 22
const T0 = 1_900_000_000
/**
 * With 60 seconds of gathering, a first match in a round at T0 is due at T0 + 60, so a test needs
 * a second round to see its notice.
 */
const SETTINGS = { pollMs: 0, gatherSeconds: 60 }
/**
 * Tests with this config call `runAlerts` themselves; a round at another time would change the
 * counts and due times they check.
 */
const NO_POLL = { alerts: { pollMs: 0, gatherSeconds: 60 } }

async function setup() {
  const server = await build({ services: 5, config: NO_POLL })
  const tokens: Record<number, string> = {
    [A]: await server.tokenFor(A),
    [B]: await server.tokenFor(B),
    [C]: await server.tokenFor(C),
  }
  // The body is spread last, so a test names only the fields it changes; `city: ''` replaces the
  // default city and means every city.
  const save = (user: number, body: Record<string, unknown>) =>
    server.post(
      'api/savedSearch/save',
      { keywords: '保洁', type: SEARCH_SERVICES, city: '邯郸市', ...body },
      tokens[user],
    )
  const list = async (user: number) => (await server.get('api/savedSearch/list', {}, tokens[user])).data
  return { server, tokens, save, list }
}

/**
 * What a test may vary in a service or a shop; the helpers fill in the rest. `content` goes to the
 * second searched text, and `at` becomes the row's creation time, which decides the order when a
 * search is opened.
 */
interface Item {
  name?: string
  content?: string
  city?: string
  user?: number
  status?: number
  at?: number
}

/**
 * Inserts the row only and queues nothing, so no search hears of it until `enqueueAlert` is
 * called. The default name contains the default keyword 保洁 and the default city is the one `save`
 * uses, so an untouched item matches an untouched search.
 */
async function addService(db: Db, item: Item = {}): Promise<number> {
  return insertService({ db }, item.user ?? B, {
    name: item.name ?? '家庭保洁上门',
    content: item.content ?? '',
    unit: '元',
    mobile: '13800000021',
    city_id: await cityIdOf(db, item.city ?? '邯郸市'),
    area_id: 0,
    status: item.status ?? 1,
    createtime: item.at ?? T0,
  })
}

/**
 * The shop counterpart of `addService`: `content` is stored in `shop_js`, and the default status 1
 * makes the shop listed, without which `publicationOf` answers null.
 */
async function addShop(db: Db, item: Item = {}): Promise<number> {
  const { id } = await db
    .insertInto('shops')
    .values({
      user_id: item.user ?? B,
      name: item.name ?? '好帮手保洁',
      shop_js: item.content ?? '',
      address: '邯郸市丛台区',
      avatar: '',
      images: '',
      shop_mobile: '',
      city_id: await cityIdOf(db, item.city ?? '邯郸市'),
      area_id: 0,
      category_id: 1,
      lat: 36.6,
      lon: 114.5,
      status: item.status ?? 1,
      createtime: item.at ?? T0,
    } as any)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Stores the row first, then its job, as a committed publication would. `at` is only the job's
 * creation time; the row's own comes from `item.at`, so a test that cares about order passes both.
 */
async function publish(server: TestServer, kind: AlertKind, item: Item = {}, at = T0) {
  const id = kind === SEARCH_SERVICES ? await addService(server.db, item) : await addShop(server.db, item)
  await enqueueAlert(server.db, kind, id, at)
  return id
}

/**
 * Notices arrive as chat messages from the customer service, so they are read from there. Ordering
 * by id gives them in the order they were stored, which lets tests compare whole arrays.
 */
async function notices(db: Db, user: number): Promise<string[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .select('msg_content')
    .where('user_id', '=', user)
    .where('sender_id', '=', CUSTOMER_SERVICE_ID)
    .orderBy('id')
    .execute()
  return rows.map((r) => r.msg_content)
}

describe('saving searches', () => {
  it('keeps a search, lists it with its city, and removes it', async () => {
    const { server, tokens, save, list } = await setup()
    const saved = await save(A, { timea: 1 })
    expect(saved).toMatchObject({ code: 1, msg: '已订阅' })
    expect(await list(A)).toEqual([
      {
        id: saved.data.id,
        keywords: '保洁',
        type: SEARCH_SERVICES,
        city: '邯郸市',
        new_num: 0,
        timea: 1,
        juli: 0,
      },
    ])
    // the same search again is the same subscription, with the options of the latest save
    expect((await save(A, { timea: 0 })).data.id).toBe(saved.data.id)
    // Still one entry: a second row here would use up the limit and double each notice.
    expect(await list(A)).toHaveLength(1)
    expect(await list(B)).toEqual([])
    // someone else cannot remove it
    expect(await server.post('api/savedSearch/remove', { id: saved.data.id }, tokens[B])).toMatchObject({
      code: 0,
      msg: '订阅不存在或已取消',
    })
    expect(await server.post('api/savedSearch/remove', { id: saved.data.id }, tokens[A])).toMatchObject({
      code: 1,
    })
    expect(await list(A)).toEqual([])
  })

  it(`refuses the search after ${SAVED_SEARCH_LIMIT} and takes one again after a removal`, async () => {
    const { server, tokens, save, list } = await setup()
    // The keywords differ because saving the same search again returns the existing subscription
    // and would not fill the limit.
    for (let i = 0; i < SAVED_SEARCH_LIMIT; i++) expect((await save(A, { keywords: `词${i}` })).code).toBe(1)
    const refused = await save(A, { keywords: '多一个' })
    expect(refused).toMatchObject({
      code: 0,
      msg: `最多订阅 ${SAVED_SEARCH_LIMIT} 个搜索，请先取消不用的订阅`,
    })
    // The refused save must leave nothing behind, so the count stays exactly at the limit.
    expect(await list(A)).toHaveLength(SAVED_SEARCH_LIMIT)
    await server.post('api/savedSearch/remove', { id: (await list(A))[0].id }, tokens[A])
    expect((await save(A, { keywords: '多一个' })).code).toBe(1)
  })

  it('holds the limit when two instances save at the same moment', async () => {
    const { server, tokens, save } = await setup()
    // Leaves exactly one free place for the two saves that follow to compete for.
    for (let i = 0; i < SAVED_SEARCH_LIMIT - 1; i++) await save(A, { keywords: `词${i}` })
    const other = await server.another({ config: NO_POLL })
    const body = (k: string) => ({ keywords: k, type: SEARCH_SERVICES, city: '' })
    // Two different keywords, so neither save can succeed as a repeat of the other; a count read
    // before the other's insert would let both through.
    const replies = await Promise.all([
      server.post('api/savedSearch/save', body('甲'), tokens[A]),
      other.post('api/savedSearch/save', body('乙'), tokens[A]),
    ])
    // Either instance may win, hence the sort: one success and one refusal, in whichever order.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
  })

  it('takes a keyword as long as the search takes', async () => {
    const { save } = await setup()
    expect((await save(A, { keywords: '词'.repeat(KEYWORD_MAX_LENGTH) })).code).toBe(1)
  })

  // A null body stands for a request without a token; spreading null adds no fields, so the search
  // itself stays valid and only the session is lacking. Its message is left undefined and only the
  // code is checked.
  it.each([
    ['a listed word', { keywords: starterWords()[0] }, '内容包含违规词，请修改后再提交'],
    ['no session', null, undefined],
    [
      'a keyword longer than the search takes',
      { keywords: '词'.repeat(KEYWORD_MAX_LENGTH + 1) },
      '参数错误：keywords',
    ],
    ['a NUL in the keyword', { keywords: '保\u0000洁' }, '参数错误：keywords'],
    ['a NUL in the city', { city: '邯郸\u0000' }, '参数错误：city'],
  ])('refuses a save with %s', async (_, body, msg) => {
    const { server, tokens } = await setup()
    const reply = await server.post(
      'api/savedSearch/save',
      { keywords: '保洁', type: SEARCH_SERVICES, city: '', ...body },
      body ? tokens[A] : undefined,
    )
    expect(reply.code).not.toBe(1)
    if (msg) expect(reply.msg).toBe(msg)
  })
})

describe('matching publications', () => {
  const HANDAN = '邯郸市'
  // The columns are the changes to the saved search, the kind published, the changes to the item,
  // and whether a match is expected. In the split case 家保 and 洁具 would contain 保洁 if joined, which
  // shows that each text is tested apart.
  it.each<[string, Record<string, unknown>, AlertKind, Item, boolean]>([
    ['the keyword in the name', {}, SEARCH_SERVICES, {}, true],
    ['the keyword in the text', {}, SEARCH_SERVICES, { name: '上门服务', content: '开荒保洁' }, true],
    ['letters in another case', { keywords: 'ABC' }, SEARCH_SERVICES, { name: '家政abc' }, true],
    ['a keyword not there', {}, SEARCH_SERVICES, { name: '搬家' }, false],
    [
      'a keyword split across name and text',
      { keywords: '保洁' },
      SEARCH_SERVICES,
      { name: '家保', content: '洁具' },
      false,
    ],
    ['the other type', {}, SEARCH_SHOPS, {}, false],
    ['a shop for a shop search', { type: SEARCH_SHOPS }, SEARCH_SHOPS, {}, true],
    ['another city', {}, SEARCH_SERVICES, { city: '郑州市' }, false],
    ['any city when none was saved', { city: '' }, SEARCH_SERVICES, { city: '郑州市' }, true],
    ['an empty keyword', { keywords: '' }, SEARCH_SERVICES, { name: '搬家' }, true],
    ['a held item', {}, SEARCH_SERVICES, { status: STATUS_HELD }, false],
    ['an uncertified shop', { type: SEARCH_SHOPS }, SEARCH_SHOPS, { status: 0 }, false],
    ['the subscriber’s own post', {}, SEARCH_SERVICES, { user: A }, false],
  ])('%s', async (_, search, kind, item, matches) => {
    const { server, save, list } = await setup()
    expect((await save(A, { city: HANDAN, ...search })).code).toBe(1)
    await publish(server, kind, item)
    // This round records the match and sets the notice for T0 + 60; the next one, at that very
    // second, sends it, since a notice is due when its time is less than or equal to the round's.
    await runAlerts(server.db, server.app.chatHub, SETTINGS, T0)
    await runAlerts(server.db, server.app.chatHub, SETTINGS, T0 + 60)
    // The count outlives the notice: sending clears only the pending number, while the list's
    // number waits for the search to be opened.
    expect((await list(A))[0].new_num).toBe(matches ? 1 : 0)
    expect((await notices(server.db, A)).length).toBe(matches ? 1 : 0)
  })

  it('opens a shop search with its new shops as the shop search lists them', async () => {
    const { server, tokens, save, list } = await setup()
    await save(A, { type: SEARCH_SHOPS })
    const shopId = await publish(server, SEARCH_SHOPS)
    // One round is enough: the hit is recorded at once, and opening does not depend on the notice,
    // which would be due only at T0 + 120.
    await runAlerts(server.db, server.app.chatHub, SETTINGS, T0 + 60)
    const opened = await server.post('api/savedSearch/open', { id: (await list(A))[0].id }, tokens[A])
    expect(opened.data.fresh).toEqual([
      {
        id: shopId,
        avatar: expect.any(String),
        shop_name: '好帮手保洁',
        address: '邯郸市丛台区',
        comment_num: 0,
      },
    ])
  })

  it('tells the subscribers, not the publisher who subscribed to the same search, and finishes the job', async () => {
    const { server, save } = await setup()
    await save(A, {})
    await save(B, {})
    const jobs = () => server.db.selectFrom('alert_jobs').select('item_id').execute()
    await publish(server, SEARCH_SERVICES, {}, T0)
    expect(await jobs()).toHaveLength(1)
    // Without gathering time the due time is T0 itself, so the same round that matches also sends.
    await runAlerts(server.db, server.app.chatHub, { pollMs: 0, gatherSeconds: 0 }, T0)
    expect(await notices(server.db, A)).toEqual(['您订阅的「保洁」有 1 条新发布'])
    expect(await notices(server.db, B)).toEqual([])
    // A job is deleted only after its matching succeeded; one left here would be claimed again
    // later.
    expect(await jobs()).toEqual([])
  })
})

describe('what enqueues', () => {
  it('an operator’s approval of a shop application queues the certified shop', async () => {
    const { server, save } = await setup()
    const { operatorToken } = await signInOperator(server)
    const waiting = await server.db
      .selectFrom('shop_applications')
      .select(['id', 'shop_name'])
      .where('user_id', '=', WAITING.id)
      .executeTakeFirstOrThrow()
    // Spreading splits by code point, so the keyword is the first two whole characters of the
    // name. The empty city keeps the match independent of where the shop is.
    await save(A, { keywords: [...waiting.shop_name].slice(0, 2).join(''), type: SEARCH_SHOPS, city: '' })
    const approved = await server.post('api/admin/approve', { id: waiting.id }, operatorToken)
    expect(approved.code).toBe(1)
    expect(await server.db.selectFrom('alert_jobs').select(['kind', 'item_id']).execute()).toEqual([
      { kind: SEARCH_SHOPS, item_id: approved.data.shop_id },
    ])
    // Uses the real clock, and no gathering time, so the match and its notice fall in one round.
    await runAlerts(server.db, server.app.chatHub, { pollMs: 0, gatherSeconds: 0 })
    expect(await notices(server.db, A)).toHaveLength(1)
  })
})

describe('notices', () => {
  it('tells a burst in one notice per search per hour, with its count', async () => {
    const { server, save, tokens } = await setup()
    await save(A, {})
    await save(A, { keywords: '开荒' })
    await save(C, {})
    const run = (at: number) => runAlerts(server.db, server.app.chatHub, SETTINGS, at)
    // Three services match 保洁, and the round at T0 fixes its notice for T0 + 60; later matches
    // raise the count without moving that time.
    for (let i = 0; i < 3; i++) await publish(server, SEARCH_SERVICES, { at: T0 + i }, T0 + i)
    await run(T0)
    expect(await notices(server.db, A)).toEqual([])
    await run(T0 + 10)
    await publish(server, SEARCH_SERVICES, { name: '开荒保洁', at: T0 + 20 }, T0 + 20)
    // The fourth service matches both keywords: 保洁 goes to 4 pending and stays due at T0 + 60,
    // while 开荒 starts its own gathering and is due at T0 + 80.
    await run(T0 + 20)
    await run(T0 + 60)
    // the fourth came within the gathering time of the first
    expect(await notices(server.db, A)).toEqual(['您订阅的「保洁」有 4 条新发布'])
    await run(T0 + 80)
    // Sorted on both sides because only the set of notices matters here, not their order.
    expect((await notices(server.db, A)).sort()).toEqual(
      ['您订阅的「保洁」有 4 条新发布', '您订阅的「开荒」有 1 条新发布'].sort(),
    )
    expect(await notices(server.db, C)).toEqual(['您订阅的「保洁」有 4 条新发布'])

    // within the hour further matches wait for its end, and then are told together
    await publish(server, SEARCH_SERVICES, { name: '保洁一', at: T0 + 100 }, T0 + 100)
    await publish(server, SEARCH_SERVICES, { name: '保洁二', at: T0 + 200 }, T0 + 200)
    // Both are matched here. The due time is the later of T0 + 300 + 60 and the last notice plus
    // the spacing, T0 + 60 + 3600, so T0 + 3660.
    await run(T0 + 300)
    // T0 + 3600 is an hour after the first match but only 3540 seconds after the last notice, so
    // nothing goes yet.
    await run(T0 + NOTICE_SPACING)
    expect((await notices(server.db, C)).length).toBe(1)
    await run(T0 + 60 + NOTICE_SPACING)
    expect(await notices(server.db, C)).toEqual([
      '您订阅的「保洁」有 4 条新发布',
      '您订阅的「保洁」有 2 条新发布',
    ])

    // the list counts every match since last opened; opening answers them newest first and resets
    const entry = (await server.get('api/savedSearch/list', {}, tokens[C])).data[0]
    // 4 from the first notice and 2 from the second: notices do not reset this number.
    expect(entry.new_num).toBe(6)
    const opened = await server.post('api/savedSearch/open', { id: entry.id }, tokens[C])
    expect(opened.data.fresh.map((s: { name: string }) => s.name).slice(0, 3)).toEqual([
      '保洁二',
      '保洁一',
      '开荒保洁',
    ])
    expect(opened.data.fresh).toHaveLength(6)
    expect((await server.get('api/savedSearch/list', {}, tokens[C])).data[0].new_num).toBe(0)
  })
})

describe('the queue', () => {
  it('survives a restart: a job left by one app is run by the next on the same database', async () => {
    const { server, save } = await setup()
    await save(A, {})
    await publish(server, SEARCH_SERVICES, {}, T0)
    // Closed before any round ran, so the job exists only in the database when the next app
    // starts.
    await server.app.close()
    const next = await server.another({ config: { alerts: { pollMs: 20, gatherSeconds: 0 } } })
    await next.app.ready()
    // Nothing calls `runAlerts` here; the second app's own polling, every 20 ms by the real clock,
    // has to do it, so the test waits for the result.
    await expect.poll(() => notices(next.db, A), { timeout: 5000 }).toEqual(['您订阅的「保洁」有 1 条新发布'])
  })

  it('runs each job once when two instances poll at the same moment', async () => {
    const { server, save } = await setup()
    await save(A, {})
    await save(C, { city: '' })
    // Thirty jobs exceed the batch of 20, so the workers must come back for more while the others
    // are claiming too.
    for (let i = 0; i < 30; i++) await publish(server, SEARCH_SERVICES, { name: `保洁${i}`, at: T0 + i }, T0)
    const other = await server.another({ config: NO_POLL })
    await Promise.all([
      runAlerts(server.db, server.app.chatHub, SETTINGS, T0),
      runAlerts(other.db, other.app.chatHub, SETTINGS, T0),
      runAlerts(server.db, server.app.chatHub, SETTINGS, T0),
    ])
    // Both instances see the same due searches, but clearing one requires the count and due time
    // just read, so the second update changes no row and sends nothing.
    await Promise.all([
      runAlerts(server.db, server.app.chatHub, SETTINGS, T0 + 60),
      runAlerts(other.db, other.app.chatHub, SETTINGS, T0 + 60),
    ])
    expect(await notices(server.db, A)).toEqual(['您订阅的「保洁」有 30 条新发布'])
    expect(await notices(server.db, C)).toEqual(['您订阅的「保洁」有 30 条新发布'])
    const hits = await server.db.selectFrom('saved_search_hits').select('item_id').execute()
    // 30 services times 2 searches; a lost job would give fewer, and the counts in the notices
    // above would exceed 30 had a job been counted twice.
    expect(hits).toHaveLength(60)
  })
})
