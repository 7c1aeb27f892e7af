/*
 * Exercises the service detail, publisher page, comment and toggle routes through a built test
 * server, then reads the database to confirm what was stored. Tests get their own server from
 * setup or build, filled with demo rows, so those that compare exact rows or counts empty the
 * table concerned first. Views are held in memory and written in batches, which is why several
 * tests flush before they read or change stored views. In the replies code 0 is a refusal and 1 a
 * success, and a toggle answers 2 when it has switched off.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build'
import { insertService } from '../testing/rows'

// demo users: id 1 is customer service; ids 2..31 are 13800000001..; ids 2..11 run certified shops,
// 12 and 13 shops not yet certified, the rest none
const CERTIFIED = 2
const UNCERTIFIED = 12
const NO_SHOP = 20

/**
 * The defaults fix the numbers used below: read_num starts at 7, so the first counted view answers
 * 8, and the extra minute keeps the age safely past three full days. The extra fields are spread
 * last and therefore win, which is how a test creates a hidden service with status 0.
 */
const addService = (server: TestServer, userId: number, extra: Parameters<typeof insertService>[2] = {}) =>
  insertService(server, userId, {
    images: '/static/demo/service/1-1.svg,/static/demo/service/1-2.svg',
    read_num: 7,
    createtime: Math.floor(Date.now() / 1000) - 3 * 86400 - 60,
    ...extra,
  })

/**
 * Viewer 5 differs from all three publishers above, so the viewer never opens or follows their own
 * entry by accident. The token belongs to that same viewer.
 */
async function setup() {
  const server = await build({ services: 20 })
  const viewer = 5
  const token = await server.tokenFor(viewer)
  return { server, viewer, token }
}

describe('api/Service/detail', () => {
  it('answers the service, the publisher and the viewer state, and counts each view', async () => {
    const { server, viewer, token } = await setup()
    const id = await addService(server, CERTIFIED)
    // The reply already includes the view it causes: 7 stored plus this one gives 8.
    const first = await server.post('api/Service/detail', { user_id: viewer, service_id: id }, token)
    expect(first.code).toBe(1)
    expect(first.data.detail).toMatchObject({
      id,
      user_id: CERTIFIED,
      name: '家电清洗上门',
      price: '80',
      unit: '元/台',
      read_num: 8,
      createtime_text: '3天前',
      address: '邯郸市丛台区',
    })
    // The images are stored as one comma-separated string and answered as a list of full addresses
    // in the same order.
    expect(first.data.detail.images).toEqual([
      expect.stringMatching(/^http:\/\/.+\/static\/demo\/service\/1-1\.svg$/),
      expect.stringMatching(/\/static\/demo\/service\/1-2\.svg$/),
    ])
    expect(first.data.userinfo).toMatchObject({
      id: CERTIFIED,
      nickname: expect.any(String),
      avatar: expect.stringMatching(/^http/),
      mobile: '13800000001',
      is_certified: 1,
    })
    // 1 means not yet collected, for the service and for the shop alike; 2 would mean collected.
    expect(first.data.item).toEqual({ is_sc: 1, is_gz1: 1 })
    expect(first.data.shopinfo).toMatchObject({ id: expect.any(Number), status: 1 })
    // Sent without a token on purpose: a repeat by the logged-in viewer would not count, while a
    // visitor's view brings 8 to 9.
    const again = await server.post('api/Service/detail', { service_id: id })
    expect(again.data.detail.read_num).toBe(9)
  })

  // The columns are the label, the publisher, the expected is_certified, the expected is_gz1 and
  // whether shopinfo is present. is_gz1 is 0 when no shop is shown, as opposed to 1 for a shown
  // shop that is not collected.
  it.each([
    ['a certified shop', CERTIFIED, 1, 1, true],
    // shown to nobody but its owner
    ['a shop not yet certified', UNCERTIFIED, 0, 0, false],
    ['no shop', NO_SHOP, 0, 0, false],
  ])(
    'marks a publisher with %s as certified, and shows the shop, only when the shop is',
    async (_, publisher, certified, isGz1, hasShop) => {
      const { server } = await setup()
      const id = await addService(server, publisher)
      // An empty user_id without a token is accepted as a visitor, not refused as a wrong id.
      const reply = await server.post('api/Service/detail', { user_id: '', service_id: id })
      expect(reply.data.userinfo.is_certified).toBe(certified)
      expect(reply.data.item.is_gz1).toBe(isGz1)
      expect(reply.data.shopinfo === null).toBe(!hasShop)
    },
  )

  // Reads the stored column directly, so it leaves out views still held by an instance, unlike the
  // read_num of a detail reply.
  const readNum = async (server: TestServer, id: number) =>
    (await server.db.selectFrom('services').select('read_num').where('id', '=', id).executeTakeFirstOrThrow())
      .read_num

  it('counts every visitor’s view once when views arrive at two instances at the same moment', async () => {
    const { server } = await setup()
    // The second instance works on the same database but holds its own batch of views.
    const other = await server.another()
    const id = await addService(server, CERTIFIED)
    // Even indexes go to the first instance and odd ones to the other, ten views each.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? other : server).post('api/Service/detail', { service_id: id }),
      ),
    )
    // each instance answers its own views counted, 7 before: 8 … 17 each until the batches are written
    for (const parity of [0, 1])
      expect(
        replies
          .filter((_, i) => i % 2 === parity)
          .map((r) => r.data.detail.read_num)
          .sort((a, b) => a - b),
      ).toEqual(Array.from({ length: 10 }, (_, i) => 8 + i))
    // Nothing has been written yet: the column still holds 7 although replies have gone up to 17.
    expect(await readNum(server, id)).toBe(7)
    await Promise.all([server.app.views.flush(), other.app.views.flush()])
    // 7 + 10 + 10 = 27 holds only if each flush adds its own count to the column. If an instance
    // wrote the total it had answered, the result would be 17 and ten views would be lost.
    expect(await readNum(server, id)).toBe(27)
    // written once: a second flush adds nothing, and the next view continues from the total
    await server.app.views.flush()
    expect(await readNum(server, id)).toBe(27)
    // This instance last answered 17 at most, so 28 shows that it takes up the other instance's
    // views after the flush.
    expect((await other.post('api/Service/detail', { service_id: id })).data.detail.read_num).toBe(28)
  })

  it('writes the views and browse records it holds when the server stops', async () => {
    const { server, viewer, token } = await setup()
    // The seeded history has to go, because the check at the end compares the whole table.
    await server.db.deleteFrom('browse_records').execute()
    const id = await addService(server, CERTIFIED)
    await server.post('api/Service/detail', { service_id: id })
    await server.post('api/Service/detail', { user_id: viewer, service_id: id }, token)
    // No flush is called here, so closing the app must write the held views itself.
    await server.app.close()
    // Both views count, the visitor's and the viewer's: 7 + 2 = 9. Only the viewer's leaves a
    // browse record.
    expect(await readNum(server, id)).toBe(9)
    expect(await server.db.selectFrom('browse_records').select(['user_id', 'target_id']).execute()).toEqual([
      { user_id: viewer, target_id: id },
    ])
  })

  it('counts a logged-in viewer’s reload within ten minutes once, a later one and every visitor’s again', async () => {
    const { server, viewer, token } = await setup()
    const id = await addService(server, CERTIFIED)
    // The body carries no user_id, so the token alone decides whether the request counts as the
    // viewer or as a visitor.
    const views = async (withToken: boolean) =>
      (await server.post('api/Service/detail', { service_id: id }, withToken ? token : undefined)).data.detail
        .read_num
    expect(await views(true)).toBe(8)
    // the reload after a collect
    await server.post('api/service/collectService', { user_id: viewer, service_id: id }, token)
    // The viewer's second request falls inside the repeat window of 600 seconds, so the count
    // stays at 8.
    expect(await views(true)).toBe(8)
    // Visitors have no identity by which a repeat could be recognised, so two requests in a row
    // make 9 and then 10.
    expect(await views(false)).toBe(9)
    expect(await views(false)).toBe(10)
    // The record must be in the table before it can be aged; the update below would otherwise miss
    // a view that is still held.
    await server.app.views.flush()
    // Moves each record back 601 seconds, one more than VIEW_REPEAT_SECONDS, instead of waiting
    // ten minutes.
    await server.db
      .updateTable('browse_records')
      .set((eb) => ({ createtime: eb('createtime', '-', 601) }))
      .execute()
    // The viewer's earlier view is now outside the window, so this one counts: 10 + 1 = 11.
    expect(await views(true)).toBe(11)
  })

  it('records one browse record per viewer and service, moved up by a later view, none for visitors', async () => {
    const { server, viewer, token } = await setup()
    // the demo accounts' seeded history is not this test's
    await server.db.deleteFrom('browse_records').execute()
    const id = await addService(server, CERTIFIED)
    await server.post('api/Service/detail', { service_id: id })
    await server.app.views.flush()
    // The flush above makes this check meaningful: an empty table now means the visitor left no
    // record, not that one is still waiting.
    expect(await server.db.selectFrom('browse_records').selectAll().execute()).toEqual([])
    await server.post('api/Service/detail', { user_id: viewer, service_id: id }, token)
    await server.app.views.flush()
    // Setting the time to 1 puts the first view far outside the repeat window and makes any later
    // time easy to tell apart. Two real views could fall within the same second.
    await server.db.updateTable('browse_records').set({ createtime: 1 }).execute()
    await server.post('api/Service/detail', { user_id: viewer, service_id: id }, token)
    await server.app.views.flush()
    const rows = await server.db.selectFrom('browse_records').selectAll().execute()
    // One row with a newer time shows that the second view updated the record in place instead of
    // adding another.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ user_id: viewer, type: 1, target_id: id })
    expect(rows[0].createtime).toBeGreaterThan(1)
  })

  it('shows the viewer what they collected', async () => {
    const { server, viewer, token } = await setup()
    const id = await addService(server, CERTIFIED)
    // A visitor's detail reply is enough to learn the shop id, because a certified shop is shown
    // to everyone.
    const shop = (await server.post('api/Service/detail', { service_id: id })).data.shopinfo.id
    await server.post('api/service/collectService', { user_id: viewer, service_id: id }, token)
    await server.post('api/index/collectShop', { user_id: viewer, shop_id: shop }, token)
    const reply = await server.post('api/Service/detail', { user_id: viewer, service_id: id }, token)
    // Both flags move from 1 to 2, each set by its own collect route.
    expect(reply.data.item).toEqual({ is_sc: 2, is_gz1: 2 })
  })

  // Hidden and unknown services expect the same message, so the reply does not reveal that a
  // hidden service exists. The last two rows are refused for the parameter itself.
  it.each([
    ['an unknown service', { service_id: 999999 }, '服务不存在'],
    ['a hidden service', 'hidden', '服务不存在'],
    ['no service id', {}, '参数错误：service_id'],
    ['a service id that is not a number', { service_id: 'abc' }, '参数错误：service_id'],
  ])('refuses %s with code 0', async (_, body, msg) => {
    const { server } = await setup()
    // The word 'hidden' only marks the row: the service can be created, and its id known, only
    // once this test's server is running.
    const payload =
      body === 'hidden' ? { service_id: await addService(server, CERTIFIED, { status: 0 }) } : body
    const reply = await server.post('api/Service/detail', payload as Record<string, unknown>)
    expect(reply).toEqual({ code: 0, msg })
  })

  it('refuses a user_id naming someone other than the session user', async () => {
    const { server, token } = await setup()
    const id = await addService(server, CERTIFIED)
    // The token is that of user 5 while the body names user 9, and the mismatch alone must cause
    // the refusal.
    const reply = await server.post('api/Service/detail', { user_id: 9, service_id: id }, token)
    expect(reply.code).toBe(0)
  })
})

describe('api/Service/userInfo', () => {
  it('counts the publisher’s services, fans and follows, and says whether the viewer follows', async () => {
    const { server, viewer, token } = await setup()
    const publisher = NO_SHOP
    // The counters below are exact, so seeded follows and the publisher's seeded services are
    // removed first.
    await server.db.deleteFrom('follows').execute()
    await server.db.deleteFrom('services').where('user_id', '=', publisher).execute()
    await addService(server, publisher)
    await addService(server, publisher)
    // A service with status 0 must not be counted, so fb_num is 2 although three rows exist.
    await addService(server, publisher, { status: 0 })
    // User 7 follows the publisher and the publisher follows user 8, which gives one fan and one
    // followed user.
    await server.db
      .insertInto('follows')
      .values([
        { user_id: 7, g_user_id: publisher, createtime: 1 },
        { user_id: publisher, g_user_id: 8, createtime: 1 },
      ])
      .execute()
    const before = await server.post(
      'api/Service/userInfo',
      { search_user_id: publisher, user_id: viewer },
      token,
    )
    expect(before).toMatchObject({ code: 1, data: { item: { is_gz: 1, fb_num: 2, fan_num: 1, gz_num: 1 } } })
    await server.post('api/user/gzUser', { user_id: viewer, g_user_id: publisher }, token)
    const after = await server.post(
      'api/Service/userInfo',
      { search_user_id: publisher, user_id: viewer },
      token,
    )
    // Only fan_num rises, from 1 to 2, while gz_num stays at 1. This tells the two directions
    // apart, which the equal counts before the follow could not.
    expect(after.data.item).toEqual({ is_gz: 2, fb_num: 2, fan_num: 2, gz_num: 1 })
    const visitor = await server.post('api/Service/userInfo', { search_user_id: publisher, user_id: '' })
    // A visitor gets the same value as a logged-in viewer who does not follow; the 0 below is kept
    // for one's own page.
    expect(visitor.data.item.is_gz).toBe(1)
    const self = await server.post('api/Service/userInfo', { search_user_id: viewer, user_id: viewer }, token)
    expect(self.data.item.is_gz).toBe(0)
  })

  // Covers a missing, an empty and an unknown search_user_id, all sent without a token.
  it.each([[{ user_id: 5 }], [{ search_user_id: '', user_id: 5 }], [{ search_user_id: 999999 }]])(
    'answers code 0 without counters for %j',
    async (body) => {
      const { server } = await setup()
      const reply = await server.post('api/Service/userInfo', body)
      expect(reply.code).toBe(0)
      expect(reply.data).toBeUndefined()
    },
  )
})

describe('comments', () => {
  it('stores a comment as plain text and lists it first, with the commenter', async () => {
    const { server, viewer, token } = await setup()
    const id = await addService(server, CERTIFIED)
    // The comment list travels in msg, not in data, and an empty list arrives there as an empty
    // string.
    expect(await server.get('api/user/serviceComment', { page: 1, service_id: id })).toEqual({
      code: 1,
      msg: '',
    })
    // Markup must come back exactly as typed, neither stripped nor escaped.
    const text = '<b>很好</b> & <script>x</script>'
    const stored = await server.post(
      'api/Service/commentService',
      { content: text, service_id: id, user_id: viewer },
      token,
    )
    expect(stored.code).toBe(1)
    await server.post(
      'api/Service/commentService',
      { content: '第二条', service_id: id, user_id: viewer },
      token,
    )
    const list = await server.get('api/user/serviceComment', { page: 1, service_id: id })
    // Newest first. Both comments may carry the same second, so the creation time alone would not
    // be enough to order them.
    expect(list.msg.map((c: any) => c.content)).toEqual(['第二条', text])
    expect(list.msg[1]).toMatchObject({
      id: stored.data.id,
      user_id: viewer,
      nickname: expect.any(String),
      avatar: expect.stringMatching(/^http/),
      createtime: expect.any(Number),
    })
  })

  // The limit is 500 characters, so 501 is the smallest length refused for size. Blanks and line
  // breaks alone count as empty.
  it.each([
    ['an empty text', '', '请输入评论内容'],
    ['blanks only', '  \n ', '请输入评论内容'],
    ['501 characters', '好'.repeat(501), '评论不能超过500字'],
  ])('refuses %s with code 0 and stores nothing', async (_, content, msg) => {
    const { server, viewer, token } = await setup()
    const id = await addService(server, CERTIFIED)
    const reply = await server.post(
      'api/Service/commentService',
      { content, service_id: id, user_id: viewer },
      token,
    )
    expect(reply).toEqual({ code: 0, msg })
    // The service is new, so an empty list here proves that the refused comment was not stored.
    expect(await server.get('api/user/serviceComment', { page: 1, service_id: id })).toEqual({
      code: 1,
      msg: '',
    })
  })

  it('takes 500 characters, counting each emoji once', async () => {
    const { server, viewer, token } = await setup()
    const id = await addService(server, CERTIFIED)
    // The emoji takes two UTF-16 units, so the string's length is 501 although it has 500
    // characters. A check on length alone would refuse it.
    const content = '好'.repeat(499) + '👍'
    const reply = await server.post(
      'api/Service/commentService',
      { content, service_id: id, user_id: viewer },
      token,
    )
    expect(reply.code).toBe(1)
  })

  // The second column only says whether the token is sent; its text is not used.
  it.each([
    ['without a session', undefined, { content: '好' }, '请先登录'],
    ['for another user', 'token', { content: '好', user_id: 9 }, '无权操作'],
    ['on an unknown service', 'token', { content: '好', service_id: 999999 }, '服务不存在'],
  ])('refuses a comment %s', async (_, withToken, body, msg) => {
    const { server, token } = await setup()
    const id = await addService(server, CERTIFIED)
    // The row's body is spread after the default service_id, so the unknown id of the third row
    // replaces the real one.
    const reply = await server.post(
      'api/Service/commentService',
      { service_id: id, ...body },
      withToken ? token : undefined,
    )
    expect(reply).toEqual({ code: 0, msg })
  })
})

describe('toggles', () => {
  // Each row holds the path, the field naming the target, the table of the relation, and the
  // messages for on and off. The const assertion keeps the table names as literal types, which the
  // query builder needs to accept them.
  const cases = [
    ['api/service/collectService', 'service_id', 'service_collects', ['收藏成功', '取消收藏成功']],
    ['api/index/collectShop', 'shop_id', 'shop_collects', ['收藏成功', '取消收藏成功']],
    ['api/user/gzUser', 'g_user_id', 'follows', ['关注成功', '取关成功']],
  ] as const

  // Gives an id that the route for this field accepts: a new listed service, the shop of the
  // certified publisher, or a user other than the viewer.
  async function target(server: TestServer, field: string) {
    if (field === 'service_id') return addService(server, CERTIFIED)
    if (field === 'shop_id')
      return (
        await server.db
          .selectFrom('shops')
          .select('id')
          .where('user_id', '=', CERTIFIED)
          .executeTakeFirstOrThrow()
      ).id
    return NO_SHOP
  }

  it.each(cases)('%s flips on (1) and off (2) in turn', async (path, field, table, msgs) => {
    const { server, viewer, token } = await setup()
    await server.db.deleteFrom(table).execute()
    const id = await target(server, field)
    const replies = []
    // The requests are awaited one by one, so the outcomes have a fixed order: on, off, on.
    for (let i = 0; i < 3; i++) replies.push(await server.post(path, { user_id: viewer, [field]: id }, token))
    expect(replies).toEqual([
      { code: 1, msg: msgs[0] },
      { code: 2, msg: msgs[1] },
      { code: 1, msg: msgs[0] },
    ])
    // Three flips end in the on state, which is exactly one row.
    expect(await server.db.selectFrom(table).selectAll().execute()).toHaveLength(1)
  })

  it.each(cases)('%s: two taps at once give two flips and never two rows', async (path, field, table) => {
    const { server, viewer, token } = await setup()
    await server.db.deleteFrom(table).execute()
    const id = await target(server, field)
    // The ids go out as strings here, unlike in the test above, so text values must work as well.
    const tap = () => server.post(path, { user_id: String(viewer), [field]: String(id) }, token)
    // Three taps are sent without waiting. Which reply belongs to which turn is open, so the codes
    // are sorted before comparing: 1, 2, 1 becomes 1, 1, 2.
    const codes = (await Promise.all([tap(), tap(), tap()])).map((r) => r.code).sort()
    expect(codes).toEqual([1, 1, 2])
    expect(await server.db.selectFrom(table).selectAll().execute()).toHaveLength(1)
  })

  it.each(cases)('%s: taps at once on two instances take turns', async (path, field, table) => {
    const { server, viewer, token } = await setup()
    const other = await server.another()
    await server.db.deleteFrom(table).execute()
    const id = await target(server, field)
    const tap = (s: TestServer) => s.post(path, { user_id: viewer, [field]: id }, token)
    // The five taps alternate between the instances, three on the first and two on the second.
    // Taking turns therefore has to work across instances, which a lock inside one process could
    // not provide.
    const codes = (await Promise.all([server, other, server, other, server].map(tap))).map((r) => r.code)
    // five flips from off: three on, two off, and the row left on
    expect(codes.sort()).toEqual([1, 1, 1, 2, 2])
    expect(await server.db.selectFrom(table).selectAll().execute()).toHaveLength(1)
  })

  it.each(cases)(
    '%s refuses without a session, for another user and for an unknown target',
    async (path, field) => {
      const { server, viewer, token } = await setup()
      const id = await target(server, field)
      // The body names a valid viewer, but without a token that is not enough.
      expect(await server.post(path, { user_id: viewer, [field]: id })).toEqual({ code: 0, msg: '请先登录' })
      expect((await server.post(path, { user_id: 9, [field]: id }, token)).code).toBe(0)
      // Nothing has that id, so flip finds no row to remove and no target to add, and the route
      // refuses. The last request leaves the target field out altogether.
      expect((await server.post(path, { user_id: viewer, [field]: 999999 }, token)).code).toBe(0)
      expect((await server.post(path, { user_id: viewer }, token)).code).toBe(0)
    },
  )

  // The target exists and the session is valid, so only the rule against following oneself can
  // refuse this.
  it('refuses following oneself', async () => {
    const { server, viewer, token } = await setup()
    expect(await server.post('api/user/gzUser', { user_id: viewer, g_user_id: viewer }, token)).toEqual({
      code: 0,
      msg: '不能关注自己',
    })
  })

  it('removes a collected service even after it was hidden', async () => {
    const { server, viewer, token } = await setup()
    const id = await addService(server, CERTIFIED)
    await server.post('api/service/collectService', { user_id: viewer, service_id: id }, token)
    // The service is hidden only after it was collected. flip tries the removal before it looks
    // for the target, so the collect can still be undone; with the target checked first, the row
    // could never be removed while the service is hidden.
    await server.db.updateTable('services').set({ status: 0 }).where('id', '=', id).execute()
    const reply = await server.post('api/service/collectService', { user_id: viewer, service_id: id }, token)
    expect(reply.code).toBe(2)
  })
})

describe('seed', () => {
  it('gives services comments and users follows', async () => {
    // Asks for 60 services, more than the 20 of setup, and checks the demo rows themselves instead
    // of a route.
    const server = await build({ services: 60 })
    const comments = await server.db.selectFrom('service_comments').selectAll().execute()
    expect(comments.length).toBeGreaterThan(5)
    const follows = await server.db.selectFrom('follows').selectAll().execute()
    // Seeded follows must keep the rule that the follow route enforces: nobody follows themselves.
    expect(follows.every((f) => f.user_id !== f.g_user_id)).toBe(true)
    expect(follows.length).toBeGreaterThanOrEqual(30)
  })
})
