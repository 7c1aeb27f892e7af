// Queries of the user pages and the follow relation: a user's profile, fans, followed users, where
// they are, and the service cards of one user. Every function takes the database first.
import { REGION_NAMES, shopsWithRegion } from '../core/queries'
import type { Db, Tx } from '../db/schema'
import { onPage } from '../db/paging'

type Q = Db | Tx

export const PEOPLE_PAGE_SIZE = 50
export const CARD_PAGE_SIZE = 20

export async function findProfile(db: Q, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'bio'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function hasCertifiedShop(db: Q, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('shops')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirst()
  return !!row
}

/** The user's fans, newest first, each with whether the user follows them back. */
export async function fansOf(db: Q, userId: number, page: number) {
  return db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .leftJoin('follows as back', (join) =>
      join.onRef('back.g_user_id', '=', 'f.user_id').on('back.user_id', '=', userId),
    )
    .select(['u.id', 'u.avatar', 'u.nickname', 'back.id as back_id'])
    .where('f.g_user_id', '=', userId)
    .orderBy('f.createtime', 'desc')
    .orderBy('f.id', 'desc')
    .$call(onPage(page, PEOPLE_PAGE_SIZE))
    .execute()
}

/** The users the user follows, newest first. */
export async function followedBy(db: Q, userId: number, page: number) {
  return db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.g_user_id')
    .select(['u.id', 'u.avatar', 'u.nickname'])
    .where('f.user_id', '=', userId)
    .orderBy('f.createtime', 'desc')
    .orderBy('f.id', 'desc')
    .$call(onPage(page, PEOPLE_PAGE_SIZE))
    .execute()
}

/**
 * Where each user is, as the follow lists show it: a shop owner's city and district with the shop's
 * street; anybody else the place of their latest listed service.
 */
export async function placesOf(db: Q, userIds: number[]) {
  const places = new Map<number, { address: string; address_detail: string }>()
  if (!userIds.length) return places
  const shops = await shopsWithRegion(db)
    .select(['s.user_id', 's.address', 's.address_detail', 's.status', ...REGION_NAMES])
    .where('s.user_id', 'in', userIds)
    .orderBy('s.status', 'asc')
    .orderBy('s.id', 'asc')
    .execute()
  // later rows win: a certified shop over one in review
  for (const s of shops)
    places.set(s.user_id, {
      address: (s.city_name ?? '') + (s.area_name ?? '') || s.address,
      address_detail: s.address_detail,
    })
  const rest = userIds.filter((id) => !places.has(id))
  if (rest.length) {
    const services = await db
      .selectFrom('services')
      .select(['user_id', 'address'])
      .where('user_id', 'in', rest)
      .where('status', '=', 1)
      .orderBy('createtime', 'asc')
      .orderBy('id', 'asc')
      .execute()
    for (const s of services) places.set(s.user_id, { address: s.address, address_detail: '' })
  }
  return places
}
