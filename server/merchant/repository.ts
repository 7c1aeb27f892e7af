// Queries of merchant certification: the user's shop and its industries, the applications with
// theirs, and the shop a review certifies. Every function takes the database (or a transaction) first.
import { sql } from 'kysely'
import { APPLICATION_IN_REVIEW, FEE_PAID, FEE_UNPAID } from '../../contract'
import { STATUS_HELD } from '../../contract/moderation'
import { categoryPaths, PATH_FIELDS } from '../core/queries'
import type { Database, Db, Tx } from '../db/schema'

type Q = Db | Tx

export const SHOP_CERTIFIED = 1

/** The user's shop: the certified one first, else the newest. */
export async function ownShop(db: Q, userId: number) {
  return db
    .selectFrom('shops')
    .select([
      'id',
      'user_id',
      'name',
      'shop_mobile',
      'address',
      'address_detail',
      'images',
      'background',
      'avatar',
      'shop_js',
      'city_id',
      'area_id',
      'status',
    ])
    .where('user_id', '=', userId)
    .orderBy('status', 'desc')
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** A shop's industries with the names of their three levels, in the tree's order. */
export async function shopIndustries(db: Q, shopId: number) {
  return categoryPaths(db)
    .innerJoin('shop_industries as si', 'si.category_id', 'leaf.id')
    .select(PATH_FIELDS)
    .where('si.shop_id', '=', shopId)
    .orderBy('top.weigh')
    .orderBy('mid.weigh')
    .orderBy('leaf.weigh')
    .orderBy('leaf.id')
    .execute()
}

/** Which of the ids are third-level categories (industries). */
export async function existingIndustries(db: Q, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set()
  const rows = await db
    .selectFrom('categories')
    .select('id')
    .where('id', 'in', ids)
    .where('level', '=', 3)
    .execute()
  return new Set(rows.map((r) => Number(r.id)))
}

/** The user's application waiting for review (or for its fee), if any. */
export async function applicationInReview(db: Q, userId: number) {
  return db
    .selectFrom('shop_applications')
    .select(['id', 'shop_id', 'pay_status'])
    .where('user_id', '=', userId)
    .where('status', '=', APPLICATION_IN_REVIEW)
    .executeTakeFirst()
}

/** What the form gives of an application, as its row keeps it. */
export type ApplicationFields = Pick<
  Database['shop_applications'],
  | 'shop_name'
  | 'shop_mobile'
  | 'city_id'
  | 'area_id'
  | 'address'
  | 'address_detail'
  | 'shop_images'
  | 'shop_yyzz'
  | 'shop_js'
  | 'lat'
  | 'lon'
>

export async function insertApplication(
  db: Q,
  row: ApplicationFields & {
    user_id: number
    shop_id: number | null
    fee_fen: number
    pay_status: number
    createtime: number
  },
): Promise<number> {
  const { id } = await db
    .insertInto('shop_applications')
    .values({
      ...row,
      status: APPLICATION_IN_REVIEW,
      pay_type: 0,
      paytime: 0,
      refuse_reason: '',
      reviewtime: 0,
      updatetime: row.createtime,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(id)
}

/** Rewrites an application while its fee is still unpaid; false when it was paid (or reviewed) meanwhile. */
export async function rewriteUnpaidApplication(
  db: Q,
  id: number,
  fields: ApplicationFields,
  at: number,
): Promise<boolean> {
  const result = await db
    .updateTable('shop_applications')
    .set({ ...fields, updatetime: at })
    .where('id', '=', id)
    .where('status', '=', APPLICATION_IN_REVIEW)
    .where('pay_status', '=', FEE_UNPAID)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function setApplicationIndustries(db: Q, applicationId: number, categoryIds: number[]) {
  await db.deleteFrom('shop_application_industries').where('application_id', '=', applicationId).execute()
  if (categoryIds.length)
    await db
      .insertInto('shop_application_industries')
      .values(
        categoryIds.map((category_id, weigh) => ({ application_id: applicationId, category_id, weigh })),
      )
      .execute()
}

/** An application whole, as the review reads it. */
export async function findApplication(db: Q, id: number) {
  return db.selectFrom('shop_applications').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The industries of applications, in the order chosen, with their top-level ancestors. */
export async function applicationIndustries(db: Q, applicationIds: number[]) {
  if (!applicationIds.length) return []
  return categoryPaths(db)
    .innerJoin('shop_application_industries as ai', 'ai.category_id', 'leaf.id')
    .select(['ai.application_id', ...PATH_FIELDS])
    .where('ai.application_id', 'in', applicationIds)
    .orderBy('ai.application_id')
    .orderBy('ai.weigh')
    .orderBy('ai.id')
    .execute()
}

export type ShopFields = {
  name: string
  shop_js: string
  images: string
  background: string
  shop_mobile: string
  address: string
  address_detail: string
  city_id: number
  area_id: number
  category_id: number
  lat: number
  lon: number
}

export async function findShopOf(db: Q, id: number) {
  return db.selectFrom('shops').select(['id', 'user_id', 'avatar']).where('id', '=', id).executeTakeFirst()
}

export async function insertCertifiedShop(
  db: Q,
  row: ShopFields & { user_id: number; avatar: string; createtime: number },
): Promise<number> {
  const { id } = await db
    .insertInto('shops')
    .values({ ...row, status: SHOP_CERTIFIED })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(id)
}

export async function certifyShop(db: Q, id: number, fields: ShopFields & { avatar: string }) {
  await db
    .updateTable('shops')
    // a shop an operator took down stays held back: approving new data does not list it again
    .set({
      ...fields,
      status: sql<number>`case when takedown_reason = '' then ${sql.lit(SHOP_CERTIFIED)} else ${sql.lit(STATUS_HELD)} end`,
    })
    .where('id', '=', id)
    .execute()
}

export async function setShopIndustries(db: Q, shopId: number, categoryIds: number[]) {
  await db.deleteFrom('shop_industries').where('shop_id', '=', shopId).execute()
  const unique = [...new Set(categoryIds)]
  if (unique.length)
    await db
      .insertInto('shop_industries')
      .values(unique.map((category_id) => ({ shop_id: shopId, category_id })))
      .execute()
}

/**
 * Closes the review of an application waiting for it with its fee paid; false when it is not such
 * an application (reviewed meanwhile, or unpaid). The condition makes two reviews at once end in one.
 */
export async function closeReview(
  db: Q,
  id: number,
  outcome: { status: number; refuse_reason: string; shop_id?: number },
  at: number,
): Promise<boolean> {
  const result = await db
    .updateTable('shop_applications')
    .set({ ...outcome, reviewtime: at, updatetime: at })
    .where('id', '=', id)
    .where('status', '=', APPLICATION_IN_REVIEW)
    .where('pay_status', '=', FEE_PAID)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function setApplicationShop(db: Q, id: number, shopId: number) {
  await db.updateTable('shop_applications').set({ shop_id: shopId }).where('id', '=', id).execute()
}
