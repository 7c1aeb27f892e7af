// Queries of the shop detail: the shop with its owner, its counts, its views and calls, and the
// collected-shop rows the lists show. Every function takes the database (or a transaction) first.
import type { ExpressionBuilder } from 'kysely'
import { STATUS_HELD, TAKEN_DOWN_MSG } from '../../contract/moderation'
import { REGION_NAMES, shopsWithRegion, shownCommentNum } from '../core/queries'
import { Refusal } from '../http/envelope'
import { countOf } from '../db/counting'
import type { Database, Db, Tx } from '../db/schema'
import { onPage } from '../db/paging'

type Q = Db | Tx

/** 1 = certified; any other shop is an application under review (or refused) */
export const SHOP_CERTIFIED = 1
export const SHOP_NOT_SHOWN = '该店铺尚未通过认证，暂不能查看'

/** Only certified shops are public; an applicant still sees their own shop. */
export function shownTo(shop: { status: number; user_id: number }, viewer: number | null): boolean {
  return shop.status === SHOP_CERTIFIED || (viewer !== null && shop.user_id === viewer)
}

/** The same rule inside a query over `shops as s`. */
export function shownShops(viewer: number | null) {
  return (eb: ExpressionBuilder<Database & { s: Database['shops'] }, 's'>) =>
    viewer === null
      ? eb('s.status', '=', SHOP_CERTIFIED)
      : eb.or([eb('s.status', '=', SHOP_CERTIFIED), eb('s.user_id', '=', viewer)])
}

export async function findShop(db: Q, id: number) {
  return db.selectFrom('shops').select(['id', 'user_id', 'status']).where('id', '=', id).executeTakeFirst()
}

/** Why a shop the viewer may not see is refused: held back by moderation, or still in review. */
export function refusalOf(shop: { status: number }): string {
  return shop.status === STATUS_HELD ? TAKEN_DOWN_MSG : SHOP_NOT_SHOWN
}

/** The shop when the viewer may see it; anyone else is refused. */
export async function shownShop(db: Q, id: number, viewer: number | null) {
  const shop = await findShop(db, id)
  if (shop && !shownTo(shop, viewer)) throw new Refusal(refusalOf(shop))
  return shop
}

export async function findShopDetail(db: Q, id: number) {
  return shopsWithRegion(db)
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      's.id',
      's.user_id',
      's.name',
      's.shop_js',
      's.images',
      's.shop_mobile',
      's.address',
      's.address_detail',
      's.background',
      's.read_num',
      's.mobile_number',
      's.status',
      ...REGION_NAMES,
      'u.nickname',
      'u.avatar',
      'u.wxcode',
      'u.mobile',
    ])
    .where('s.id', '=', id)
    .executeTakeFirst()
}

/** The shop's city and district ("邯郸市丛台区"), or its address text when they are unknown. */
export function regionOf(shop: {
  city_name: string | null
  area_name: string | null
  address: string
}): string {
  const region = (shop.city_name ?? '') + (shop.area_name ?? '')
  return region || shop.address
}

/** The street part the merchant wrote, or the whole address when there is none. */
export function streetOf(shop: { address_detail: string; address: string }): string {
  return shop.address_detail || shop.address
}

export async function shopCounts(db: Q, shopId: number) {
  const [collect_num, comment_num] = await Promise.all([
    countOf(db.selectFrom('shop_collects').where('shop_id', '=', shopId)),
    countOf(
      db
        .selectFrom('shop_comments')
        .where('shop_id', '=', shopId)
        .where('pid', '=', 0)
        .where('status', '=', 1),
    ),
  ])
  return { collect_num, comment_num }
}

/** Adds one to a shop counter and answers the new value (0 when the shop does not exist). */
async function bump(db: Db, shopId: number, column: 'read_num' | 'mobile_number'): Promise<number> {
  return db.transaction().execute(async (tx) => {
    await tx
      .updateTable('shops')
      .set((eb) =>
        column === 'read_num'
          ? { read_num: eb('read_num', '+', 1) }
          : { mobile_number: eb('mobile_number', '+', 1) },
      )
      .where('id', '=', shopId)
      .execute()
    const row = await tx.selectFrom('shops').select(column).where('id', '=', shopId).executeTakeFirst()
    return Number(row?.[column] ?? 0)
  })
}

export const countShopView = (db: Db, shopId: number) => bump(db, shopId, 'read_num')
export const countShopCall = (db: Db, shopId: number) => bump(db, shopId, 'mobile_number')

/** Shops for a list, by id, with what a list entry shows. */
export async function shopEntries(db: Q, ids: number[]) {
  if (!ids.length) return new Map<number, ShopEntryRow>()
  const rows = await shopsWithRegion(db)
    .select(['s.id', 's.name', 's.avatar', 's.address', 's.address_detail', ...REGION_NAMES])
    .select((eb) => shownCommentNum(db, 'shop_comments', eb.ref('s.id')))
    .where('s.id', 'in', ids)
    .where('s.status', '!=', STATUS_HELD)
    .execute()
  return new Map(rows.map((r) => [r.id, r]))
}

export type ShopEntryRow = {
  id: number
  name: string
  avatar: string
  address: string
  address_detail: string
  city_name: string | null
  area_name: string | null
  comment_num: number | null
}

export const COLLECTED_PAGE_SIZE = 10

/** The user's collected shops, newest collection first. */
export async function collectedShopIds(db: Q, userId: number, page: number): Promise<number[]> {
  const rows = await db
    .selectFrom('shop_collects as k')
    .innerJoin('shops as s', 's.id', 'k.shop_id')
    .select('k.shop_id')
    .where('k.user_id', '=', userId)
    .where(shownShops(userId))
    .orderBy('k.createtime', 'desc')
    .orderBy('k.id', 'desc')
    .$call(onPage(page, COLLECTED_PAGE_SIZE))
    .execute()
  return rows.map((r) => r.shop_id)
}
