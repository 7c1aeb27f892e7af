/*
 * Posts shop applications and shop lookups to a test server and checks both the reply and the rows
 * left in the database. A test usually takes a server, a session token and a valid body, changes
 * one part and sends it. What an application becomes depends on the user's state beforehand: no
 * shop, an unpaid or paid application, a refused one, or a certified shop. The fixture users stand
 * for these states, so picking another user changes the branch under test.
 */
import { describe, expect, it } from 'vitest'
import {
  APPLICATION_IN_REVIEW,
  FEE_PAID,
  FEE_UNPAID,
  SHOP_ADDRESS_MAX,
  SHOP_INTRO_MAX,
  SHOP_MOBILE_MAX,
  SHOP_NAME_MAX,
  type ShopApplyRequest,
} from '../../contract'
import type { TestServer } from '../testing/build'
import { buildWithUploads } from '../testing/pictures'
import { MSG } from './application'
import {
  applicationBody,
  type ApplicationBody,
  industriesUnder,
  markPaid,
  MERCHANT,
  PLAIN,
  REFUSED,
  UNPAID,
  WAITING,
} from '../testing/merchant'
import { NO_SHOP } from './routes'

/**
 * Rows come back in id order and are not filtered by status, so a test that compares the whole
 * list also fails on a stray second row.
 */
async function applicationsOf(server: TestServer, userId: number) {
  return server.db
    .selectFrom('shop_applications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
}

/**
 * Sorted by weigh, because the tests compare the ids with the order in which the industries were
 * sent; without the sort the database could return them in any order.
 */
async function industriesOf(server: TestServer, applicationId: number) {
  const rows = await server.db
    .selectFrom('shop_application_industries')
    .select('category_id')
    .where('application_id', '=', applicationId)
    .orderBy('weigh')
    .execute()
  return rows.map((r) => r.category_id)
}

/**
 * The endpoint refuses a picture that was never uploaded, so the body has to be built against the
 * same server that will receive it. Keep the three returned values together.
 */
async function setup(user = PLAIN) {
  const server = await buildWithUploads()
  const token = await server.tokenFor(user.id)
  const body = await applicationBody(server, token, user.id)
  return { server, token, body }
}

type Change = (
  body: ApplicationBody,
  server: TestServer,
) => Promise<Partial<ShopApplyRequest>> | Partial<ShopApplyRequest>

const many = (n: number, text: string) => Array.from({ length: n }, () => text)

describe('api/user/shopapply refuses an application with a wrong field, writing nothing', () => {
  // A case spoils one part of a body that is otherwise valid, so the expected message also shows
  // which check answered. The length cases go one past the shared limit, for example SHOP_NAME_MAX
  // + 1 characters, so a changed limit moves the test with it.
  const cases: [string, Change, string][] = [
    ['no shop name', () => ({ shop_name: '  ' }), MSG.shopName],
    ['a shop name too long', () => ({ shop_name: '店'.repeat(SHOP_NAME_MAX + 1) }), MSG.shopNameLong],
    ['no phone', () => ({ shop_mobile: '' }), MSG.mobile],
    ['a phone too long', () => ({ shop_mobile: '1'.repeat(SHOP_MOBILE_MAX + 1) }), MSG.mobileLong],
    ['no industry', () => ({ category_array: '[]' }), MSG.industry],
    ['industries that are no JSON', () => ({ category_array: '[{"category_id":' }), MSG.industryUnknown],
    [
      'an industry without an id',
      () => ({ category_array: '[{"category_name_str":"保洁"}]' }),
      MSG.industryUnknown,
    ],
    [
      'a first-level category as industry',
      () => ({ category_array: '[{"category_id":1}]' }),
      MSG.industryUnknown,
    ],
    [
      'an industry that does not exist',
      () => ({ category_array: '[{"category_id":999999}]' }),
      MSG.industryUnknown,
    ],
    [
      'eleven industries',
      async (_b, server) => {
        // Six leaves from each of two first-level categories make twelve, and the cut keeps
        // eleven: six of the first and five of the second. The ids exist, so the refusal is about
        // their number.
        const leaves = [
          ...(await industriesUnder(server, 1, 6)),
          ...(await industriesUnder(server, 2, 6)),
        ].slice(0, 11)
        return { category_array: JSON.stringify(leaves.map((l) => ({ category_id: l.id }))) }
      },
      MSG.industryMany,
    ],
    ['no address', () => ({ address: '' }), MSG.address],
    ['an address too long', () => ({ address: '路'.repeat(SHOP_ADDRESS_MAX + 1) }), MSG.addressLong],
    ['no album picture', () => ({ shop_images: '' }), MSG.album],
    [
      'nine album pictures',
      (b) => ({ shop_images: many(9, b.shop_images.split(',')[0]).join(',') }),
      MSG.albumMany,
    ],
    [
      'an album picture of another server',
      (b) => ({ shop_images: b.shop_images + ',http://pictures.example/a.png' }),
      MSG.albumBad,
    ],
    [
      'an album picture never uploaded',
      () => ({ shop_images: '/uploads/202612/0123456789abcdef0123456789abcdef.png' }),
      MSG.albumBad,
    ],
    [
      'a demo picture the user’s shop does not show',
      () => ({ shop_images: '/static/demo/shop/1.svg' }),
      MSG.albumBad,
    ],
    ['no introduction', () => ({ shop_js: '' }), MSG.intro],
    ['an introduction too long', () => ({ shop_js: '介'.repeat(SHOP_INTRO_MAX + 1) }), MSG.introLong],
    ['no background picture', () => ({ shop_yyzz: '' }), MSG.background],
    [
      'a background of another server',
      () => ({ shop_yyzz: 'https://pictures.example/bg.jpg' }),
      MSG.backgroundBad,
    ],
    ['two background pictures', (b) => ({ shop_yyzz: `${b.shop_yyzz},${b.shop_yyzz}` }), MSG.backgroundBad],
    ['no position', () => ({ lat: '', lon: '' }), MSG.position],
    ['a position off the globe', () => ({ lat: 91 }), MSG.position],
    ['somebody else as the user', () => ({ user_id: MERCHANT.id }), '无权操作'],
  ]

  it.each(cases)('%s', async (_name, change, msg) => {
    const { server, token, body } = await setup()
    const reply = await server.post('api/user/shopapply', { ...body, ...(await change(body, server)) }, token)
    expect(reply).toMatchObject({ code: 0, msg })
    // The reply alone would not reveal a row written before the refusal, so the table is read as
    // well. This relies on PLAIN starting without applications.
    expect(await applicationsOf(server, PLAIN.id)).toEqual([])
  })

  it('answers a visitor without a session to log in', async () => {
    const { server, body } = await setup()
    expect(await server.post('api/user/shopapply', body)).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('api/user/shopapply', () => {
  it('files a new application waiting for its fee, with the industries in the order chosen, each once', async () => {
    const { server, token, body } = await setup()
    // Sent below as second, first, second. The swap shows that the chosen order is kept, and the
    // repeat shows that a duplicate counts once, at its first place, so the stored order must be
    // second, first.
    const [first, second] = JSON.parse(body.category_array)
    const reply = await server.post(
      'api/user/shopapply',
      { ...body, category_array: JSON.stringify([second, first, second]) },
      token,
    )
    expect(reply).toMatchObject({ code: 1, msg: '提交审核成功', data: { id: expect.any(Number) } })
    const [row] = await applicationsOf(server, PLAIN.id)
    expect(row).toMatchObject({
      id: reply.data.id,
      shop_id: null,
      shop_name: body.shop_name,
      status: APPLICATION_IN_REVIEW,
      pay_status: FEE_UNPAID,
      address: body.address,
      // the district is read from the address
      area_id: 130403,
    })
    // pictures are kept as paths under this server
    expect(row.shop_images.split(',')).toHaveLength(2)
    // The anchor matters: an address that still had its scheme and host in front would fail. On
    // the joined album text it tests the first picture.
    expect(row.shop_images).toMatch(/^\/uploads\//)
    expect(row.shop_yyzz).toMatch(/^\/uploads\//)
    expect(await industriesOf(server, row.id)).toEqual([second.category_id, first.category_id])

    const profile = await server.post('api/user/userInfo', { user_id: PLAIN.id }, token)
    expect(profile.data.shop_applyinfo).toMatchObject({ id: row.id, status: APPLICATION_IN_REVIEW })
    expect(profile.data.userinfo.yj_status).toBe(FEE_UNPAID)
  })

  it('takes the industries as a list as well as a JSON text', async () => {
    const { server, token, body } = await setup()
    const reply = await server.post(
      'api/user/shopapply',
      { ...body, category_array: JSON.parse(body.category_array) },
      token,
    )
    expect(reply.code).toBe(1)
  })

  it('rewrites an application whose fee is unpaid, and refuses one once it is paid', async () => {
    const { server, token, body } = await setup()
    const first = await server.post('api/user/shopapply', body, token)
    const again = await server.post('api/user/shopapply', { ...body, shop_name: '新名字家政' }, token)
    expect(again).toMatchObject({ code: 1, data: { id: first.data.id } })
    // A list of exactly one name shows two things at once: the row was changed in place, and no
    // second row was added.
    expect((await applicationsOf(server, PLAIN.id)).map((a) => a.shop_name)).toEqual(['新名字家政'])

    await markPaid(server, first.data.id)
    const late = await server.post('api/user/shopapply', { ...body, shop_name: '再改一次' }, token)
    expect(late).toMatchObject({ code: 0, msg: MSG.inReview })
    expect((await applicationsOf(server, PLAIN.id)).map((a) => a.shop_name)).toEqual(['新名字家政'])
  })

  it('leaves one application in review when two are sent at once', async () => {
    const { server, token, body } = await setup()
    // Both requests start before either is answered, so each may find no open application. The
    // final name is left unchecked, since either request may come last; what must hold is a single
    // application in review.
    await Promise.all([
      server.post('api/user/shopapply', body, token),
      server.post('api/user/shopapply', { ...body, shop_name: '同时提交' }, token),
    ])
    const open = (await applicationsOf(server, PLAIN.id)).filter((a) => a.status === APPLICATION_IN_REVIEW)
    expect(open).toHaveLength(1)
  })

  it('refuses a second application of a user whose paid one waits for the review', async () => {
    const { server, body } = await setup()
    const token = await server.tokenFor(WAITING.id)
    // The body was built for PLAIN, so user_id is replaced to agree with the token; otherwise the
    // call would be refused for acting as somebody else and never reach the review check.
    const reply = await server.post('api/user/shopapply', { ...body, user_id: WAITING.id }, token)
    expect(reply).toMatchObject({ code: 0, msg: MSG.inReview })
  })

  it('names the uncertified shop a refused user already has, so its review certifies that shop', async () => {
    const server = await buildWithUploads()
    const token = await server.tokenFor(REFUSED.id)
    const shop = await server.db
      .selectFrom('shops')
      .select(['id', 'status'])
      .where('user_id', '=', REFUSED.id)
      .executeTakeFirstOrThrow()
    // Guards the fixture: with status 1 the shop would be certified, and the application would be
    // handled as a merchant's change instead.
    expect(shop.status).not.toBe(1)
    const body = await applicationBody(server, token, REFUSED.id)
    expect((await server.post('api/user/shopapply', body, token)).code).toBe(1)
    const open = (await applicationsOf(server, REFUSED.id)).filter((a) => a.status === APPLICATION_IN_REVIEW)
    expect(open).toMatchObject([{ shop_id: shop.id, shop_name: body.shop_name, pay_status: FEE_UNPAID }])
  })

  it('rewrites the demo application that waits for its fee', async () => {
    const server = await buildWithUploads()
    const token = await server.tokenFor(UNPAID.id)
    const [seeded] = await applicationsOf(server, UNPAID.id)
    const body = await applicationBody(server, token, UNPAID.id)
    expect(await server.post('api/user/shopapply', body, token)).toMatchObject({
      code: 1,
      data: { id: seeded.id },
    })
    expect((await applicationsOf(server, UNPAID.id)).map((a) => a.shop_name)).toEqual([body.shop_name])
  })

  it('files a certified merchant’s change for review at once; the shop keeps its data until approved', async () => {
    const server = await buildWithUploads()
    const token = await server.tokenFor(MERCHANT.id)
    // Snapshot taken before filing. It supplies the values sent back in the change and is compared
    // whole with a second reading afterwards.
    const before = (await server.post('api/user/getShopDetail', { user_id: MERCHANT.id }, token)).data
    // the form sends the shop's own pictures back as it loaded them
    const body = await applicationBody(server, token, MERCHANT.id, { pictures: 1 })
    // The shop's pictures arrive as full web addresses, and a demo picture is refused to a user
    // whose shop does not show it. These pass because they are this shop's own; one fresh upload
    // is appended to them.
    const change = {
      ...body,
      shop_name: '张记家政（新店名）',
      shop_images: [...before.html.shop_images, body.shop_images].join(','),
      shop_yyzz: before.html.shop_yyzz || body.shop_yyzz,
      category_array: JSON.stringify(before.categoryData_key),
    }
    const reply = await server.post('api/user/shopapply', change, token)
    expect(reply).toMatchObject({ code: 1, msg: '提交审核成功' })
    const open = (await applicationsOf(server, MERCHANT.id)).find((a) => a.status === APPLICATION_IN_REVIEW)!
    // A certified shop owes no further fee: the application is stored as paid with fee_fen 0 and
    // linked to the shop it would change.
    expect(open).toMatchObject({ shop_id: before.html.id, pay_status: FEE_PAID, fee_fen: 0 })
    expect(await industriesOf(server, open.id)).toEqual(
      before.categoryData_key.map((c: any) => c.category_id),
    )

    const after = (await server.post('api/user/getShopDetail', { user_id: MERCHANT.id }, token)).data
    // Deep equality over the whole answer, so any field leaking from the pending application into
    // the live shop fails the test, not just the name.
    expect(after).toEqual(before)
    const profile = await server.post('api/user/userInfo', { user_id: MERCHANT.id }, token)
    expect(profile.data.shopinfo.shop_name).toBe(before.html.shop_name)

    // Stored as paid, the pending change cannot be rewritten the way an unpaid application can.
    // The refusal has its own message, changeInReview, where a first application gets inReview.
    const second = await server.post('api/user/shopapply', { ...change, shop_name: '又一个名字' }, token)
    expect(second).toMatchObject({ code: 0, msg: MSG.changeInReview })
  })
  it('keeps the shop’s city and district when the address names none, as the shop’s form loads it', async () => {
    const server = await buildWithUploads()
    const token = await server.tokenFor(MERCHANT.id)
    const shop = await server.db
      .selectFrom('shops')
      .select(['city_id', 'area_id'])
      .where('user_id', '=', MERCHANT.id)
      .executeTakeFirstOrThrow()
    // If the fixture shop had area_id 0, keeping the district could not be told apart from losing
    // it.
    expect(shop.area_id).toBeGreaterThan(0)
    const body = await applicationBody(server, token, MERCHANT.id)
    // A road and a building, but no city or district name to read an area from, so the ids have to
    // come from the shop.
    const street = '人民路10号金鼎大厦一层'
    const reply = await server.post(
      'api/user/shopapply',
      { ...body, address: street, address_detail: street },
      token,
    )
    expect(reply.code).toBe(1)
    const open = (await applicationsOf(server, MERCHANT.id)).find((a) => a.status === APPLICATION_IN_REVIEW)!
    expect(open).toMatchObject({ address: street, city_id: shop.city_id, area_id: shop.area_id })
  })
})

describe('api/user/getShopDetail', () => {
  it('answers the certified shop with its industries as the picker makes them', async () => {
    const server = await buildWithUploads()
    const token = await server.tokenFor(MERCHANT.id)
    const { code, data } = await server.post('api/user/getShopDetail', { user_id: MERCHANT.id }, token)
    expect(code).toBe(1)
    expect(data.html).toMatchObject({ shop_name: '张记家政服务中心', status: 1 })
    expect(data.html.shop_images[0]).toMatch(/^http:\/\/[^/]+\/static\//)
    expect(data.categoryData_key.length).toBeGreaterThan(0)
    const [industry] = data.categoryData_key
    // Climbs two pid links, from the leaf to its second level and on to its first, so the expected
    // names come from the category table and not from the code under test.
    const leaf = await server.db
      .selectFrom('categories as leaf')
      .innerJoin('categories as mid', 'mid.id', 'leaf.pid')
      .innerJoin('categories as top', 'top.id', 'mid.pid')
      .select(['leaf.name', 'mid.name as mid_name', 'top.name as top_name', 'mid.id as mid_id'])
      .where('leaf.id', '=', industry.category_id)
      .executeTakeFirstOrThrow()
    expect(industry).toEqual({
      category_id: industry.category_id,
      category_pid: leaf.mid_id,
      category_tow_id: leaf.mid_id,
      category_name_str: leaf.top_name + leaf.mid_name + leaf.name,
      category_name_str_name: leaf.top_name + leaf.mid_name + leaf.name,
    })
    expect(data.pacData_key).toEqual([])
  })

  it('answers code 0 to a user without a shop, and refuses to tell about somebody else’s', async () => {
    const server = await buildWithUploads()
    const token = await server.tokenFor(PLAIN.id)
    expect(await server.post('api/user/getShopDetail', { user_id: PLAIN.id }, token)).toMatchObject({
      code: 0,
      msg: NO_SHOP,
    })
    expect((await server.post('api/user/getShopDetail', { user_id: MERCHANT.id }, token)).code).toBe(0)
  })
})
