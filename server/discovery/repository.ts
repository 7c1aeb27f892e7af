// Queries of the discovery subsystem: the home page's categories, banners and notices, and the
// service lists near a position (newest first, oldest first or nearest first, by category).
import { sql } from 'kysely'
import type { Db } from '../db/schema'
import { boundingBox, distanceSql, SEARCH_RADII_KM } from './nearby'

export const PAGE_SIZE = 10

export interface ServiceQuery {
  lat: number
  lon: number
  /** 0 = all categories */
  categoryId: number
  /** 0 none, 1 newest first, 2 oldest first */
  createtime: number
  /** 1 = nearest first */
  distance: number
  page: number
}

export interface ServiceRow {
  id: number
  user_id: number
  name: string
  price: string
  unit: string
  images: string
  mobile: string
  address: string
  createtime: number
  lat: number
  lon: number
  nickname: string
  avatar: string
  distance: number
}

const LEVELS_TTL_MS = 60_000
const levels = new WeakMap<Db, { at: number; byId: Promise<Map<number, number>> }>()

/**
 * The level of every category, read once a minute: the tree is small and all but fixed, and every
 * list request needs it, so one query a minute serves them all (a new category lists within one).
 */
function categoryLevels(db: Db): Promise<Map<number, number>> {
  const hit = levels.get(db)
  if (hit && Date.now() - hit.at < LEVELS_TTL_MS) return hit.byId
  const byId = db
    .selectFrom('categories')
    .select(['id', 'level'])
    .execute()
    .then((rows) => new Map(rows.map((r) => [r.id, r.level])))
  levels.set(db, { at: Date.now(), byId })
  byId.catch(() => levels.delete(db))
  return byId
}

/** Which column of the tree holds this category: cat1_id, cat2_id or cat3_id (null = unknown id). */
async function categoryColumn(db: Db, categoryId: number) {
  if (!categoryId) return 'all' as const
  const level = (await categoryLevels(db)).get(categoryId)
  if (level === undefined) return null
  return `services.cat${Math.min(3, Math.max(1, level))}_id` as 'services.cat1_id'
}

function baseQuery(db: Db, q: ServiceQuery, column: string) {
  let query = db
    .selectFrom('services')
    .innerJoin('users', 'users.id', 'services.user_id')
    .select([
      'services.id',
      'services.user_id',
      'services.name',
      'services.price',
      'services.unit',
      'services.images',
      'services.mobile',
      'services.address',
      'services.createtime',
      'services.lat',
      'services.lon',
      'users.nickname',
      'users.avatar',
    ])
    .select(distanceSql(q.lat, q.lon, 'services.lat', 'services.lon').as('distance'))
    .where('services.status', '=', 1)
  if (column !== 'all') query = query.where(sql.ref(column), '=', q.categoryId)
  return query
}

const SMALL_CATEGORY = 2000
const SIZE_TTL_MS = 60_000
const sizes = new WeakMap<Db, Map<string, { n: number; at: number }>>()

/** Rows in a category, remembered for a minute: it only picks the faster plan, never the result. */
async function categorySize(db: Db, column: string, categoryId: number): Promise<number> {
  let cache = sizes.get(db)
  if (!cache) sizes.set(db, (cache = new Map()))
  const key = column + ':' + categoryId
  const hit = cache.get(key)
  if (hit && Date.now() - hit.at < SIZE_TTL_MS) return hit.n
  let query = db.selectFrom('services').select((e) => e.fn.countAll<number>().as('n'))
  if (column !== 'all') query = query.where(sql.ref(column.replace('services.', '')), '=', categoryId)
  const { n } = await query.executeTakeFirstOrThrow()
  cache.set(key, { n: Number(n), at: Date.now() })
  return Number(n)
}

export async function listServices(
  db: Db,
  q: ServiceQuery,
  plan = { smallCategory: SMALL_CATEGORY },
): Promise<ServiceRow[]> {
  const column = await categoryColumn(db, q.categoryId)
  if (column === null) return []
  const offset = (q.page - 1) * PAGE_SIZE
  const timeOrder = q.createtime === 2 ? 'asc' : 'desc'

  if (q.distance !== 1) {
    return (await baseQuery(db, q, column)
      .orderBy('services.createtime', timeOrder)
      .orderBy('services.id', timeOrder)
      .limit(PAGE_SIZE)
      .offset(offset)
      .execute()) as ServiceRow[]
  }

  // A small category is cheaper to order whole than to search ring by ring.
  if ((await categorySize(db, column, q.categoryId)) <= plan.smallCategory) {
    let query = baseQuery(db, q, column).orderBy('distance', 'asc')
    if (q.createtime) query = query.orderBy('services.createtime', timeOrder)
    return (await query
      .orderBy('services.id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offset)
      .execute()) as ServiceRow[]
  }

  // Nearest first without sorting the whole table: grow a box around the user until it holds the
  // whole requested page within its inscribed circle, then order just those rows.
  for (const km of SEARCH_RADII_KM) {
    const box = boundingBox(q.lat, q.lon, km)
    let query = baseQuery(db, q, column)
      .where('services.lat', '>=', box.minLat)
      .where('services.lat', '<=', box.maxLat)
      .where('services.lon', '>=', box.minLon)
      .where('services.lon', '<=', box.maxLon)
    const last = km === SEARCH_RADII_KM[SEARCH_RADII_KM.length - 1]
    if (!last) query = query.where(distanceSql(q.lat, q.lon, 'services.lat', 'services.lon'), '<=', km)
    query = query.orderBy('distance', 'asc')
    if (q.createtime) query = query.orderBy('services.createtime', timeOrder)
    const rows = (await query
      .orderBy('services.id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offset)
      .execute()) as ServiceRow[]
    // a short page inside the circle may still miss rows just outside it: widen and ask again
    if (rows.length === PAGE_SIZE || last) return rows
  }
  return []
}

/** The top categories of the home grid, in their order. */
export async function topCategories(db: Db) {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'image'])
    .where('pid', '=', 0)
    .orderBy('weigh')
    .orderBy('id')
    .execute()
}

/** Every banner, in order; `position` says where it shows. */
export async function allBanners(db: Db) {
  return db.selectFrom('banners').selectAll().orderBy('weigh').orderBy('id').execute()
}

export const NOTICE_LIMIT = 10

export async function latestNotices(db: Db) {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'content'])
    .orderBy('createtime', 'desc')
    .limit(NOTICE_LIMIT)
    .execute()
}
