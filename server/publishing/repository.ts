// Queries of the publishing subsystem: the category tree as pickers walk it, units, recruitment posts,
// one user's own services and shop, the promotion page. Every function takes the database (or a
// transaction) first.
import { sql } from 'kysely'
import { STATUS_HELD } from '../../contract/moderation'
import type { ServicesTable } from '../core/tables'
import type { Db, Tx } from '../db/schema'
import type { RecruitmentsTable } from './tables'
import { categoryPaths, PATH_FIELDS, shownCommentNum } from '../core/queries'
import { cardQuery } from '../discovery/serviceCards'
import { onPage } from '../db/paging'

type Q = Db | Tx

/** A service hidden from every list: deleted by its publisher (or withdrawn by the platform). */
export const SERVICE_HIDDEN = 0
export const SERVICE_SHOWN = 1
export const SHOP_CERTIFIED = 1
export const OWN_SERVICES_PAGE_SIZE = 50

export async function unitNames(db: Q): Promise<string[]> {
  const rows = await db.selectFrom('service_units').select('name').orderBy('weigh').orderBy('id').execute()
  return rows.map((r) => r.name)
}

export async function hasUnit(db: Q, name: string): Promise<boolean> {
  return !!(await db.selectFrom('service_units').select('id').where('name', '=', name).executeTakeFirst())
}

export { childCategories as categoryChildren } from '../core/queries'

export async function findCategory(db: Q, id: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'pid', 'name', 'level'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** A third-level entry with its two ancestors, or undefined when `id` is no such entry. */
export async function leafPath(db: Q, id: number) {
  const row = await categoryPaths(db)
    .select(PATH_FIELDS)
    .where('leaf.id', '=', id)
    .where('leaf.level', '=', 3)
    .where('mid.level', '=', 2)
    .where('top.level', '=', 1)
    .executeTakeFirst()
  return row
}

/** Third-level entries under a second-level one, each with its ancestors' ids and names. */
export async function leavesUnder(db: Q, midId: number) {
  return categoryPaths(db)
    .select([
      'leaf.id as id',
      'leaf.name as name',
      'leaf.image as image',
      'mid.id as mid_id',
      'top.id as top_id',
      'mid.name as mid_name',
      'top.name as top_name',
    ])
    .where('leaf.pid', '=', midId)
    .where('leaf.level', '=', 3)
    .orderBy('leaf.weigh')
    .orderBy('leaf.id')
    .execute()
}

/** The city and district a location text names, as far as the platform's places know them. */
export async function placeOf(db: Q, address: string): Promise<{ city_id: number; area_id: number }> {
  const places = await db.selectFrom('cities').select(['id', 'pid', 'name', 'level']).execute()
  const named = (name: string) => {
    const short = name.replace(/(市|区|县)$/, '')
    return address.includes(name) || (short.length >= 2 && address.includes(short))
  }
  const cities = places.filter((p) => p.level === 1 && named(p.name))
  for (const city of cities) {
    const district = places.find((p) => p.pid === city.id && address.includes(p.name))
    if (district) return { city_id: city.id, area_id: district.id }
  }
  if (cities.length) return { city_id: cities[0].id, area_id: 0 }
  // a district name alone ("丛台区") still says which city
  const district = places.find((p) => p.level === 2 && address.includes(p.name))
  return district ? { city_id: district.pid, area_id: district.id } : { city_id: 0, area_id: 0 }
}

export async function userMobile(db: Q, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
  return row?.mobile ?? ''
}

/** The fields a publication gives; the content repeats the name, and the read count starts at 0. */
export type NewService = Omit<ServicesTable, 'id' | 'content' | 'read_num' | 'status' | 'takedown_reason'>

export async function insertService(db: Q, row: NewService): Promise<number> {
  const { id } = await db
    .insertInto('services')
    .values({ ...row, content: row.name, read_num: 0, status: SERVICE_SHOWN })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Hides one of the user's own shown services; false when there is none such. */
export async function hideOwnService(db: Q, userId: number, serviceId: number): Promise<boolean> {
  const result = await db
    .updateTable('services')
    .set({ status: SERVICE_HIDDEN })
    .where('id', '=', serviceId)
    .where('user_id', '=', userId)
    // a taken-down service can be deleted by its publisher too
    .where('status', 'in', [SERVICE_SHOWN, STATUS_HELD])
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** The first-level categories the user has shown (or taken-down) services in, with how many. */
export async function ownCategories(db: Q, userId: number) {
  return db
    .selectFrom('services')
    .innerJoin('categories', 'categories.id', 'services.cat1_id')
    .select(['categories.id as category_id', 'categories.name as name'])
    .select((eb) => eb.fn.countAll<number>().as('serviewnum'))
    .where('services.user_id', '=', userId)
    .where('services.status', 'in', [SERVICE_SHOWN, STATUS_HELD])
    .groupBy(['categories.id', 'categories.name', 'categories.weigh'])
    .orderBy('categories.weigh')
    .orderBy('categories.id')
    .execute()
}

/**
 * The user's shown services in a category (any level), newest first, with comment counts. Category 0
 * is the first of the user's categories: the page highlights that chip before any is tapped.
 */
export async function ownServices(
  db: Q,
  q: { userId: number; categoryId: number; lat: number; lon: number; page: number },
) {
  const categoryId = q.categoryId || (await ownCategories(db, q.userId))[0]?.category_id
  if (!categoryId) return []
  const category = await findCategory(db, categoryId)
  if (!category) return []
  const column = `services.cat${Math.min(3, Math.max(1, category.level)) as 1 | 2 | 3}_id` as const
  return cardQuery(db, q, true)
    .select('services.takedown_reason')
    .select((eb) => shownCommentNum(db, 'service_comments', eb.ref('services.id')))
    .where('services.user_id', '=', q.userId)
    .where(sql.ref(column), '=', categoryId)
    .orderBy('services.createtime', 'desc')
    .orderBy('services.id', 'desc')
    .$call(onPage(q.page, OWN_SERVICES_PAGE_SIZE))
    .execute()
}

/** The user's shop: a certified one when there is one, else the newest. */
export async function findShop(db: Q, id: number) {
  return db
    .selectFrom('shops')
    .select(['id', 'user_id', 'name', 'images', 'status'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function insertRecruitment(
  db: Q,
  row: Omit<RecruitmentsTable, 'id' | 'status' | 'takedown_reason'>,
): Promise<number> {
  const { id } = await db
    .insertInto('recruitments')
    .values({ ...row, status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Shown posts of certified shops in a category at any level of the tree, newest first. */
export async function recruitmentsIn(db: Q, categoryId: number, page: number, limit: number) {
  const category = await findCategory(db, categoryId)
  if (!category) return []
  const column =
    category.level <= 1
      ? 'recruitments.category_pid'
      : category.level === 2
        ? 'recruitments.category_tow_id'
        : 'recruitments.category_id'
  return db
    .selectFrom('recruitments')
    .innerJoin('shops', 'shops.id', 'recruitments.shop_id')
    .select([
      'recruitments.id',
      'recruitments.name',
      'recruitments.shop_name',
      'recruitments.contents',
      'recruitments.salary_range',
      'recruitments.address_detail',
      'recruitments.createtime',
      'recruitments.mobile',
      'recruitments.shop_id',
    ])
    .where(sql.ref(column), '=', categoryId)
    .where('recruitments.status', '=', 1)
    .where('shops.status', '=', SHOP_CERTIFIED)
    .orderBy('recruitments.createtime', 'desc')
    .orderBy('recruitments.id', 'desc')
    .$call(onPage(page, limit))
    .execute()
}

export async function promotion(db: Q) {
  return db.selectFrom('promotions').select(['content', 'tel']).orderBy('id').executeTakeFirst()
}

export async function citiesWithDistricts(db: Q) {
  const places = await db
    .selectFrom('cities')
    .select(['id', 'pid', 'name', 'level', 'lat', 'lon', 'hot'])
    .orderBy('hot', 'desc')
    .orderBy('id')
    .execute()
  return places
    .filter((p) => p.level === 1)
    .map((city) => ({
      id: city.id,
      name: city.name,
      districts: places
        .filter((p) => p.pid === city.id)
        .map((d) => ({ id: d.id, name: d.name, lat: d.lat, lon: d.lon })),
    }))
}
