/*
 * Checks that a shop which is not certified stays hidden from everybody but its owner. Each test
 * builds its own server from the demo data and looks shops up by the user who runs them. The
 * refusal test sends a fixed set of requests and compares the stored rows before and after. The
 * others cover the owner's view, lists that already hold the shop, and the shop named inside a
 * service detail.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build'
import { SHOP_NOT_SHOWN } from './shops'

// demo users 2..11 run certified shops, 12 and 13 shops still waiting for the review
const OWNER = 12
/**
 * A user outside the 2 to 13 range, so without a demo shop and never the owner in these tests.
 */
const OTHER = 20
const CERTIFIED_OWNER = 2

async function setup() {
  const server = await build({ services: 0 })
  // Throws when the user runs no shop, so a changed demo set fails here and not later with an
  // undefined id.
  const shopOf = async (userId: number) =>
    (await server.db.selectFrom('shops').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow())
      .id
  return {
    server,
    shop: await shopOf(OWNER),
    certifiedShop: await shopOf(CERTIFIED_OWNER),
    owner: await server.tokenFor(OWNER),
    other: await server.tokenFor(OTHER),
  }
}

/**
 * The order matters: the two reading requests come first, and the visitor check takes them with
 * slice(0, 2). An empty user_id is what a visitor sends.
 */
const asks = (shop_id: number, user_id: number | '') =>
  [
    ['POST', 'api/index/shopDetail', { shop_id, user_id }],
    ['GET', 'api/index/shopCommnet', { shop_id, page: 1 }],
    ['POST', 'api/index/commentShop', { shop_id, user_id, content: '好店' }],
    ['POST', 'api/index/MakeCall', { shop_id }],
    ['POST', 'api/index/collectShop', { shop_id, user_id }],
  ] as const

const ask = (s: TestServer, [method, path, body]: ReturnType<typeof asks>[number], token?: string) =>
  method === 'GET' ? s.get(path, body, token) : s.post(path, body, token)

describe('a shop waiting for the review', () => {
  it('is refused to other users and visitors on every road into it, and nothing is written', async () => {
    const { server, shop, other } = await setup()
    // Covers what the five requests could change: a collection, a comment and the view and call
    // counters.
    const written = async () => [
      await server.db.selectFrom('shop_collects').where('shop_id', '=', shop).selectAll().execute(),
      await server.db.selectFrom('shop_comments').where('shop_id', '=', shop).selectAll().execute(),
      await server.db
        .selectFrom('shops')
        .select(['read_num', 'mobile_number'])
        .where('id', '=', shop)
        .execute(),
    ]
    const before = await written()
    for (const a of asks(shop, OTHER))
      expect(await ask(server, a, other)).toEqual({ code: 0, msg: SHOP_NOT_SHOWN })
    // Commenting without a login is refused for the missing login, so the visitor is tried on the
    // two reading routes, where visibility decides.
    for (const a of asks(shop, '').slice(0, 2))
      expect(await ask(server, a)).toEqual({ code: 0, msg: SHOP_NOT_SHOWN })
    // Equal snapshots prove that the refusals came before any write, the counters included.
    expect(await written()).toEqual(before)
  })

  it('is shown to its owner', async () => {
    const { server, shop, owner } = await setup()
    const detail = await server.post('api/index/shopDetail', { shop_id: shop, user_id: OWNER }, owner)
    expect(detail).toMatchObject({ code: 1, data: { shopinfo: { id: shop, status: 0 } } })
    // The request names no user, so is_owner can come only from the token.
    expect((await server.get('api/index/shopCommnet', { shop_id: shop, page: 1 }, owner)).data).toEqual({
      is_owner: 1,
    })
  })

  it('leaves the lists of users who collected or browsed it before', async () => {
    const { server, shop, certifiedShop, other } = await setup()
    // Demo collections and browse records are removed so that the lists hold exactly the rows
    // added below.
    await server.db.deleteFrom('shop_collects').execute()
    await server.db.deleteFrom('browse_records').execute()
    const t = Math.floor(Date.now() / 1000)
    // The rows are inserted directly because the route refuses to collect this shop. They stand
    // for a collection or visit already on record, and the certified shop shows that the lists
    // still work.
    for (const shop_id of [shop, certifiedShop]) {
      await server.db.insertInto('shop_collects').values({ user_id: OTHER, shop_id, createtime: t }).execute()
      await server.db
        .insertInto('browse_records')
        .values({ user_id: OTHER, type: 2, target_id: shop_id, createtime: t })
        .execute()
    }
    // An empty list is answered as an empty string in msg, not as an empty array, so anything that
    // is not an array counts as no entries.
    const listed = (reply: any) => (Array.isArray(reply.msg) ? reply.msg.map((e: any) => e.id) : [])
    expect(listed(await server.get('api/index/collectShopList', { user_id: OTHER, page: 1 }, other))).toEqual(
      [certifiedShop],
    )
    const records = await server.get(
      'api/user/recordList',
      { page: 1, lat: 36.6, lon: 114.5, type: 2 },
      other,
    )
    expect(listed(records)).toEqual([certifiedShop])
  })

  it("is named in its owner's service detail to the owner only", async () => {
    const { server, shop, owner, other } = await setup()
    // The service itself has status 1 and opens for both users, so any difference between the two
    // replies comes from the shop's status.
    const { id } = await server.db
      .insertInto('services')
      .values({
        ...{ user_id: OWNER, cat1_id: 1, cat2_id: 100, cat3_id: 2000, name: '家电清洗上门', content: '' },
        ...{ price: '80', unit: '元/台', images: '', mobile: '13800000099', address: '邯郸市丛台区' },
        ...{ city_id: 130400, area_id: 130403, lat: 36.6, lon: 114.5, read_num: 0, status: 1, createtime: 1 },
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const detail = (token: string, user_id: number) =>
      server.post('api/Service/detail', { service_id: id, user_id }, token).then((r) => r.data.shopinfo)
    expect(await detail(owner, OWNER)).toMatchObject({ id: shop, status: 0 })
    // The other user still gets the service, with shopinfo null instead of a refusal.
    expect(await detail(other, OTHER)).toBeNull()
  })
})
