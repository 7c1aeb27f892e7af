// Demo shop applications, one account in each state the Me tab tells apart, written only while the
// table is empty (so an existing database gains them too):
// - the owners of the certified demo shops: approved, fee paid (the Me tab shows "认证商家");
// - the owner of the first uncertified shop: fee paid, waiting for the review;
// - the owner of the second: fee paid, refused with a reason;
// - the next demo user: applied, fee not paid yet;
// - everybody else: no application.
import {
  APPLICATION_APPROVED,
  APPLICATION_IN_REVIEW,
  APPLICATION_REFUSED,
  FEE_PAID,
  FEE_UNPAID,
} from '../../contract'
import { DEMO_MOBILE_PREFIX } from '../core/seed'
import type { Db } from '../db/schema'

/** the demo certification fee, in fen */
export const DEMO_FEE_FEN = 9900
export const DEMO_REFUSE_REASON = '店铺相册图片不清晰，请重新上传后再提交'
/** the demo user who applied but has not paid: 13800000013 */
export const DEMO_UNPAID_MOBILE = DEMO_MOBILE_PREFIX + '0013'

/**
 * In seconds, like the table's times.
 */
const DAY = 86400

/**
 * Reads all it needs first, then writes every application in one transaction. The now argument
 * dates the waiting, refused and unpaid applications; the approved ones are dated from their shop.
 */
export async function seedPersonal(db: Db, now = Math.floor(Date.now() / 1000)): Promise<void> {
  // A single row of any kind, a real user's included, stops the seeding.
  const any = await db.selectFrom('shop_applications').select('id').limit(1).executeTakeFirst()
  if (any) return
  // Joining the owner limits this to shops of demo accounts by their mobile prefix. The order by
  // id matters: it decides which uncertified shop counts as first and which as second.
  const shops = await db
    .selectFrom('shops')
    .innerJoin('users', 'users.id', 'shops.user_id')
    .select([
      'shops.id',
      'shops.user_id',
      'shops.name',
      'shops.shop_mobile',
      'shops.address',
      'shops.images',
      'shops.avatar',
      'shops.shop_js',
      'shops.lat',
      'shops.lon',
      'shops.city_id',
      'shops.area_id',
      'shops.category_id',
      'shops.status',
      'shops.createtime',
    ])
    .where('users.mobile', 'like', DEMO_MOBILE_PREFIX + '%')
    .orderBy('shops.id')
    .execute()
  // Undefined when this user does not exist; the unpaid application is then left out.
  const unpaidUser = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', DEMO_UNPAID_MOBILE)
    .executeTakeFirst()
  // Pairs each third-level category with its grandparent: a category 31 under 12, itself under 3,
  // gives id 31 and top 3.
  const industries = await db
    .selectFrom('categories as c3')
    .innerJoin('categories as c2', 'c2.id', 'c3.pid')
    .select(['c3.id', 'c2.pid as top'])
    .where('c3.level', '=', 3)
    .orderBy('c3.weigh')
    .orderBy('c3.id')
    .execute()
  // At most two, the first by weigh and then id. A category with nothing below it gives an empty
  // list, and the application then has no industries.
  const industriesOf = (top: number) =>
    industries
      .filter((c) => c.top === top)
      .slice(0, 2)
      .map((c) => c.id)

  // filter keeps the order and the same objects, which is why the loop below can compare with ===.
  // A third uncertified shop, or a later one, matches neither and gets no application.
  const uncertified = shops.filter((s) => s.status !== 1)
  // All or nothing: a run that stopped halfway would leave rows behind, and the check at the top
  // would then keep the rest from ever being written.
  await db.transaction().execute(async (tx) => {
    const add = async (
      row: Parameters<typeof baseRow>[0] & {
        status: number
        pay_status: number
        refuse_reason?: string
        reviewtime?: number
      },
      categories: number[],
    ) => {
      // Payment columns follow pay_status so they cannot disagree: a paid application created at
      // 1000 has paytime 1600, an unpaid one has 0 for both pay_type and paytime. The new id is
      // returned because the industry rows need it.
      const { id } = await tx
        .insertInto('shop_applications')
        .values({
          ...baseRow(row),
          fee_fen: DEMO_FEE_FEN,
          pay_status: row.pay_status,
          pay_type: row.pay_status === FEE_PAID ? 1 : 0,
          paytime: row.pay_status === FEE_PAID ? row.createtime + 600 : 0,
          status: row.status,
          refuse_reason: row.refuse_reason ?? '',
          reviewtime: row.reviewtime ?? 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // weigh is the position in the list, 0 then 1, which keeps the order chosen.
      for (const [weigh, category_id] of categories.entries())
        await tx
          .insertInto('shop_application_industries')
          .values({ application_id: id, category_id, weigh })
          .execute()
    }

    for (const shop of shops) {
      // An approved application is dated two days before its shop, and its review at the shop's
      // creation: a shop created at 1000000 applied at 827200 and paid at 827800. In these calls
      // the fields after the spread must stay after it, since they replace the shop's own
      // createtime and status.
      const applied = shop.createtime - 2 * DAY
      if (shop.status === 1)
        await add(
          {
            ...shop,
            createtime: applied,
            status: APPLICATION_APPROVED,
            pay_status: FEE_PAID,
            reviewtime: shop.createtime,
          },
          industriesOf(shop.category_id),
        )
      else if (shop === uncertified[0])
        await add(
          { ...shop, createtime: now - 3 * DAY, status: APPLICATION_IN_REVIEW, pay_status: FEE_PAID },
          industriesOf(shop.category_id),
        )
      else if (shop === uncertified[1])
        await add(
          {
            ...shop,
            createtime: now - 5 * DAY,
            status: APPLICATION_REFUSED,
            pay_status: FEE_PAID,
            refuse_reason: DEMO_REFUSE_REASON,
            reviewtime: now - 4 * DAY,
          },
          industriesOf(shop.category_id),
        )
    }
    // The first shop only lends its address, pictures and position; id is null because no shop
    // exists for this applicant yet. With no demo shop there is nothing to borrow, so nothing is
    // written.
    if (unpaidUser && shops.length)
      await add(
        {
          ...shops[0],
          id: null,
          user_id: unpaidUser.id,
          name: '好邻居便民服务部',
          shop_mobile: DEMO_UNPAID_MOBILE,
          createtime: now - DAY,
          status: APPLICATION_IN_REVIEW,
          pay_status: FEE_UNPAID,
        },
        industriesOf(shops[0].category_id),
      )
  })
}

/**
 * Names each column instead of spreading the shop, because callers pass whole shop rows whose
 * other fields, such as category_id, are not columns of the applications table.
 */
function baseRow(shop: {
  id: number | null
  user_id: number
  name: string
  shop_mobile: string
  address: string
  images: string
  avatar: string
  shop_js: string
  lat: number
  lon: number
  city_id: number
  area_id: number
  createtime: number
}) {
  // The single address fills both address columns, the avatar stands in for the background
  // picture, and updatetime starts equal to createtime.
  return {
    user_id: shop.user_id,
    shop_id: shop.id,
    shop_name: shop.name,
    shop_mobile: shop.shop_mobile,
    city_id: shop.city_id,
    area_id: shop.area_id,
    address: shop.address,
    address_detail: shop.address,
    shop_images: shop.images,
    shop_yyzz: shop.avatar,
    shop_js: shop.shop_js,
    lat: shop.lat,
    lon: shop.lon,
    createtime: shop.createtime,
    updatetime: shop.createtime,
  }
}
