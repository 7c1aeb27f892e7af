// The places of the city and service-area pickers.
import type { Insertable } from 'kysely'
import type { Db } from '../../db/schema'
import { containsText } from '../../db/like'
import { AREA_CITY, AREA_DISTRICT, AREA_PROVINCE, type AreasTable } from '../tables'
import { AREA_TREE, OPEN_CITY_ORDER } from './areaData'
import { onPage } from '../../db/paging'

export const AREA_PAGE_SIZE = 50

/**
 * Flattens the tree so that each parent comes before its children, with mergename spelling the
 * path from the country down, joined by commas.
 */
export function areaRows(): Insertable<AreasTable>[] {
  const rows: Insertable<AreasTable>[] = []
  AREA_TREE.forEach((p, i) => {
    const province = `中国,${p.name}`
    rows.push({
      id: p.id,
      pid: 0,
      level: AREA_PROVINCE,
      name: p.name,
      mergename: province,
      code: p.code,
      is_open: 0,
      weigh: i,
    })
    p.cities.forEach((c, j) => {
      const city = `${province},${c.name}`
      // Cities named in OPEN_CITY_ORDER take their place there as weight, the others follow: with
      // five names, an unnamed city at j = 2 weighs 7. As j restarts in each province, weights can
      // repeat, and queries break the tie by id.
      const opened = OPEN_CITY_ORDER.indexOf(c.name)
      rows.push({
        id: c.id,
        pid: p.id,
        level: AREA_CITY,
        name: c.name,
        mergename: city,
        code: c.code,
        is_open: c.open ? 1 : 0,
        weigh: opened >= 0 ? opened : OPEN_CITY_ORDER.length + j,
      })
      // District ids count up from the city's own: city 100 would have 101, 102 and so on. The ids
      // after a city must therefore stay free for as many districts as it has.
      c.districts.forEach(([name, code], k) =>
        rows.push({
          id: c.id + k + 1,
          pid: c.id,
          level: AREA_DISTRICT,
          name,
          mergename: `${city},${name}`,
          code,
          is_open: 0,
          weigh: k,
        }),
      )
    })
  })
  return rows
}

/** Fills the places when there are none yet; they are reference data, seeded in every database. */
export async function seedAreas(db: Db): Promise<void> {
  // A single row counts as seeded, so later changes to AREA_TREE do not reach a filled table.
  const any = await db.selectFrom('areas').select('id').limit(1).executeTakeFirst()
  if (any) return
  const rows = areaRows()
  // One transaction for all batches: a partial fill left by a failure would pass the check above
  // and never be completed.
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < rows.length; i += 100)
      await tx
        .insertInto('areas')
        .values(rows.slice(i, i + 100))
        .execute()
  })
}

const place = ['id', 'name', 'mergename'] as const

export function openCities(db: Db) {
  return db
    .selectFrom('areas')
    .select(place)
    .where('level', '=', AREA_CITY)
    .where('is_open', '=', 1)
    .orderBy('weigh')
    .orderBy('id')
    .execute()
}

/**
 * The id of a province gives an empty list, since its children are cities.
 */
export function districtsOf(db: Db, cityId: number) {
  return db
    .selectFrom('areas')
    .select(place)
    .where('pid', '=', cityId)
    .where('level', '=', AREA_DISTRICT)
    .orderBy('weigh')
    .orderBy('id')
    .execute()
}

/** One level of the area tree: the provinces for parent 0, else the parent's cities or districts. */
export function childAreas(db: Db, parentId: number, keywords: string, page: number) {
  // Keywords narrow only the direct children of the parent, not the levels below them.
  let query = db.selectFrom('areas').select(['id', 'name', 'level']).where('pid', '=', parentId)
  if (keywords) query = query.where(containsText('name', keywords))
  return query.orderBy('weigh').orderBy('id').$call(onPage(page, AREA_PAGE_SIZE)).execute()
}

/** The administrative code of a district, or null when the id names none. */
export async function districtCode(db: Db, areaId: number): Promise<number | null> {
  // Without the level condition a province or city id would return its own code instead of null.
  const row = await db
    .selectFrom('areas')
    .select('code')
    .where('id', '=', areaId)
    .where('level', '=', AREA_DISTRICT)
    .executeTakeFirst()
  return row ? row.code : null
}
