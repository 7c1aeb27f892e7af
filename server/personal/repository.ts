// Queries of the personal centre: the profile with its counters, shop and application, one user's
// services, profile changes, feedback and the ends of sessions. Every function takes the database
// (or a transaction) first.
import { APPLICATION_APPROVED } from '../../contract'
import type { Db, Tx } from '../db/schema'
import { cardQuery, inCategory } from '../discovery/serviceCards'
import { onPage } from '../db/paging'

type Q = Db | Tx

export const USER_SERVICES_PAGE_SIZE = 20

export async function profileUser(db: Q, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'mobile', 'password_hash', 'nickname', 'avatar', 'bio', 'wxcode', 'status'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Collected services that are still listed. */
export async function collectedCount(db: Q, userId: number): Promise<number> {
  const row = await db
    .selectFrom('service_collects as c')
    .innerJoin('services as s', 's.id', 'c.service_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('c.user_id', '=', userId)
    .where('s.status', '=', 1)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The user's certified shop, the newest when there are several. */
export async function certifiedShop(db: Q, userId: number) {
  return db
    .selectFrom('shops')
    .select(['id', 'name', 'shop_mobile', 'address', 'avatar', 'status'])
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export async function newestApplication(db: Q, userId: number) {
  return db
    .selectFrom('shop_applications')
    .select(['id', 'shop_id', 'shop_name', 'status', 'pay_status', 'refuse_reason', 'createtime'])
    .where('user_id', '=', userId)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** An approved application lives on as the shop itself; open and refused ones are the user's to act on. */
export function pendingApplication<A extends { status: number }>(newest: A | undefined): A | null {
  return newest && newest.status !== APPLICATION_APPROVED ? newest : null
}

export interface UserServicesQuery {
  userId: number
  page: number
  /** 0 = all */
  categoryId: number
  lat: number
  lon: number
}

/** One user's listed services, newest first, with the distance from the position given. */
export async function userServices(db: Q, q: UserServicesQuery) {
  let query = cardQuery(db, q).where('services.user_id', '=', q.userId)
  if (q.categoryId) query = query.where(inCategory(q.categoryId))
  return query
    .orderBy('services.createtime', 'desc')
    .orderBy('services.id', 'desc')
    .$call(onPage(q.page, USER_SERVICES_PAGE_SIZE))
    .execute()
}

export type ProfileField = 'avatar' | 'nickname' | 'bio' | 'wxcode'

export async function setProfileField(db: Q, userId: number, field: ProfileField, value: string) {
  await db
    .updateTable('users')
    .set({ [field]: value })
    .where('id', '=', userId)
    .execute()
}

export async function addFeedback(
  db: Q,
  row: { user_id: number; feedback: string; contact: string; createtime: number },
): Promise<number> {
  const { id } = await db.insertInto('feedback').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function mobileOwner(db: Q, mobile: string) {
  return db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
}

export async function setMobile(db: Q, userId: number, mobile: string) {
  await db.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
}
