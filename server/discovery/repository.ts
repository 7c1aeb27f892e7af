// Queries of the discovery subsystem: the home page's categories, banners and notices, and the
// service lists near a position (newest first, oldest first or nearest first, by category).
import { cardQuery, type ServiceQuery, type ServiceRow } from './serviceCards'
import { nearestFirst } from './nearest'
import { sql } from 'kysely'
import type { Db } from '../db/schema'
import { now } from '../core/time'
import { anyPinRunning } from '../payments/pins'
import { dialectOf } from '../db/dialect'
import { changeStamp } from '../db/connection'

export const PAGE_SIZE = 10

export type { ServiceQuery, ServiceRow }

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
  let query = cardQuery(db, q)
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

export interface ListPlan {
  /** a category of at most so many services is read whole */
  smallCategory: number
  /**
   * nearest first reads whether any pin runs and the candidates' cards in the query of the
   * candidates, rather than in a query before them and one after: two round trips fewer, for a
   * database at the other end of a connection (unless told, PostgreSQL; SQLite answers the three
   * short queries faster)
   */
  together?: boolean
  /** SQLite chooses the nearest candidates with its nearest_rows (unless told, on SQLite) */
  nearestRows?: boolean
}

const DEFAULT_PLAN: ListPlan = { smallCategory: SMALL_CATEGORY }

/** How long a nearest-first page is answered again at most, however unchanged the database. */
export const KEPT_PAGE_TTL_MS = 2000
/** pages kept at most per database */
const KEPT_PAGES = 1000

/** a page kept, or when a page asked for once only is to be forgotten */
type Kept = { at: number; until: number; rows: ServiceRow[] } | number

const keptPages = new WeakMap<Db, { stamp: string; pages: Map<string, Kept> }>()

/**
 * The nearest-first page of exactly this request, as answered last while the database has not
 * changed since (a write of any row by any connection forgets every page), for a second or two.
 * Only a page read while no pin ran is kept: pins only end as time passes, so none can start
 * running without a write, and the page holds until one (or until the clock is set back).
 * A page is kept the second time it is read: keeping the rows of every request, most of which
 * never come again where phones are spread out, outlives the young generation of the heap and
 * costs the collector more than the reads kept save. Null where the database keeps no change stamp (PostgreSQL) or a transaction is open.
 */
function keptPage(db: Db, q: ServiceQuery, column: string, at: number) {
  const stamp = changeStamp(db)
  if (stamp === undefined) return null
  let kept = keptPages.get(db)
  if (!kept || kept.stamp !== stamp || kept.pages.size >= KEPT_PAGES)
    keptPages.set(db, (kept = { stamp, pages: new Map() }))
  const { pages } = kept
  const key = `${column}|${q.categoryId}|${q.createtime}|${q.page}|${q.lat}|${q.lon}`
  return {
    get(): ServiceRow[] | undefined {
      const hit = pages.get(key)
      return typeof hit === 'object' && at >= hit.at && Date.now() < hit.until ? hit.rows : undefined
    },
    set(rows: ServiceRow[]) {
      const until = Date.now() + KEPT_PAGE_TTL_MS
      const last = pages.get(key)
      const again = last !== undefined && Date.now() < (typeof last === 'number' ? last : last.until)
      pages.set(key, again ? { at, until, rows } : until)
    },
  }
}

/**
 * One page of a home list: the services pinned in it first (the newest pin first), then the rest
 * in the order asked for. Its rows may be shared with other requests: they are never changed.
 */
export async function listServices(
  db: Db,
  q: ServiceQuery,
  plan: ListPlan = DEFAULT_PLAN,
  at = now(),
): Promise<ServiceRow[]> {
  const column = await categoryColumn(db, q.categoryId)
  if (column === null) return []
  const offset = (q.page - 1) * PAGE_SIZE
  const cards = plan.together ?? dialectOf(db) === 'postgres'
  const nearestRows = plan.nearestRows ?? dialectOf(db) === 'sqlite'
  if (
    (cards || nearestRows) &&
    q.distance === 1 &&
    (await categorySize(db, column, q.categoryId)) > plan.smallCategory
  ) {
    // a plan told is measured, never answered from memory
    const kept = plan === DEFAULT_PLAN ? keptPage(db, q, column, at) : null
    const hit = kept?.get()
    if (hit) return hit
    // the first query says whether any pin runs, and when none does, its page is the page
    const slice = { offset, limit: PAGE_SIZE, without: new Set<number>() }
    const page = await nearestFirst(db, q, column, false, slice, { cards, nearestRows, unlessPinsAt: at })
    if (page) {
      kept?.set(page)
      return page
    }
  }
  const pinned = (await anyPinRunning(db, at)) ? await pinnedServices(db, q, column, at) : []
  const head = pinned.slice(offset, offset + PAGE_SIZE)
  if (head.length === PAGE_SIZE) return head
  const rest = await unpinnedPage(
    db,
    q,
    column,
    {
      offset: Math.max(0, offset - pinned.length),
      limit: PAGE_SIZE - head.length,
      without: pinned.map((r) => r.id),
    },
    { ...plan, cards, nearestRows },
  )
  return [...head, ...rest]
}

async function pinnedServices(db: Db, q: ServiceQuery, column: string, at: number): Promise<ServiceRow[]> {
  const rows = (await baseQuery(db, q, column)
    .innerJoin('service_pins', 'service_pins.service_id', 'services.id')
    .where('service_pins.pinned_until', '>', at)
    .orderBy('service_pins.pinned_at', 'desc')
    .orderBy('services.id', 'desc')
    .execute()) as ServiceRow[]
  return rows.map((r) => ({ ...r, pinned: true }))
}

async function unpinnedPage(
  db: Db,
  q: ServiceQuery,
  column: string,
  page: { offset: number; limit: number; without: number[] },
  plan: ListPlan & { cards: boolean; nearestRows: boolean },
): Promise<ServiceRow[]> {
  const { offset, limit, without } = page
  const timeOrder = q.createtime === 2 ? 'asc' : 'desc'
  const base = () => {
    const query = baseQuery(db, q, column)
    return without.length ? query.where('services.id', 'not in', without) : query
  }

  if (q.distance !== 1) {
    return (await base()
      .orderBy('services.createtime', timeOrder)
      .orderBy('services.id', timeOrder)
      .limit(limit)
      .offset(offset)
      .execute()) as ServiceRow[]
  }

  const whole = (await categorySize(db, column, q.categoryId)) <= plan.smallCategory
  const slice = { offset, limit, without: new Set(without) }
  return (await nearestFirst(db, q, column, whole, slice, {
    cards: plan.cards,
    nearestRows: plan.nearestRows,
  }))!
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

/** How long the home's categories, banners and notices are served as read: edited by hand, rarely. */
export const HOME_CONTENT_TTL_MS = 5000
const homeContents = new WeakMap<Db, { at: number; content: Promise<HomeContent> }>()

type HomeContent = Awaited<ReturnType<typeof readHomeContent>>

async function readHomeContent(db: Db) {
  const [categories, banners, notices] = await Promise.all([
    topCategories(db),
    allBanners(db),
    latestNotices(db),
  ])
  return { categories, banners, notices }
}

/**
 * What the home shows beside its lists, read at most once every few seconds: every phone that opens
 * the app asks for it, and three queries a time cost more than the answer (a change made in the
 * database shows within HOME_CONTENT_TTL_MS).
 */
export function homeContent(db: Db): Promise<HomeContent> {
  const hit = homeContents.get(db)
  if (hit && Date.now() - hit.at < HOME_CONTENT_TTL_MS) return hit.content
  const content = readHomeContent(db)
  homeContents.set(db, { at: Date.now(), content })
  content.catch(() => {
    if (homeContents.get(db)?.content === content) homeContents.delete(db)
  })
  return content
}

export async function latestNotices(db: Db) {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'content'])
    .orderBy('createtime', 'desc')
    .limit(NOTICE_LIMIT)
    .execute()
}
