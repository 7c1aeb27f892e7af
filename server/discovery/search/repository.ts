// Searching services and shops by keyword. The publishing time decides the order; the distance from
// the user orders entries published in the same second.
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, Db } from '../../db/schema'
import { distanceSql } from '../nearby'
import type { ServiceRow } from '../serviceCards'
import { shownCommentNum } from '../../core/queries'
import { cardQuery } from '../serviceCards'
import { matchingIds, type IndexedTable, type TimeOrder } from './textIndex'
import { onPage } from '../../db/paging'

export { KEYWORD_MAX_LENGTH } from '../../../contract/browse'

export const SEARCH_PAGE_SIZE = 10

export interface SearchQuery {
  /** taken literally; empty = everything */
  keyword: string
  page: number
  lat: number
  lon: number
  newestFirst: boolean
  fartherFirst: boolean
}

export interface ShopRow {
  id: number
  name: string
  avatar: string
  address: string
  comment_num: number
  distance: number
}

/** Blanks around a keyword are a slip of the thumb, not part of what is sought. */
export function searchKeyword(raw: unknown): string {
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : ''
}

/** Limits rows to the page's window of matches (or of all listed rows when there is no keyword). */
function window<QB extends SelectQueryBuilder<Database, any, any>>(
  db: Db,
  query: QB,
  table: IndexedTable,
  q: SearchQuery,
  order: TimeOrder,
): QB {
  const size = q.page * SEARCH_PAGE_SIZE
  if (q.keyword) return query.where(`${table}.id`, 'in', matchingIds(db, table, q.keyword, order, size)) as QB
  // the createtime of the last row of the window: rows beyond it cannot reach this page
  const last = db
    .selectFrom(table)
    .select('createtime')
    .where('status', '=', 1)
    .orderBy('createtime', order)
    .limit(1)
    .offset(size - 1)
  const open = order === 'desc' ? sql.lit(0) : sql.lit(2147483647)
  return query.where(
    `${table}.createtime`,
    order === 'desc' ? '>=' : '<=',
    sql<number>`coalesce((${last}), ${open})`,
  ) as QB
}

/** The query's page of the search: by publishing time, then distance, within the page's window. */
function searchPage<QB extends SelectQueryBuilder<Database, any, any>>(
  db: Db,
  query: QB,
  table: IndexedTable,
  q: SearchQuery,
): QB {
  const order: TimeOrder = q.newestFirst ? 'desc' : 'asc'
  return window(db, query, table, q, order)
    .orderBy(`${table}.createtime`, order)
    .orderBy('distance', q.fartherFirst ? 'desc' : 'asc')
    .orderBy(`${table}.id`, order)
    .$call(onPage(q.page, SEARCH_PAGE_SIZE)) as QB
}

export function serviceSearch(db: Db, q: SearchQuery) {
  return searchPage(db, cardQuery(db, q), 'services', q)
}

export async function searchServices(db: Db, q: SearchQuery): Promise<ServiceRow[]> {
  return (await serviceSearch(db, q).execute()) as ServiceRow[]
}

/** Certified shops with what a shop entry of the search (or of a saved search) shows. */
export function listedShops(db: Db) {
  return db
    .selectFrom('shops')
    .select(['shops.id', 'shops.name', 'shops.avatar', 'shops.address'])
    .select((eb) => shownCommentNum(db, 'shop_comments', eb.ref('shops.id')))
    .where('shops.status', '=', 1)
}

export function shopSearch(db: Db, q: SearchQuery) {
  const query = listedShops(db).select(distanceSql(q.lat, q.lon, 'shops.lat', 'shops.lon').as('distance'))
  return searchPage(db, query, 'shops', q)
}

export async function searchShops(db: Db, q: SearchQuery): Promise<ShopRow[]> {
  const rows = await shopSearch(db, q).execute()
  return rows.map((r) => ({ ...r, comment_num: Number(r.comment_num ?? 0) })) as ShopRow[]
}
