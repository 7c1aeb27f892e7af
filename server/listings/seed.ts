/*
 * Fills the database with demo comments, follows and collections, using users, services and shops
 * that must be there already. The random draws come from one generator with a fixed seed, so their
 * order matters: an extra draw shifts the ones after it. The writes share one transaction, so a
 * failure leaves none of them behind.
 */
import type { Db } from '../db/schema'
import { CUSTOMER_SERVICE_ID, DEMO_MOBILE, prng } from '../core/seed'
import { now as nowSeconds } from '../core/time'

const COMMENTS = [
  '师傅很专业，上门准时，推荐！',
  '价格公道，服务态度好，下次还找你们。',
  '请问周末可以上门吗？',
  '干活仔细，收拾得很干净。',
  '已经联系过了，沟通很顺畅。',
  '老客户了，一直很放心。',
  '请问丛台区附近能服务吗？',
  '效果不错，就是预约要排几天。',
  '比别家便宜，质量也没打折扣。',
  '电话打不通，加了微信才联系上。',
  '朋友推荐来的，确实靠谱。',
  '有发票吗？公司需要报销。',
]

/** Demo comments on a share of the services, follows between the demo users, a few collections. */
export async function seedListings(db: Db): Promise<void> {
  const rnd = prng(4_1_2026)
  const users = (
    await db.selectFrom('users').select('id').where('id', '!=', CUSTOMER_SERVICE_ID).orderBy('id').execute()
  ).map((u) => u.id)
  // otherThan redraws until it finds a different user, so with a single user it would loop
  // forever.
  if (users.length < 2) return
  const services = await db
    .selectFrom('services')
    .select(['id', 'user_id', 'createtime'])
    .where('status', '=', 1)
    .orderBy('id')
    .execute()
  const now = nowSeconds()
  const otherThan = (id: number) => {
    for (;;) {
      const u = rnd.pick(users)
      if (u !== id) return u
    }
  }

  await db.transaction().execute(async (tx) => {
    const comments = []
    for (const s of services) {
      if (rnd.next() > 0.4) continue
      const count = rnd.int(1, 3)
      // The offset is capped twice: a service published 1000 seconds ago draws below 970, one
      // published ten days ago draws below 432000, which is five days.
      for (let k = 0; k < count; k++)
        comments.push({
          service_id: s.id,
          user_id: otherThan(s.user_id),
          content: rnd.pick(COMMENTS),
          // some time between publishing and now, within five days of publishing
          createtime:
            s.createtime +
            Math.floor(rnd.next() * Math.max(60, Math.min(now - 30 - s.createtime, 86400 * 5))),
        })
    }
    // Batches of 300 rows with four columns bind at most 1200 values per insert. With no comments
    // the loop does not run, so no empty insert is sent.
    for (let i = 0; i < comments.length; i += 300)
      await tx
        .insertInto('service_comments')
        .values(comments.slice(i, i + 300))
        .execute()

    // Keyed by the pair, so drawing the same user twice overwrites the entry and does not produce
    // a second follow row.
    const follows = new Map<string, { user_id: number; g_user_id: number; createtime: number }>()
    for (const u of users) {
      const count = rnd.int(1, 4)
      for (let k = 0; k < count; k++) {
        const g = otherThan(u)
        follows.set(`${u}-${g}`, { user_id: u, g_user_id: g, createtime: now - rnd.int(3600, 86400 * 30) })
      }
    }
    await tx
      .insertInto('follows')
      .values([...follows.values()])
      .execute()

    // the first demo account has something in its favourites from the start
    const demo = await tx
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', DEMO_MOBILE)
      .executeTakeFirst()
    // Returning here ends the transaction normally: the comments and follows above are still
    // committed.
    if (!demo) return
    const collected = services.filter((s) => s.user_id !== demo.id).slice(0, 3)
    for (const s of collected)
      await tx
        .insertInto('service_collects')
        .values({ user_id: demo.id, service_id: s.id, createtime: now - rnd.int(3600, 86400 * 10) })
        .execute()
    const shops = await tx
      .selectFrom('shops')
      .select('id')
      .where('user_id', '!=', demo.id)
      .where('status', '=', 1)
      .orderBy('id')
      .limit(2)
      .execute()
    for (const s of shops)
      await tx
        .insertInto('shop_collects')
        .values({ user_id: demo.id, shop_id: s.id, createtime: now - rnd.int(3600, 86400 * 10) })
        .execute()
  })
}
