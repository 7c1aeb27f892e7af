// Demo content of the shop detail and the social screens: shop pictures and counts, shop comments
// with owners' replies, publishers' replies to service comments, and for the first demo accounts
// follows, fans, favourites and browse records. Written once, when no shop comment exists yet, so
// an existing database gains it too.
import { RECORD_SERVICE, RECORD_SHOP } from '../../contract'
import { CUSTOMER_SERVICE_ID, DEMO_MOBILE_PREFIX, prng } from '../core/seed'
import { REGION_NAMES, shopsWithRegion } from '../core/queries'
import type { Db, Tx } from '../db/schema'

/**
 * Indexed by (i + k) modulo the length for shops: a shop gets at most five comments from eight
 * texts, so none repeats within one shop, and the next shop starts one text further on.
 */
const SHOP_COMMENTS = [
  '老板人很实在，价格透明，推荐！',
  '服务很到位，环境也干净。',
  '第二次来了，一如既往地好。',
  '预约很方便，准时上门。',
  '请问周末营业吗？',
  '朋友介绍来的，果然不错。',
  '性价比很高，下次还来。',
  '店员态度很好，耐心讲解。',
]
const OWNER_REPLIES = [
  '感谢您的支持，欢迎再次光临！',
  '谢谢认可，我们会继续努力。',
  '周末正常营业，欢迎提前电话预约。',
  '感谢好评，有需要随时联系我们。',
]
const PUBLISHER_REPLIES = [
  '谢谢您的评价，有需要随时联系。',
  '可以的，周末也能上门，提前一天预约就行。',
  '能开发票，联系我时说一声就好。',
  '丛台区附近都能服务，欢迎来电。',
]
const BUILDINGS = ['金鼎大厦一层', '阳光商业街', '新世纪广场', '东方花园底商', '人民商场北门', '中华大街口']

const DAY = 86400

/** the first demo accounts, 13800000001 … 13800000003 */
async function demoUsers(tx: Tx) {
  // Accounts that don't exist simply drop out, so the result may hold fewer than three ids or
  // none. The order by id fixes which account the caller treats as the first.
  const rows = await tx
    .selectFrom('users')
    .select('id')
    .where(
      'mobile',
      'in',
      ['01', '02', '03'].map((n) => DEMO_MOBILE_PREFIX + '00' + n),
    )
    .orderBy('id')
    .execute()
  return rows.map((r) => r.id)
}

export async function seedSocial(db: Db, now = Math.floor(Date.now() / 1000)): Promise<void> {
  // A single row serves as the marker that the content exists. The writes below share one
  // transaction, so a failure part-way rolls the marker back too and the next call starts afresh.
  const existing = await db.selectFrom('shop_comments').select('id').limit(1).executeTakeFirst()
  if (existing) return
  // The seed is constant and the draws are taken in sequence, so adding, removing or moving one
  // rnd call changes the values drawn after it.
  const rnd = prng(4_2_2026)
  const users = (
    await db.selectFrom('users').select('id').where('id', '!=', CUSTOMER_SERVICE_ID).orderBy('id').execute()
  ).map((u) => u.id)
  // The picks below need somebody left over once one user is excluded: someoneBut would otherwise
  // loop forever, and the follows take an index modulo the number of other users.
  if (users.length < 4) return
  const someoneBut = (...not: number[]) => {
    // Draws again until the user is not excluded. Each caller excludes one id, so with at least
    // four users the loop ends.
    for (;;) {
      const u = rnd.pick(users)
      if (!not.includes(u)) return u
    }
  }

  await db.transaction().execute(async (tx) => {
    // The order by id matters: the position i chooses pictures, buildings and texts.
    const shops = await shopsWithRegion(tx)
      .select(['s.id', 's.user_id', 's.avatar', 's.address', 's.address_detail', 's.status', ...REGION_NAMES])
      .orderBy('s.id')
      .execute()

    for (const [i, shop] of shops.entries()) {
      const region = (shop.city_name ?? '') + (shop.area_name ?? '')
      // Drops the leading city and area so that the detail line doesn't repeat them: 邯郸市丛台区人民路 in
      // 邯郸市丛台区 leaves 人民路, to which a building is added. An address with another beginning is used
      // whole.
      const street = shop.address.startsWith(region) ? shop.address.slice(region.length) : shop.address
      // Pictures run from 1 to 12 and start over, so i = 12 gets number 1 again. An address detail
      // already present is kept.
      await tx
        .updateTable('shops')
        .set({
          background: `/static/demo/shopbg/${(i % 12) + 1}.svg`,
          // the shop's own picture for the lists, in place of a stand-in avatar
          ...(shop.avatar.startsWith('/static/demo/avatar/')
            ? { avatar: `/static/demo/shop/${(i % 12) + 1}.svg` }
            : {}),
          address_detail: shop.address_detail || street + BUILDINGS[i % BUILDINGS.length],
          read_num: rnd.int(60, 900),
          mobile_number: rnd.int(3, 80),
        })
        .where('id', '=', shop.id)
        .execute()

      // fans of the shop
      for (let k = rnd.int(1, 6); k > 0; k--)
        await tx
          .insertInto('shop_collects')
          .values({
            user_id: someoneBut(shop.user_id),
            shop_id: shop.id,
            createtime: now - rnd.int(3600, 60 * DAY),
          })
          .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
          .execute()

      // comments on each shop, the owner answering about half of them
      const count = rnd.int(2, 5)
      for (let k = 0; k < count; k++) {
        // At least two hours old, which leaves room for the reply: even when capped at a minute
        // ago, it still falls after its comment.
        const at = now - rnd.int(2 * 3600, 30 * DAY)
        const { id } = await tx
          .insertInto('shop_comments')
          .values({
            shop_id: shop.id,
            user_id: someoneBut(shop.user_id),
            content: SHOP_COMMENTS[(i + k) % SHOP_COMMENTS.length],
            createtime: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Even positions are answered: two comments give one reply, three give two, five give
        // three.
        if (k % 2 === 0)
          await tx
            .insertInto('shop_comments')
            .values({
              shop_id: shop.id,
              user_id: shop.user_id,
              pid: id,
              content: OWNER_REPLIES[(i + k) % OWNER_REPLIES.length],
              createtime: Math.min(now - 60, at + rnd.int(600, DAY)),
            })
            .execute()
      }
    }

    const demo = await demoUsers(tx)
    const [first] = demo
    // Returning ends the callback normally, so the shop content above is still committed; only the
    // part for demo accounts is skipped.
    if (first === undefined) return

    // the first demo account's services: comments from others, about half answered
    const own = await tx
      .selectFrom('services')
      .select(['id', 'createtime'])
      .where('user_id', '=', first)
      .where('status', '=', 1)
      .orderBy('createtime', 'desc')
      .limit(4)
      .execute()
    // The texts start at index 3, so four services use 3 to 6. Each comment is dated at least a
    // minute after its service.
    for (const [k, s] of own.entries())
      await tx
        .insertInto('service_comments')
        .values({
          service_id: s.id,
          user_id: someoneBut(first),
          content: SHOP_COMMENTS[(k + 3) % SHOP_COMMENTS.length],
          createtime: Math.max(s.createtime + 60, now - rnd.int(3600, 5 * DAY)),
        })
        .execute()
    // Read back inside the transaction, so the comments just inserted are included along with
    // earlier ones. Replies and publishers' comments on their own services are left out.
    const comments = await tx
      .selectFrom('service_comments as c')
      .innerJoin('services as s', 's.id', 'c.service_id')
      .select(['c.id', 'c.service_id', 'c.createtime', 's.user_id as publisher'])
      .where('c.pid', '=', 0)
      .whereRef('c.user_id', '!=', 's.user_id')
      .orderBy('c.id')
      .execute()
    for (const [k, c] of comments.entries()) {
      // The position k counts through the comments of all publishers, not only the first
      // account's. A random number is drawn only for other publishers' comments, about a quarter
      // of which get a reply.
      if (!(c.publisher === first ? k % 2 === 0 : rnd.next() < 0.25)) continue
      await tx
        .insertInto('service_comments')
        .values({
          service_id: c.service_id,
          user_id: c.publisher,
          pid: c.id,
          content: PUBLISHER_REPLIES[k % PUBLISHER_REPLIES.length],
          createtime: Math.min(now - 30, c.createtime + rnd.int(300, DAY)),
        })
        .execute()
    }

    // follows both ways, a few followed back
    const follow = (user_id: number, g_user_id: number) =>
      tx
        .insertInto('follows')
        .values({ user_id, g_user_id, createtime: now - rnd.int(3600, 40 * DAY) })
        .onConflict((oc) => oc.columns(['user_id', 'g_user_id']).doNothing())
        .execute()
    for (const u of demo) {
      const others = users.filter((id) => id !== u)
      // The first argument is the fan. With ten others and u = 2 the indexes are 2, 5, 8, 1 and 4.
      for (let k = 0; k < 5; k++) await follow(others[(k * 3 + u) % others.length], u)
      // Indexes may repeat: ten others give 1, 6, 1, 6, and the conflict clause reduces that to
      // two follows.
      for (let k = 0; k < 4; k++) await follow(u, others[(k * 5 + 1) % others.length])
    }

    const certified = shops.filter((s) => s.status === 1)
    const services = await tx
      .selectFrom('services')
      .select(['id', 'user_id', 'cat1_id'])
      .where('status', '=', 1)
      .orderBy('createtime', 'desc')
      .limit(200)
      .execute()
    for (const [n, u] of demo.entries()) {
      // The end works out at 5 whatever n is, so the three accounts take up to five, four and
      // three shops.
      const theirShops = certified.filter((s) => s.user_id !== u).slice(n, n + 5 - n)
      for (const [k, s] of theirShops.entries()) {
        // The account may already be a fan of this shop from the random round above; that row then
        // stays with its own time.
        await tx
          .insertInto('shop_collects')
          .values({ user_id: u, shop_id: s.id, createtime: now - (k + 1) * 7 * 3600 })
          .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
          .execute()
        await tx
          .insertInto('browse_records')
          .values({ user_id: u, type: RECORD_SHOP, target_id: s.id, createtime: now - (k + 1) * 5 * 3600 })
          .onConflict((oc) => oc.columns(['user_id', 'type', 'target_id']).doNothing())
          .execute()
      }
      // services of several categories, so the collected services have tabs
      const byCategory = new Map<number, number[]>()
      // The map keeps insertion order, so categories are ranked by their newest service, and so
      // are the ids within each.
      for (const s of services)
        if (s.user_id !== u) byCategory.set(s.cat1_id, [...(byCategory.get(s.cat1_id) ?? []), s.id])
      // Up to four categories with two services each, at most eight; the window moves one category
      // per account.
      const picked = [...byCategory.values()].slice(n, n + 4).flatMap((ids) => ids.slice(0, 2))
      for (const [k, id] of picked.entries()) {
        await tx
          .insertInto('service_collects')
          .values({ user_id: u, service_id: id, createtime: now - (k + 1) * 9 * 3600 })
          .onConflict((oc) => oc.columns(['user_id', 'service_id']).doNothing())
          .execute()
        // Spaced four hours apart against nine for the favourites, so each view is more recent
        // than the matching favourite.
        await tx
          .insertInto('browse_records')
          .values({ user_id: u, type: RECORD_SERVICE, target_id: id, createtime: now - (k + 1) * 4 * 3600 })
          .onConflict((oc) => oc.columns(['user_id', 'type', 'target_id']).doNothing())
          .execute()
      }
    }
  })
}
