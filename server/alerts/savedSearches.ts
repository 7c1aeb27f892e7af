// A user's saved searches: kept, listed with their new matches, opened (which marks them seen) and removed.
import {
  SAVED_SEARCH_LIMIT,
  type SavedSearchEntry,
  type SavedSearchFilters,
} from '../../contract/savedSearches'
import type { Db, Tx } from '../db/schema'
import { serializeOn } from '../db/locks'
import { Refusal } from '../http/envelope'
import { fold, gramOf, type AlertKind } from './matcher'

export const MSG = {
  full: `最多订阅 ${SAVED_SEARCH_LIMIT} 个搜索，请先取消不用的订阅`,
  missing: '订阅不存在或已取消',
}

export interface SavedSearchInput extends SavedSearchFilters {
  keyword: string
  kind: AlertKind
  city: string
}

/** The city of a name as the phone shows it ("邯郸市" or "邯郸"); 0 = not a city of ours, every city. */
export async function cityIdOf(db: Db | Tx, name: string): Promise<number> {
  const short = name.trim().replace(/市$/, '')
  if (!short) return 0
  const row = await db
    .selectFrom('cities')
    .select('id')
    .where('level', '=', 1)
    .where('name', 'in', [short, `${short}市`])
    .executeTakeFirst()
  return row?.id ?? 0
}

function filtersOf(input: SavedSearchFilters): string {
  return JSON.stringify({ timea: input.timea ? 1 : 0, juli: input.juli ? 1 : 0 })
}

/** Keeps the search (the same keyword, type and city again only updates its options); answers its id. */
export async function saveSearch(
  db: Db,
  userId: number,
  input: SavedSearchInput,
  at: number,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    // the count and the insert must see each other across instances
    await serializeOn(tx, `saved_searches:${userId}`)
    const cityId = await cityIdOf(tx, input.city)
    const same = await tx
      .selectFrom('saved_searches')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', input.kind)
      .where('keyword', '=', input.keyword)
      .where('city_id', '=', cityId)
      .executeTakeFirst()
    if (same) {
      await tx
        .updateTable('saved_searches')
        .set({ filters: filtersOf(input) })
        .where('id', '=', same.id)
        .execute()
      return same.id
    }
    const { n } = await tx
      .selectFrom('saved_searches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(n) >= SAVED_SEARCH_LIMIT) throw new Refusal(MSG.full)
    const folded = fold(input.keyword)
    const row = await tx
      .insertInto('saved_searches')
      .values({
        user_id: userId,
        kind: input.kind,
        keyword: input.keyword,
        folded,
        gram: gramOf(folded),
        city_id: cityId,
        filters: filtersOf(input),
        createtime: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

export async function removeSearch(db: Db, userId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    await tx
      .deleteFrom('saved_search_hits')
      .where('search_id', '=', id)
      .where('search_id', 'in', owned(tx, userId))
      .execute()
    const r = await tx
      .deleteFrom('saved_searches')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return Number(r.numDeletedRows) > 0
  })
}

const owned = (db: Db | Tx, userId: number) =>
  db.selectFrom('saved_searches').select('id').where('user_id', '=', userId)

function searches(db: Db | Tx, userId: number) {
  return db
    .selectFrom('saved_searches as s')
    .leftJoin('cities as c', 'c.id', 's.city_id')
    .select(['s.id', 's.kind', 's.keyword', 's.filters', 's.new_n', 'c.name as city'])
    .where('s.user_id', '=', userId)
}

type SearchRow = {
  id: number
  kind: number
  keyword: string
  filters: string
  new_n: number
  city: string | null
}

function entryOf(r: SearchRow): SavedSearchEntry {
  let filters: Partial<SavedSearchFilters> = {}
  try {
    filters = JSON.parse(r.filters)
  } catch {
    // options are a convenience: a search without them opens in the default order
  }
  return {
    id: r.id,
    keywords: r.keyword,
    type: r.kind,
    city: r.city ?? '',
    new_num: r.new_n,
    timea: filters.timea ? 1 : 0,
    juli: filters.juli ? 1 : 0,
  }
}

/** The user's saved searches, newest first. */
export async function listSearches(db: Db, userId: number): Promise<SavedSearchEntry[]> {
  const rows = await searches(db, userId).orderBy('s.id', 'desc').execute()
  return rows.map(entryOf)
}

/** Marks the search seen; answers it with the ids of the matches published since it was last opened. */
export async function openSearch(
  db: Db,
  userId: number,
  id: number,
): Promise<{ search: SavedSearchEntry; freshIds: number[] } | null> {
  return db.transaction().execute(async (tx) => {
    const row = await searches(tx, userId).where('s.id', '=', id).executeTakeFirst()
    if (!row) return null
    const hits = await tx
      .selectFrom('saved_search_hits')
      .select('item_id')
      .where('search_id', '=', id)
      .orderBy('createtime', 'desc')
      .orderBy('item_id', 'desc')
      .execute()
    await tx.deleteFrom('saved_search_hits').where('search_id', '=', id).execute()
    await tx.updateTable('saved_searches').set({ new_n: 0 }).where('id', '=', id).execute()
    return { search: entryOf({ ...row, new_n: 0 }), freshIds: hits.map((h) => h.item_id) }
  })
}
