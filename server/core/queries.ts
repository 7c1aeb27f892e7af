// Query pieces the subsystems build on over the shared tables: a shop with its city and district, a
// category's children and a category with its two ancestors, the comments others left on a user's
// services, and the comment count a list entry carries.
import type { Expression } from 'kysely'
import type { Db, Tx } from '../db/schema'

type Q = Db | Tx

/** Shops as `s` with their city (`c`) and district (`a`); either may be unknown. */
export function shopsWithRegion(db: Q) {
  return db
    .selectFrom('shops as s')
    .leftJoin('cities as c', 'c.id', 's.city_id')
    .leftJoin('cities as a', 'a.id', 's.area_id')
}

/** The region's names, for a query made by `shopsWithRegion` (null when unknown). */
export const REGION_NAMES = ['c.name as city_name', 'a.name as area_name'] as const

/** The entries under `pid` (0 = the first level), in the tree's order. */
export function childCategories(db: Q, pid: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'image'])
    .where('pid', '=', pid)
    .orderBy('weigh')
    .orderBy('id')
    .execute()
}

/** Categories as `leaf` with their parent `mid` and its parent `top`: the third level's, the only ones with both. */
export function categoryPaths(db: Q) {
  return db
    .selectFrom('categories as leaf')
    .innerJoin('categories as mid', 'mid.id', 'leaf.pid')
    .innerJoin('categories as top', 'top.id', 'mid.pid')
}

/** The three levels' ids and names, for a query made by `categoryPaths`. */
export const PATH_FIELDS = [
  'leaf.id as id',
  'mid.id as mid_id',
  'top.id as top_id',
  'leaf.name as name',
  'mid.name as mid_name',
  'top.name as top_name',
] as const

/** Shown comments (`c`) other people left on the user's services (`s`), newest first. */
export function othersCommentsOn(db: Q, userId: number) {
  return db
    .selectFrom('service_comments as c')
    .innerJoin('services as s', 's.id', 'c.service_id')
    .where('s.user_id', '=', userId)
    .where('c.user_id', '!=', userId)
    .where('c.pid', '=', 0)
    .where('c.status', '=', 1)
    .orderBy('c.createtime', 'desc')
    .orderBy('c.id', 'desc')
}

const COMMENTED = { shop_comments: 'shop_id', service_comments: 'service_id' } as const

/**
 * The shown comments on a shop or service, as the column `comment_num` of a list: comments only,
 * not the owner's replies to them. `id` is the outer query's reference to the commented row's id.
 */
export function shownCommentNum(db: Q, table: keyof typeof COMMENTED, id: Expression<number>) {
  // both tables have the same columns but for the commented row's id
  const t = table as 'shop_comments'
  return db
    .selectFrom(t)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(`${t}.${COMMENTED[table] as 'shop_id'}`, '=', id)
    .where(`${t}.pid`, '=', 0)
    .where(`${t}.status`, '=', 1)
    .as('comment_num')
}
