// Queries of the listings subsystem: services with their publishers, follows, collections and browse
// records (comments are in comments.ts). Every function takes the database (or a transaction) first.
import { COMMENT_MAX_LENGTH } from '../../contract'
import { countOf } from '../db/counting'
import type { Db, Tx } from '../db/schema'
import { serializeOn } from '../db/locks'
import { queryTemplate } from '../db/templates'
import { shownShop } from './shops'

type Q = Db | Tx

export const COMMENT_PAGE_SIZE = 50
export { COMMENT_MAX_LENGTH }
/** a viewer who opens the same service again within this many seconds is not a new view */
export const VIEW_REPEAT_SECONDS = 600

/** Toggle outcome, as the client reads the reply code: 1 = now on, 2 = now off. */
export type Flip = 1 | 2

export async function findService(db: Q, id: number) {
  return db
    .selectFrom('services')
    .select([
      'id',
      'user_id',
      'name',
      'content',
      'price',
      'unit',
      'images',
      'read_num',
      'createtime',
      'address',
      'mobile',
      'status',
    ])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function findUser(db: Q, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'mobile', 'wxcode', 'status'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** The publisher's shop: a certified one when there is one, else the newest. */
export async function shopOf(db: Q, userId: number) {
  return db
    .selectFrom('shops')
    .select(['id', 'name', 'status'])
    .where('user_id', '=', userId)
    .orderBy('status', 'desc')
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** When the viewer last opened the thing, Unix seconds; undefined when never. */
export async function lastBrowsed(db: Q, userId: number, type: number, targetId: number) {
  const row = await db
    .selectFrom('browse_records')
    .select('createtime')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('target_id', '=', targetId)
    .executeTakeFirst()
  return row?.createtime
}

/** Keeps one record per viewer and thing; a new view moves it to the top. */
export async function recordBrowse(db: Q, userId: number, type: number, targetId: number, at: number) {
  await db
    .insertInto('browse_records')
    .values({ user_id: userId, type, target_id: targetId, createtime: at })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'target_id']).doUpdateSet({ createtime: at }))
    .execute()
}

export async function hasCollectedService(db: Q, userId: number, serviceId: number): Promise<boolean> {
  const row = await db
    .selectFrom('service_collects')
    .select('id')
    .where('user_id', '=', userId)
    .where('service_id', '=', serviceId)
    .executeTakeFirst()
  return !!row
}

export async function hasCollectedShop(db: Q, userId: number, shopId: number): Promise<boolean> {
  const row = await db
    .selectFrom('shop_collects')
    .select('id')
    .where('user_id', '=', userId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  return !!row
}

export async function isFollowing(db: Q, userId: number, followedId: number): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('id')
    .where('user_id', '=', userId)
    .where('g_user_id', '=', followedId)
    .executeTakeFirst()
  return !!row
}

/** Published services, fans and followed users of one user. */
export async function userCounters(db: Q, userId: number) {
  const [fb_num, fan_num, gz_num] = await Promise.all([
    countOf(db.selectFrom('services').where('user_id', '=', userId).where('status', '=', 1)),
    countOf(db.selectFrom('follows').where('g_user_id', '=', userId)),
    countOf(db.selectFrom('follows').where('user_id', '=', userId)),
  ])
  return { fb_num, fan_num, gz_num }
}

/**
 * Flips a relation row in one transaction: an existing row is removed (2), a missing one added (1).
 * The unique index makes a concurrent second insert a no-op, which then counts as "was on".
 * 0 = the row was absent and its target does not exist, so nothing changed.
 */
async function flip(
  db: Db,
  steps: {
    /** names the pair: flips of one pair take turns, on every instance */
    key: string
    remove: (tx: Tx) => Promise<bigint>
    targetExists: (tx: Tx) => Promise<boolean>
    add: (tx: Tx) => Promise<bigint>
  },
): Promise<Flip | 0> {
  return db.transaction().execute(async (tx) => {
    await serializeOn(tx, steps.key)
    if ((await steps.remove(tx)) > 0n) return 2
    if (!(await steps.targetExists(tx))) return 0
    if ((await steps.add(tx)) > 0n) return 1
    await steps.remove(tx)
    return 2
  })
}

export function toggleServiceCollect(db: Db, userId: number, serviceId: number, at: number) {
  return flip(db, {
    key: `service_collects:${userId}:${serviceId}`,
    remove: async (tx) =>
      (
        await tx
          .deleteFrom('service_collects')
          .where('user_id', '=', userId)
          .where('service_id', '=', serviceId)
          .executeTakeFirst()
      ).numDeletedRows,
    targetExists: async (tx) =>
      !!(await tx
        .selectFrom('services')
        .select('id')
        .where('id', '=', serviceId)
        .where('status', '=', 1)
        .executeTakeFirst()),
    add: async (tx) =>
      (
        await tx
          .insertInto('service_collects')
          .values({ user_id: userId, service_id: serviceId, createtime: at })
          .onConflict((oc) => oc.columns(['user_id', 'service_id']).doNothing())
          .executeTakeFirst()
      ).numInsertedOrUpdatedRows ?? 0n,
  })
}

export function toggleShopCollect(db: Db, userId: number, shopId: number, at: number) {
  return flip(db, {
    key: `shop_collects:${userId}:${shopId}`,
    remove: async (tx) =>
      (
        await tx
          .deleteFrom('shop_collects')
          .where('user_id', '=', userId)
          .where('shop_id', '=', shopId)
          .executeTakeFirst()
      ).numDeletedRows,
    // a shop held back or still in review is refused with its reason
    targetExists: async (tx) => !!(await shownShop(tx, shopId, userId)),
    add: async (tx) =>
      (
        await tx
          .insertInto('shop_collects')
          .values({ user_id: userId, shop_id: shopId, createtime: at })
          .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
          .executeTakeFirst()
      ).numInsertedOrUpdatedRows ?? 0n,
  })
}

export function toggleFollow(db: Db, userId: number, followedId: number, at: number) {
  return flip(db, {
    key: `follows:${userId}:${followedId}`,
    remove: async (tx) =>
      (
        await tx
          .deleteFrom('follows')
          .where('user_id', '=', userId)
          .where('g_user_id', '=', followedId)
          .executeTakeFirst()
      ).numDeletedRows,
    targetExists: async (tx) =>
      !!(await tx.selectFrom('users').select('id').where('id', '=', followedId).executeTakeFirst()),
    add: async (tx) =>
      (
        await tx
          .insertInto('follows')
          .values({ user_id: userId, g_user_id: followedId, createtime: at })
          .onConflict((oc) => oc.columns(['user_id', 'g_user_id']).doNothing())
          .executeTakeFirst()
      ).numInsertedOrUpdatedRows ?? 0n,
  })
}

/**
 * Everything a service's detail shows, in one round trip: the service, its publisher, the shop that
 * represents them (as `shopOf` picks it) and what the viewer last did with them.
 */
const serviceViewQuery = queryTemplate(
  () => '',
  (db, _shape: null, $) =>
    db
      .selectFrom('services as s')
      .leftJoin('users as u', 'u.id', 's.user_id')
      .leftJoin('shops as sh', (join) =>
        join.on((eb) =>
          eb(
            'sh.id',
            '=',
            eb
              .selectFrom('shops as o')
              .select('o.id')
              .whereRef('o.user_id', '=', 's.user_id')
              .orderBy('o.status', 'desc')
              .orderBy('o.createtime', 'desc')
              .orderBy('o.id', 'desc')
              .limit(1),
          ),
        ),
      )
      .select([
        's.id',
        's.user_id',
        's.name',
        's.content',
        's.price',
        's.unit',
        's.images',
        's.read_num',
        's.createtime',
        's.address',
        's.mobile',
        's.status',
        'u.id as publisher_id',
        'u.nickname as publisher_nickname',
        'u.avatar as publisher_avatar',
        'u.mobile as publisher_mobile',
        'u.wxcode as publisher_wxcode',
        'sh.id as shop_id',
        'sh.name as shop_name',
        'sh.status as shop_status',
      ])
      .select((eb) => [
        eb
          .selectFrom('browse_records as b')
          .select('b.createtime')
          .where('b.user_id', '=', $('who'))
          .where('b.type', '=', $('browseType'))
          .whereRef('b.target_id', '=', 's.id')
          .as('browsed_at'),
        eb
          .exists(
            eb
              .selectFrom('service_collects as c')
              .select('c.id')
              .where('c.user_id', '=', $('who'))
              .whereRef('c.service_id', '=', 's.id'),
          )
          .as('collected'),
        eb
          .exists(
            eb
              .selectFrom('shop_collects as k')
              .select('k.id')
              .where('k.user_id', '=', $('who'))
              .whereRef('k.shop_id', '=', 'sh.id'),
          )
          .as('shop_collected'),
      ])
      .where('s.id', '=', $('id')),
)

/** Built once: the detail is the busiest read, and building its query cost as much as running it. */
export async function serviceView(db: Db, id: number, viewer: number | null, browseType: number) {
  const rows = await serviceViewQuery(db, null, { id, who: viewer ?? 0, browseType })
  return rows[0]
}
