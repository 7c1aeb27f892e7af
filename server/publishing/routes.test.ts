/*
 * Exercises the publishing endpoints over a seeded test server, checking the replies and, where it
 * matters, the rows behind them. Each test builds its own server through `setup`, which also gives
 * a token for the acting user. The helpers `publication` and `post` then produce a request that
 * would be accepted, and the refusal tables spoil one thing in it, so the message received can be
 * blamed on that change. Expected messages come from MSG, which keeps the tests in step with the
 * wording users see.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build'
import { countRows } from '../testing/rows'
import { dataFolder, uploadPicture } from '../testing/pictures'
import { seed } from '../db/seed'
import { MSG } from './publication'

// demo users: id 1 is customer service; ids 2..11 run certified shops, 12 and 13 shops not yet
// certified, the rest none
const CERTIFIED = 2
const UNCERTIFIED = 12
/**
 * The default actor of `setup`: an ordinary user can publish services without a shop, and needs
 * one only for recruitment.
 */
const NO_SHOP = 20
/**
 * Serves both as the position of a published service and as the position lists are asked from,
 * which is why the tests expect a distance of exactly 0.
 */
const HANDAN = { lat: 36.625849, lon: 114.53915 }

/**
 * The server is built before the token because tokens are issued by that server; one from another
 * build should not be reused here.
 */
async function setup(userId = NO_SHOP) {
  const server = await build({ services: 40, config: { dataDir: dataFolder('publish') } })
  const token = await server.tokenFor(userId)
  return { server, token, userId }
}

/** A third-level service type with its ancestors, from the seeded tree. */
async function leafOf(server: TestServer, topId = 1) {
  // Only the middle level is joined, since its `pid` already is the first-level id. Ordering by id
  // makes the pick repeatable, so calls with the same `topId` on one server agree on the leaf.
  const leaf = await server.db
    .selectFrom('categories as leaf')
    .innerJoin('categories as mid', 'mid.id', 'leaf.pid')
    .select(['leaf.id as id', 'mid.id as mid', 'mid.pid as top'])
    .where('mid.pid', '=', topId)
    .where('leaf.level', '=', 3)
    .orderBy('leaf.id')
    .executeTakeFirstOrThrow()
  return leaf
}

/**
 * Builds a body the server accepts. The two pictures are really uploaded first, because publishing
 * refuses addresses that are not in the store.
 */
async function publication(server: TestServer, token: string, userId: number) {
  const leaf = await leafOf(server)
  const [a, b] = [
    await uploadPicture(server, token, { url: '/api/Common/upload' }),
    await uploadPicture(server, token, { url: '/api/Common/upload' }),
  ]
  // The leaf is returned beside the body so that tests can compare ancestors. The loose record
  // type lets the refusal cases delete fields or give them a value of the wrong type.
  return {
    leaf,
    body: {
      user_id: userId,
      category_id: leaf.id,
      name: '家庭保洁 新房开荒 丛台区上门',
      images: `${a},${b}`,
      address: '河北省邯郸市丛台区',
      price: '80',
      unit: '元/次',
      lon: HANDAN.lon,
      lat: HANDAN.lat,
    } as Record<string, unknown>,
  }
}

/**
 * Used as a before and after comparison, so the tests don't depend on how many services the seed
 * creates.
 */
const countServices = async (server: TestServer) => countRows(server.db, 'services')

/**
 * Asks the public list from the HANDAN position. With both order fields left at 0 it comes newest
 * first; `distance: 1` asks for nearest first.
 */
async function homeList(
  server: TestServer,
  categoryId: number,
  order: { createtime?: number; distance?: number },
) {
  const reply = await server.get('api/index/serviceList', {
    ...HANDAN,
    category_id: categoryId,
    createtime: order.createtime ?? 0,
    distance: order.distance ?? 0,
    zh: 0,
    page: 1,
  })
  // `msg` is not an array in every reply, so anything else counts as an empty list and the callers
  // can map over the result.
  return Array.isArray(reply.msg) ? reply.msg : []
}

describe('api/user/fbService', () => {
  it('publishes a service that leads its category newest first and nearest first at its position', async () => {
    const { server, token, userId } = await setup()
    const { leaf, body } = await publication(server, token, userId)
    const reply = await server.post('api/user/fbService', body, token)
    expect(reply).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    const id = reply.data.id

    // Asked by the first-level id although the service was filed under a leaf, so finding it here
    // also shows that its ancestors were stored.
    const newest = await homeList(server, leaf.top, {})
    expect(newest[0]).toMatchObject({ id, name: body.name, price: '80', unit: '元/次', user_id: userId })
    // The list gives back the full addresses that were uploaded, while the row checked further
    // down holds local paths.
    expect(newest[0].images).toEqual(String(body.images).split(','))
    const nearest = await homeList(server, leaf.top, { distance: 1 })
    // The service was published at the very point the list is asked from, hence the distance of 0.
    expect(nearest[0]).toMatchObject({ id, distance: 0 })

    const row = await server.db
      .selectFrom('services')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // None of these values were sent as such. The ancestors come from the category tree, the phone
    // from the user's own row, and the city and district from the address: 河北省邯郸市丛台区 contains 邯郸市,
    // giving 130400, and then its district 丛台区, giving 130403.
    expect(row).toMatchObject({
      cat1_id: leaf.top,
      cat2_id: leaf.mid,
      cat3_id: leaf.id,
      mobile: '13800000019',
      city_id: 130400,
      area_id: 130403,
      status: 1,
    })
    // Both pictures are kept, separated by a comma, and the host has been cut off: the value
    // starts directly with /uploads/, a six-digit folder and a name of 32 hex digits.
    expect(row.images).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png,\/uploads\//)
  })

  // Exactly 2,000 characters is the longest text accepted; the table below refuses 2,001, so the
  // two together pin the boundary.
  it('takes a text of 2,000 characters and the default unit 元', async () => {
    const { server, token, userId } = await setup()
    const { body } = await publication(server, token, userId)
    const reply = await server.post(
      'api/user/fbService',
      { ...body, name: '清'.repeat(2000), unit: '元' },
      token,
    )
    expect(reply.code).toBe(1)
  })

  // Each row names the case, changes a valid body in place and gives the expected message. The
  // change also receives the leaf, since two cases need the ids of its ancestors. The five
  // pictures are copies of one real upload, so only their number is wrong, and the made-up upload
  // keeps a valid form, so only the store lookup can refuse it.
  it.each<[string, (b: Record<string, unknown>, leaf: { top: number; mid: number }) => void, string]>([
    ['no category', (b) => delete b.category_id, MSG.category],
    ['a first-level category', (b, leaf) => (b.category_id = leaf.top), MSG.category],
    ['a second-level category', (b, leaf) => (b.category_id = leaf.mid), MSG.category],
    ['an unknown category', (b) => (b.category_id = 987654), MSG.category],
    ['a category that is no number', (b) => (b.category_id = '2000 or 1=1'), MSG.category],
    ['an empty text', (b) => (b.name = ''), MSG.text],
    ['a text of blanks', (b) => (b.name = '   '), MSG.text],
    ['a text of 2,001 characters', (b) => (b.name = '清'.repeat(2001)), MSG.textLong],
    ['no picture', (b) => (b.images = ''), MSG.noPicture],
    [
      'five pictures',
      (b) => (b.images = Array(5).fill(String(b.images).split(',')[0]).join(',')),
      MSG.tooManyPictures,
    ],
    [
      'a picture of another host',
      (b) => (b.images = 'https://elsewhere.example/uploads/202612/' + 'a'.repeat(32) + '.png'),
      MSG.badPicture,
    ],
    [
      'a made-up upload',
      (b) => (b.images = String(b.images).replace(/[0-9a-f]{32}/, 'b'.repeat(32))),
      MSG.badPicture,
    ],
    ['a demo picture of the app', (b) => (b.images = '/static/demo/service/1-1.svg'), MSG.badPicture],
    ['a path that climbs out', (b) => (b.images = '/uploads/../../etc/passwd'), MSG.badPicture],
    ['no location', (b) => (b.address = ''), MSG.address],
    ['a location of 101 characters', (b) => (b.address = '邯'.repeat(101)), MSG.addressLong],
    ['no price', (b) => (b.price = ''), MSG.price],
    ['a price of 21 characters', (b) => (b.price = '8'.repeat(21)), MSG.priceLong],
    ['a unit the server does not offer', (b) => (b.unit = '/吨'), MSG.unit],
    ['no unit', (b) => (b.unit = ''), MSG.unit],
    ['a latitude out of range', (b) => (b.lat = 91), MSG.position],
    ['a longitude that is no number', (b) => (b.lon = 'east'), MSG.position],
    ['no position', (b) => (b.lat = ''), MSG.position],
  ])('refuses %s with a clear msg and stores nothing', async (_, change, msg) => {
    const { server, token, userId } = await setup()
    const { leaf, body } = await publication(server, token, userId)
    change(body, leaf)
    // Counted after the body has been prepared and just before the request, so any difference
    // comes from the request itself.
    const before = await countServices(server)
    const reply = await server.post('api/user/fbService', body, token)
    expect(reply).toEqual({ code: 0, msg })
    expect(await countServices(server)).toBe(before)
  })

  // Two separate refusals: a request without a token, and a logged-in user who names somebody else
  // in `user_id`.
  it('publishes only for the logged-in user', async () => {
    const { server, token, userId } = await setup()
    const { body } = await publication(server, token, userId)
    expect((await server.post('api/user/fbService', body)).code).toBe(0)
    expect(await server.post('api/user/fbService', { ...body, user_id: userId + 1 }, token)).toEqual({
      code: 0,
      msg: '无权操作',
    })
  })
})

describe('api/user/deleteService and my posts', () => {
  // Publishes through the endpoint instead of inserting a row, so the tests below start from what
  // a real publication leaves behind.
  async function published(server: TestServer, token: string, userId: number) {
    const { leaf, body } = await publication(server, token, userId)
    const { data } = await server.post('api/user/fbService', body, token)
    return { id: data.id as number, leaf }
  }

  it('lists my categories with counts and my services with their comments', async () => {
    const { server, token, userId } = await setup()
    const { id, leaf } = await published(server, token, userId)
    // Written straight to the table, as the test is about the count shown in the list and not
    // about posting comments.
    await server.db
      .insertInto('service_comments')
      .values({ service_id: id, user_id: CERTIFIED, content: '多少钱？', createtime: 1 })
      .execute()
    const categories = await server.post('api/user/fbCategory', { user_id: userId }, token)
    const mine = categories.data.find((c: any) => c.category_id === leaf.top)
    expect(mine).toMatchObject({ name: '家政服务', serviewnum: 1 })
    // Category 0 stands for the first of the user's own categories. Here the user has services in
    // just one, so the new service leads the list.
    const list = await server.get(
      'api/user/serviceList',
      { user_id: userId, category_id: 0, ...HANDAN, page: 1 },
      token,
    )
    expect(list.msg[0]).toMatchObject({ id, comment_num: 1, distance: 0, createtime: expect.any(Number) })
    const inCategory = await server.get(
      'api/user/serviceList',
      { user_id: userId, category_id: leaf.top, ...HANDAN, page: 1 },
      token,
    )
    expect(inCategory.msg.map((s: any) => s.id)).toContain(id)
    // before a chip is tapped the page shows the first chip's services, not the newest of all
    const { id: other } = await server.db
      .insertInto('services')
      .values({
        user_id: userId,
        cat1_id: 2,
        cat2_id: 103,
        cat3_id: 2009,
        name: '空调维修',
        content: '',
        price: '50',
        unit: '元',
        images: '',
        mobile: '',
        address: '邯郸市',
        city_id: 0,
        area_id: 0,
        read_num: 0,
        status: 1,
        lat: HANDAN.lat,
        lon: HANDAN.lon,
        createtime: Math.floor(Date.now() / 1000) + 60,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const all = await server.get(
      'api/user/serviceList',
      { user_id: userId, category_id: 0, ...HANDAN, page: 1 },
      token,
    )
    expect(all.msg.map((s: any) => s.id)).not.toContain(other)
    // The categories come in their display order, so the first one must be the category that 0
    // resolves to; both requests have to give the same ids in the same order.
    const first = categories.data[0].category_id
    const ofFirst = await server.get(
      'api/user/serviceList',
      { user_id: userId, category_id: first, ...HANDAN, page: 1 },
      token,
    )
    expect(all.msg.map((s: any) => s.id)).toEqual(ofFirst.msg.map((s: any) => s.id))
  })

  it('refuses to delete somebody else’s service, which stays listed', async () => {
    const { server, token, userId } = await setup()
    const { id, leaf } = await published(server, token, userId)
    const other = await server.tokenFor(CERTIFIED)
    // Acting under their own id, the other user passes the identity check, but the update matches
    // on owner as well as service id. No row changes, and the answer is the same as for a service
    // that does not exist.
    expect(
      await server.post('api/user/deleteService', { user_id: CERTIFIED, service_id: id }, other),
    ).toEqual({
      code: 0,
      msg: '服务不存在或已删除',
    })
    // Here the other user claims the owner's id, which the token contradicts, so the request is
    // refused for lack of permission.
    expect(
      (await server.post('api/user/deleteService', { user_id: userId, service_id: id }, other)).msg,
    ).toBe('无权操作')
    expect((await homeList(server, leaf.top, {}))[0].id).toBe(id)
  })

  it('deletes my own service from every list at once, once', async () => {
    const { server, token, userId } = await setup()
    const { id, leaf } = await published(server, token, userId)
    // Read afresh on each call, because the test compares the list before and after the deletion.
    const mine = async () => {
      const list = await server.get(
        'api/user/serviceList',
        { user_id: userId, category_id: 0, ...HANDAN, page: 1 },
        token,
      )
      return Array.isArray(list.msg) ? list.msg.map((s: any) => s.id) : []
    }
    // The category query returns only categories with at least one listed service, so the entry
    // vanishes once its last service is deleted. The fallback to 0 lets the count go from 1 to 0
    // instead of becoming undefined.
    const count = async () =>
      (await server.post('api/user/fbCategory', { user_id: userId }, token)).data.find(
        (c: any) => c.category_id === leaf.top,
      )?.serviewnum ?? 0
    const before = await count()
    expect(await mine()).toContain(id)

    const reply = await server.post('api/user/deleteService', { user_id: userId, service_id: id }, token)
    expect(reply).toEqual({ code: 1, msg: '删除成功' })
    // Deletion only changes the status and the row remains, so each list has to filter it out;
    // both orders of the public list and the user's own list are checked.
    expect((await homeList(server, leaf.top, {})).map((s: any) => s.id)).not.toContain(id)
    expect((await homeList(server, leaf.top, { distance: 1 })).map((s: any) => s.id)).not.toContain(id)
    expect(await mine()).not.toContain(id)
    expect(await count()).toBe(before - 1)
    // Another user who still knows the id must not be able to collect the deleted service.
    const viewer = await server.tokenFor(CERTIFIED)
    const collect = await server.post(
      'api/service/collectService',
      { user_id: CERTIFIED, service_id: id },
      viewer,
    )
    expect(collect.code).toBe(0)
    // A second deletion finds the service already hidden. The update accepts only shown or
    // taken-down services, so it changes nothing and the reply is a refusal.
    expect(
      (await server.post('api/user/deleteService', { user_id: userId, service_id: id }, token)).code,
    ).toBe(0)
  })
})

describe('recruitment posts', () => {
  // Sends a post that is valid for a user with a certified shop. `extra` is spread last, so a case
  // can override any field, including the shop.
  async function post(
    server: TestServer,
    userId: number,
    token: string,
    extra: Record<string, unknown> = {},
  ) {
    // A user without a shop sends an empty `shop_id`, which leads to the refusal asking for
    // certification first.
    const shop = await server.db
      .selectFrom('shops')
      .select(['id'])
      .where('user_id', '=', userId)
      .executeTakeFirst()
    // 1300 is the first-level entry whose leaves serve as industries here, apart from the home
    // services under 1.
    const leaf = await leafOf(server, 1300)
    return {
      leaf,
      reply: await server.post(
        'api/user/insRecruitment',
        {
          user_id: userId,
          shop_id: shop?.id ?? '',
          category_id: leaf.id,
          // what the client sends beside the industry is not trusted: the tree says it
          category_tow_id: 1,
          category_pid: 1,
          name: '招聘服务员',
          mobile: '13800000001',
          nickname: '张经理',
          address_detail: '',
          contents: '负责门店接待，包午餐',
          shop_image: 'https://elsewhere.example/x.png',
          shop_name: '张记家政服务中心',
          range: '3000-4000元/月',
          ...extra,
        },
        token,
      ),
    }
  }

  it('takes a post of my own certified shop and lists it under each level of its industry', async () => {
    const { server, token } = await setup(CERTIFIED)
    const { leaf, reply } = await post(server, CERTIFIED, token)
    expect(reply.code).toBe(1)
    // The level of the category asked for decides which column is compared: `category_id` for the
    // leaf, `category_tow_id` for the second level, `category_pid` for the first. The new post
    // must lead all three lists.
    for (const category of [leaf.id, leaf.mid, leaf.top]) {
      const list = await server.get('api/user/selRecruitment', { page: 1, limit: 10, categories: category })
      expect(list.data[0]).toMatchObject({
        id: reply.data.id,
        name: '招聘服务员',
        contents: '负责门店接待，包午餐',
        range: '3000-4000元/月',
        address_detail: '',
        createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      })
    }
    const row = await server.db
      .selectFrom('recruitments')
      .selectAll()
      .where('id', '=', reply.data.id)
      .executeTakeFirstOrThrow()
    // The request claimed 1 for both ancestors, yet the row holds those of the chosen leaf.
    expect(row).toMatchObject({ category_tow_id: leaf.mid, category_pid: leaf.top })
    // The picture address sent by the client was dropped in favour of the shop's own picture.
    expect(row.shop_image).toMatch(/^\/static\/demo\//)
  })

  // The shop's owner and the acting user are given separately. In the first case the shop is
  // certified and the actor's own is not, so the ownership message shows that the shop named in
  // the request was the one examined.
  it.each([
    ['a shop of somebody else', CERTIFIED, UNCERTIFIED, MSG.notYourShop],
    ['a shop not yet certified', UNCERTIFIED, UNCERTIFIED, MSG.notCertified],
    ['no shop', NO_SHOP, NO_SHOP, MSG.noShop],
  ])('refuses a post for %s', async (_, shopOwner, actor, msg) => {
    const { server } = await setup()
    const token = await server.tokenFor(actor)
    const shop = await server.db
      .selectFrom('shops')
      .select('id')
      .where('user_id', '=', shopOwner)
      .executeTakeFirst()
    // This `shop_id` replaces the one `post` looks up for the actor, which is how a user comes to
    // name a shop that isn't theirs.
    const { reply } = await post(server, actor, token, { shop_id: shop?.id ?? '' })
    expect(reply).toEqual({ code: 0, msg })
  })

  // The actor's shop is certified, so the changed field is the sole reason to refuse. A contact of
  // one blank counts as empty, and 2,001 characters is one above the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['no industry', { category_id: '' }, MSG.industry],
    ['a first-level industry', { category_id: 1300 }, MSG.industry],
    ['no title', { name: '' }, MSG.title],
    ['no contact', { nickname: ' ' }, MSG.contact],
    ['no phone', { mobile: '' }, MSG.mobile],
    ['no salary range', { range: '' }, MSG.range],
    ['no company', { shop_name: '' }, MSG.shopName],
    ['no text', { contents: '' }, MSG.contents],
    ['a text of 2,001 characters', { contents: '招'.repeat(2001) }, MSG.contentsLong],
  ])('refuses a post with %s', async (_, change, msg) => {
    const { server, token } = await setup(CERTIFIED)
    const { reply } = await post(server, CERTIFIED, token, change)
    expect(reply).toEqual({ code: 0, msg })
  })

  it('lists the seeded posts of category 1300, certified shops only, at most the limit', async () => {
    const { server } = await setup()
    const list = await server.get('api/user/selRecruitment', { page: 1, limit: 3, categories: 1300 })
    expect(list.code).toBe(1)
    expect(list.data.length).toBe(3)
    // The expected set is computed from the shops table instead of fixed ids, so the test holds if
    // the seed certifies other shops.
    const shops = await server.db.selectFrom('shops').select(['id', 'status']).execute()
    const certified = new Set(shops.filter((s) => s.status === 1).map((s) => s.id))
    const all = await server.get('api/user/selRecruitment', { page: 1, limit: 50, categories: 1300 })
    // `every` would also pass on an empty list, but the request above has already shown that this
    // category has at least three posts.
    expect(all.data.every((p: any) => certified.has(p.shop_id) && p.mobile && p.shop_name)).toBe(true)
  })
})

describe('the category tree for pickers', () => {
  it('walks the service types level by level', async () => {
    const { server } = await setup()
    // Parent 0 is the root, so this gives the first level; each further request uses an id from
    // the level before.
    const top = (await server.post('api/user/categoryList', { pid: 0 })).data.html
    expect(top[0]).toEqual({ id: 1, name: '家政服务' })
    const mid = (await server.post('api/user/categoryList', { pid: 1 })).data.html
    const leaves = (await server.post('api/user/categoryList', { pid: mid[0].id })).data.html
    expect(leaves.length).toBeGreaterThan(0)
    // A leaf has no children, and the picker gets an empty list instead of an error.
    expect((await server.post('api/user/categoryList', { pid: leaves[0].id })).data.html).toEqual([])
  })

  it('gives the industry pickers at least twelve first-level entries and leaves with their ancestors', async () => {
    const { server } = await setup()
    const first = (await server.post('api/user/seleCategoryClass1', {})).data.categorylist_html1
    expect(first.length).toBeGreaterThanOrEqual(12)
    // Pictures leave the server as full addresses, although the tree refers to files under
    // /static/.
    expect(first[0].image).toMatch(/^http:\/\/.+\/static\/demo\/category\/1\.svg$/)
    const second = (await server.post('api/user/seleCategoryClassTow', { category_id: first[0].id })).data
      .list
    expect(second[0]).toEqual({ id: expect.any(Number), name: '日常保洁' })
    const third = await server.post('api/user/seleCategoryClass3', { category_id: second[0].id })
    expect(third.code).toBe(1)
    // `pid` and `tow_id` both carry the second-level id, and `pp_id` the first-level one, so a
    // picker can show the whole path without asking again.
    expect(third.data.list[0]).toMatchObject({
      name: '开荒保洁',
      pid: second[0].id,
      tow_id: second[0].id,
      pp_id: first[0].id,
      p_name: '日常保洁',
      pp_name: '家政服务',
    })
    // a second level asked for as a first one has no children
    expect(
      (await server.post('api/user/seleCategoryClassTow', { category_id: second[0].id })).data.list,
    ).toEqual([])
  })
})

describe('units, promotion and shop', () => {
  it('offers the units in key order, 元 first', async () => {
    const { server } = await setup()
    const { html } = (await server.post('api/user/serviceUnit')).data
    // The units arrive as an object, not an array. JavaScript enumerates integer-like keys in
    // ascending order, so the first value below is the unit with the lowest key.
    expect(Object.keys(html)).toEqual(Object.keys(html).sort((a, b) => Number(a) - Number(b)))
    expect(Object.values(html)[0]).toBe('元')
  })

  it('answers the promotion text and number', async () => {
    const { server } = await setup()
    const { data } = await server.post('api/user/tghz')
    expect(data.tghz_content).toContain('推广合作')
    expect(data.tghz_tel).toMatch(/^[\d-]+$/)
  })

  it('gives the place chooser the cities with their districts and positions', async () => {
    const { server } = await setup()
    const cities = (await server.get('api/publish/districts')).data
    // A city may have an empty district list, so the test looks for one that has some before
    // checking the shape of an entry.
    const withDistricts = cities.find((c: { districts: unknown[] }) => c.districts.length)
    expect(withDistricts.districts[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      lat: expect.any(Number),
      lon: expect.any(Number),
    })
  })

  // Having no shop is answered with code 0, so the page can tell it apart from a shop still
  // awaiting certification, which has a status.
  it('answers my own shop, and code 0 when I have none', async () => {
    const { server, token } = await setup(CERTIFIED)
    const mine = await server.post('api/user/getShopDetail', { user_id: CERTIFIED }, token)
    expect(mine.data.html).toMatchObject({ shop_name: '张记家政服务中心', status: 1 })
    expect(mine.data.html.shop_images[0]).toMatch(/^http:\/\/.+\/static\/demo\/service\//)
    const none = await server.tokenFor(NO_SHOP)
    expect((await server.post('api/user/getShopDetail', { user_id: NO_SHOP }, none)).code).toBe(0)
  })

  it('gives an existing database its publishing demo data on the next start', async () => {
    const { server } = await setup()
    // Emptying just these two tables imitates a database that was filled before they had any data.
    await server.db.deleteFrom('recruitments').execute()
    await server.db.deleteFrom('service_units').execute()
    // Calling `seed` again plays the part of the next start. It answers false for a database
    // already in use, yet the requests below find the units and the posts filled in again.
    expect(await seed(server.db)).toBe(false)
    expect((await server.post('api/user/serviceUnit')).data.html['1']).toBe('元')
    expect(
      (await server.get('api/user/selRecruitment', { page: 1, limit: 10, categories: 1300 })).data.length,
    ).toBeGreaterThan(0)
  })
})
