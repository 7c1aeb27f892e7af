// Queries of the favourites and the browse records: always of one user, the acting one.
import { RECORD_SERVICE, RECORD_SHOP } from '../../contract'
import type { Db, Tx } from '../db/schema'
import { cardQuery, inCategory, type CardRow } from '../discovery/serviceCards'
import { CARD_PAGE_SIZE } from './people'
import { shownShops } from './shops'
import { onPage } from '../db/paging'

type Q = Db | Tx
type From = { lat: number; lon: number }

/** The user's collected listed services, newest collection first. */
export async function collectedServices(
  db: Q,
  userId: number,
  q: { from: From; categoryId: number; page: number },
): Promise<CardRow[]> {
  let query = cardQuery(db, q.from)
    .innerJoin('service_collects as k', 'k.service_id', 'services.id')
    .where('k.user_id', '=', userId)
  if (q.categoryId) query = query.where(inCategory(q.categoryId))
  return (await query
    .orderBy('k.createtime', 'desc')
    .orderBy('k.id', 'desc')
    .$call(onPage(q.page, CARD_PAGE_SIZE))
    .execute()) as CardRow[]
}

/** The top categories of the user's collected listed services, with how many each holds. */
export async function collectedCategories(db: Q, userId: number) {
  const rows = await db
    .selectFrom('service_collects as k')
    .innerJoin('services as s', 's.id', 'k.service_id')
    .innerJoin('categories as c', 'c.id', 's.cat1_id')
    .select(['c.id', 'c.name', 'c.weigh'])
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('k.user_id', '=', userId)
    .where('s.status', '=', 1)
    .groupBy(['c.id', 'c.name', 'c.weigh'])
    .orderBy('c.weigh')
    .orderBy('c.id')
    .execute()
  return rows.map((r) => ({ category_id: r.id, name: r.name, serviewnum: Number(r.n) }))
}

/** The services the user viewed, latest view first, each with its record id. */
export async function browsedServices(db: Q, userId: number, q: { from: From; page: number }) {
  return (await cardQuery(db, q.from)
    .innerJoin('browse_records as r', 'r.target_id', 'services.id')
    .select('r.id as aid')
    .where('r.user_id', '=', userId)
    .where('r.type', '=', RECORD_SERVICE)
    .orderBy('r.createtime', 'desc')
    .orderBy('r.id', 'desc')
    .$call(onPage(q.page, CARD_PAGE_SIZE))
    .execute()) as (CardRow & { aid: number })[]
}

/** The shops the user viewed, latest view first: record id and shop id. */
export async function browsedShopIds(db: Q, userId: number, page: number) {
  return db
    .selectFrom('browse_records as r')
    .innerJoin('shops as s', 's.id', 'r.target_id')
    .select(['r.id as aid', 's.id'])
    .where('r.user_id', '=', userId)
    .where('r.type', '=', RECORD_SHOP)
    .where(shownShops(userId))
    .orderBy('r.createtime', 'desc')
    .orderBy('r.id', 'desc')
    .$call(onPage(page, CARD_PAGE_SIZE))
    .execute()
}

/** Removes one of the user's service records; false when the user has no such record. */
export async function removeServiceRecord(db: Q, userId: number, recordId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('browse_records')
    .where('id', '=', recordId)
    .where('user_id', '=', userId)
    .where('type', '=', RECORD_SERVICE)
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}

/** Removes every record of one kind of the user; answers how many went. */
export async function clearRecords(db: Q, userId: number, type: number): Promise<number> {
  const result = await db
    .deleteFrom('browse_records')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
