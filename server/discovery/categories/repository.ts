// Category browsing: the levels of the category tree, their banners, and the shops working in them.
import type { Db } from '../../db/schema'
import { shownCommentNum } from '../../core/queries'
import { distanceSql } from '../nearby'
import { onPage } from '../../db/paging'

export const SHOP_PAGE_SIZE = 10

export { childCategories } from '../../core/queries'

export function findCategory(db: Db, id: number) {
  return db.selectFrom('categories').select(['id', 'pid', 'level']).where('id', '=', id).executeTakeFirst()
}

/** The category's banners; a category without its own shows its parent's (or grandparent's). */
export async function categoryBanners(db: Db, categoryId: number): Promise<{ image: string }[]> {
  let id: number | undefined = categoryId
  for (let depth = 0; id && depth < 3; depth++) {
    const rows = await db
      .selectFrom('category_banners')
      .select('image')
      .where('category_id', '=', id)
      .orderBy('weigh')
      .orderBy('id')
      .execute()
    if (rows.length) return rows
    id = (await findCategory(db, id))?.pid
  }
  return []
}

/** Ids of the third-level categories (industries) at or under a category of any level. */
export function industriesUnder(db: Db, categoryId: number) {
  return db
    .selectFrom('categories as c3')
    .select('c3.id')
    .where('c3.level', '=', 3)
    .where((eb) =>
      eb.or([
        eb('c3.id', '=', categoryId),
        eb('c3.pid', '=', categoryId),
        eb(
          'c3.pid',
          'in',
          eb.selectFrom('categories as c2').select('c2.id').where('c2.pid', '=', categoryId),
        ),
      ]),
    )
}

export interface CategoryShopQuery {
  categoryId: number
  /** administrative code of a district; 0 = anywhere */
  areaCode: number
  lat: number
  lon: number
  nearerFirst: boolean
  page: number
}

/** Certified shops with an industry under the category, by distance from the position. */
export function shopsInCategory(db: Db, q: CategoryShopQuery) {
  let query = db
    .selectFrom('shops')
    .select(['shops.id', 'shops.name', 'shops.avatar', 'shops.shop_js', 'shops.address', 'shops.shop_mobile'])
    .select((eb) => shownCommentNum(db, 'shop_comments', eb.ref('shops.id')))
    .select(distanceSql(q.lat, q.lon, 'shops.lat', 'shops.lon').as('distance'))
    .where('shops.status', '=', 1)
    .where('shops.id', 'in', (eb) =>
      eb
        .selectFrom('shop_industries')
        .select('shop_industries.shop_id')
        .where('shop_industries.category_id', 'in', industriesUnder(db, q.categoryId)),
    )
  if (q.areaCode) query = query.where('shops.area_id', '=', q.areaCode)
  return query
    .orderBy('distance', q.nearerFirst ? 'asc' : 'desc')
    .orderBy('shops.id')
    .$call(onPage(q.page, SHOP_PAGE_SIZE))
    .execute()
}
