// Nearest first over a large table: the services in a circle round the position, read in the order of
// a planar stand-in for the distance and grown until the page is proven, so a page reads a few dozen
// rows however many services are listed.
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, Db } from '../db/schema'
import { queryTemplate, type SlotOf } from '../db/templates'
import { unpackRows } from '../db/sqliteFunctions'
import { anyPinRunning } from '../payments/pins'
import {
  circleBox,
  distanceKm,
  gridRows,
  gridRowSql,
  planarFloor,
  planarKm,
  planarShrink,
  planarSql,
  type Box,
} from './nearby'
import {
  CARD_SERVICE_COLUMNS,
  PUBLISHER_COLUMNS,
  type CardRow,
  type ServiceQuery,
  type ServiceRow,
} from './serviceCards'

interface Candidate {
  id: number
  lat: number
  lon: number
  createtime: number
  distance: number
  /** the card's fields, when read along */
  row?: CardFields
}

/** Nearest first, then by time when a time order is chosen too, then newest id first. */
function byDistance(q: ServiceQuery) {
  const time = q.createtime === 0 ? 0 : q.createtime === 2 ? 1 : -1
  return (a: Candidate, b: Candidate) =>
    a.distance - b.distance || time * (a.createtime - b.createtime) || b.id - a.id
}

/** The radius to try first where nothing is known yet, and the bounds of any first radius. */
const FIRST_RADIUS_KM = 2
const SMALLEST_RADIUS_KM = 0.05
const EARTH_KM = 20038
/** by how much at least and at most a circle too small grows */
const GROWTH = { least: 1.5, most: 16 }
/** candidates read beyond the requested page, so their order can be checked against the next one */
const SPARE = 10
/** by how many places the exact distances may move a candidate from its place by the stand-in */
const RANK_MARGIN = 3
/** how many times the candidates to be read the first circle is sized to hold */
const FILL = 1.5
/** grid rows a box may span and still be sought row by row */
const SOUGHT_ROWS = 40
/** places remembered at most per database */
const PLACES = 10_000

const densities = new WeakMap<Db, Map<string, number>>()

/**
 * Services per km² last seen round a place in a category: it sizes the first circle so that it holds
 * the page with little to spare. It only picks the plan, never the result.
 */
function densityMemory(db: Db) {
  let memory = densities.get(db)
  if (!memory) densities.set(db, (memory = new Map()))
  return memory
}

/**
 * Where a density is remembered: a square of about a kilometre, where it holds for a circle of the
 * page's size even in a city whose services thin out from its centre, and the ten-kilometre square
 * round it, for a first request near there.
 */
function placesOf(column: string, q: ServiceQuery): [string, string] {
  const at = (scale: number) =>
    `${column}:${q.categoryId}:${scale}:${Math.round(q.lat * scale)}:${Math.round(q.lon * scale)}`
  return [at(100), at(10)]
}

function remember(memory: Map<string, number>, places: string[], found: number, km: number) {
  if (memory.size >= PLACES) memory.clear()
  // none found says little more than that the circle was too small
  for (const place of places) memory.set(place, Math.max(found, 0.5) / (Math.PI * km * km))
}

interface CandidateShape {
  column: string
  /** no box (0), grid rows sought one by one (how many), or read as one range (-1) */
  rows: number
  lonBounds: boolean
  limited: boolean
  /** with each candidate's card */
  cards: boolean
  /** with whether any pin runs */
  pins: boolean
}

/** Only the listed services of the category inside the box of the shape. */
function inBox<QB extends SelectQueryBuilder<Database, 'services', object>>(
  qb: QB,
  s: CandidateShape,
  $: SlotOf,
): QB {
  let query = qb.where('status', '=', 1)
  if (s.column !== 'all') query = query.where(sql.ref(s.column.replace('services.', '')), '=', $('category'))
  if (s.rows > 0)
    query = query.where(
      gridRowSql,
      'in',
      Array.from({ length: s.rows }, (_, i) => $('rows', i)),
    )
  else if (s.rows < 0) query = query.where(gridRowSql, '>=', $('first')).where(gridRowSql, '<=', $('last'))
  if (s.rows) query = query.where('lat', '>=', $('minLat')).where('lat', '<=', $('maxLat'))
  if (s.lonBounds) query = query.where('lon', '>=', $('minLon')).where('lon', '<=', $('maxLon'))
  return query as QB
}

const shapeKey = (s: CandidateShape) =>
  `${s.column}|${s.rows}|${s.lonBounds}|${s.limited}|${s.cards}|${s.pins}`

const candidateQuery = queryTemplate(shapeKey, (db, s, $) => {
  let query = inBox(
    db
      .selectFrom('services')
      .select(['id', 'lat', 'lon', 'createtime', planarSql($('lat'), $('lon'), $('shrink')).as('planar')]),
    s,
    $,
  )
  if (s.cards && s.limited) {
    // each candidate's place in the order, for the cards read along; numbered over the stand-in
    // worked out once, so that one ordering serves both
    const ranked = db
      .selectFrom(query.as('b'))
      .select(['b.id', 'b.lat', 'b.lon', 'b.createtime', 'b.planar'])
      .select(sql<number>`row_number() over (order by ${sql.ref('b.planar')})`.as('rank'))
      .orderBy('b.planar')
      .limit($('limit'))
    query = ranked as unknown as typeof query
  } else if (s.limited) query = query.orderBy('planar').limit($('limit'))
  if (!s.cards && !s.pins) return query
  // the index alone orders the candidates; their cards are read for those chosen only
  let read = db.selectFrom(query.as('c')).select(['c.id', 'c.lat', 'c.lon', 'c.createtime', 'c.planar'])
  if (s.cards)
    read = read
      .leftJoin('services as s', (join) =>
        join.on(
          's.id',
          '=',
          s.limited
            ? sql<number>`case when ${sql.ref('c.rank')} between ${$('from')} and ${$('to')} then ${sql.ref('c.id')} end`
            : sql.ref<number>('c.id'),
        ),
      )
      .leftJoin('users as u', 'u.id', 's.user_id')
      .select([
        's.user_id',
        's.name',
        's.price',
        's.unit',
        's.images',
        's.mobile',
        's.address',
        'u.nickname',
        'u.avatar',
      ])
  if (s.pins)
    read = read.select((eb) =>
      eb
        .exists(eb.selectFrom('service_pins').select('service_id').where('pinned_until', '>', $('at')))
        .as('pins'),
    )
  return read
})

/** The same nearest candidates on SQLite, chosen by its nearest_rows (see sqliteFunctions.ts). */
const nearestRowsQuery = queryTemplate(shapeKey, (db, s, $) =>
  inBox(
    db
      .selectFrom('services')
      .select(
        sql<Uint8Array | null>`nearest_rows(id, lat, lon, createtime, ${$('lat')}, ${$('lon')}, ${$('shrink')}, ${$('limit')})`.as(
          'nearest',
        ),
      )
      // asked once for the one row the aggregate answers
      .$if(s.pins, (qb) =>
        qb.select((eb) =>
          eb
            .exists(eb.selectFrom('service_pins').select('service_id').where('pinned_until', '>', $('at')))
            .as('pins'),
        ),
      ),
    s,
    $,
  ),
)

/**
 * The services of the category inside the box, nearest by the planar stand-in first (at most
 * `limit`), with their cards when told; with `pinsAt`, whether any pin runs then (unknown when no
 * candidate is found).
 */
async function candidates(
  db: Db,
  q: ServiceQuery,
  column: string,
  box: Box | null,
  limit: number,
  read: { cards: boolean; nearestRows?: boolean; pinsAt?: number; ranks?: [number, number] },
) {
  const values: Record<string, unknown> = {
    lat: q.lat,
    lon: q.lon,
    shrink: planarShrink(q.lat),
    category: q.categoryId,
    limit,
    at: read.pinsAt,
    from: read.ranks?.[0],
    to: read.ranks?.[1],
  }
  let rows = 0
  if (box) {
    // a few grid rows are each sought and read across the box's longitudes; more are read whole
    const [first, last] = gridRows(box)
    if (box.lon && last - first < SOUGHT_ROWS) {
      rows = last - first + 1
      values.rows = Array.from({ length: rows }, (_, i) => first + i)
    } else {
      rows = -1
      Object.assign(values, { first, last })
    }
    Object.assign(values, { minLat: box.minLat, maxLat: box.maxLat })
    if (box.lon) Object.assign(values, { minLon: box.lon.min, maxLon: box.lon.max })
  }
  const shape = {
    column,
    rows,
    lonBounds: !!box?.lon,
    limited: limit < Infinity,
    cards: read.cards,
    pins: read.pinsAt !== undefined,
  }
  if (read.nearestRows && shape.limited && !shape.cards) {
    const [{ nearest, pins }] = (await nearestRowsQuery(db, shape, values)) as {
      nearest: Uint8Array | null
      pins?: unknown
    }[]
    return {
      pins: read.pinsAt !== undefined ? Boolean(pins) : undefined,
      rows: unpackRows(nearest, 5).map(([id, lat, lon, createtime, planar]) => ({
        id,
        lat,
        lon,
        createtime,
        planar,
        distance: distanceKm(q.lat, q.lon, lat, lon),
        row: undefined,
      })),
    }
  }
  const found = (await candidateQuery(db, shape, values)) as (Omit<CardRow, 'distance'> & {
    planar: number
    pins?: unknown
  })[]
  return {
    pins: found.length && read.pinsAt !== undefined ? Boolean(found[0].pins) : undefined,
    rows: found.map((r) => ({
      id: r.id,
      lat: r.lat,
      lon: r.lon,
      createtime: r.createtime,
      planar: Number(r.planar),
      distance: distanceKm(q.lat, q.lon, r.lat, r.lon),
      // a card is read for the candidates whose place in the order is near the page's only
      row: read.cards && r.user_id !== null ? r : undefined,
    })),
  }
}

/**
 * Nearest first without working out a distance in SQL. Inside a box round a circle, one index
 * (category, position, and the columns the order needs) gives the services nearest by a planar
 * stand-in that SQL computes with arithmetic alone, a few more than the page needs; their exact
 * distances are worked out here. Within the box the distance is never shorter than a known share of
 * the stand-in, so when the page's farthest service is nearer than that share of the stand-in of the
 * last one read, nothing unread can come before it; when it is not, twice as many are read. When
 * the circle holds fewer services than the page needs, it grows by as much as those found in it say
 * it must. A small category is read whole in one go.
 * With `unlessPinsAt`, the first query also asks whether any pin runs then, and when one does there
 * is no page (null): the pinned services come first.
 */
export async function nearestFirst(
  db: Db,
  q: ServiceQuery,
  column: string,
  whole: boolean,
  slice: { offset: number; limit: number; without: Set<number> },
  options: { cards: boolean; nearestRows?: boolean; unlessPinsAt?: number },
): Promise<ServiceRow[] | null> {
  const { offset, without } = slice
  const wanted = offset + slice.limit
  const order = byDistance(q)
  const page = (found: Candidate[]) => pageOf(db, found.slice(offset, wanted))
  let pinsAt = options.unlessPinsAt
  // the places in the stand-in's order whose cards are read along: the page's, give or take a few
  // the exact distances may order otherwise, and those listed above it
  const ranks: [number, number] = [offset + 1 - RANK_MARGIN, wanted + without.size + RANK_MARGIN]
  // the services listed above the page already (the pinned ones) are left out of it
  const read = async (box: Box | null, limit: number) => {
    const { rows, pins } = await candidates(db, q, column, box, limit, { ...options, pinsAt, ranks })
    if (pinsAt !== undefined && (pins ?? (await anyPinRunning(db, pinsAt)))) return null
    pinsAt = undefined
    return { rows, found: without.size ? rows.filter((c) => !without.has(c.id)) : rows }
  }
  if (whole) {
    const all = await read(null, Infinity)
    return all && page(all.found.sort(order))
  }

  const memory = densityMemory(db)
  const places = placesOf(column, q)
  const density = memory.get(places[0]) ?? memory.get(places[1])
  const spare = wanted + SPARE + without.size
  // every service of the box goes through SQL's ordering, so the circle is sized for a little more
  // than those read
  let km = density
    ? Math.min(EARTH_KM, Math.max(SMALLEST_RADIUS_KM, Math.sqrt((FILL * spare) / (Math.PI * density))))
    : FIRST_RADIUS_KM
  let limit = spare
  for (;;) {
    if (km >= EARTH_KM) {
      const all = await read(null, Infinity)
      return all && page(all.found.sort(order))
    }
    const box = circleBox(q.lat, q.lon, km)
    const floor = planarFloor(q.lat, box)
    const circle = await read(box, floor > 0 ? limit : Infinity)
    if (!circle) return null
    const { rows, found } = circle
    if (floor > 0 && rows.length === limit) {
      // some were left unread: none of them is nearer by the stand-in than the last one read (the
      // farthest of those read: read with their cards, they come in no particular order)
      const reach = planarKm(Math.max(...rows.map((c) => c.planar)))
      remember(memory, places, rows.length, reach)
      found.sort(order)
      const farthest = found[wanted - 1]?.distance ?? Infinity
      if (farthest <= km && farthest < floor * reach) return page(found)
      if (farthest <= km) {
        // the circle holds the page, but only more of it read in order can prove that none comes first
        limit *= 2
        continue
      }
      km = grown(km, found.filter((c) => c.distance <= km).length, wanted)
      limit = spare
      continue
    }
    const inCircle = found.filter((c) => c.distance <= km)
    remember(memory, places, inCircle.length, km)
    if (inCircle.length >= wanted) return page(inCircle.sort(order))
    km = grown(km, inCircle.length, wanted)
    limit = spare
  }
}

/** The radius of a circle too small that held `found` of the `wanted`: its area grows with its square. */
function grown(km: number, found: number, wanted: number): number {
  const growth = Math.sqrt((2 * wanted) / Math.max(found, 1))
  return Math.min(EARTH_KM, km * Math.min(GROWTH.most, Math.max(GROWTH.least, growth)))
}

/** The cards of services by id, as many ids as the shape says. */
const pageQuery = queryTemplate(
  (count: number) => String(count),
  (db, count, $) =>
    db
      .selectFrom('services')
      .innerJoin('users', 'users.id', 'services.user_id')
      .select([...CARD_SERVICE_COLUMNS, ...PUBLISHER_COLUMNS])
      .where(
        'services.id',
        'in',
        Array.from({ length: count }, (_, i) => $('ids', i)),
      ),
)

/** The cards of a page of candidates, in the page's order: read along with them, or now. */
async function pageOf(db: Db, page: Candidate[]): Promise<ServiceRow[]> {
  if (!page.length) return []
  if (page.every((c) => c.row)) return page.map((c) => cardRow(c, c.row!))
  const rows = await pageQuery(db, page.length, { ids: page.map((c) => c.id) })
  const byId = new Map(rows.map((r) => [r.id, r]))
  return page.flatMap((c) => {
    const row = byId.get(c.id)
    return row ? [cardRow(c, row)] : []
  })
}

/** What a card shows beyond the candidate's own position, time and distance. */
type CardFields = Omit<CardRow, 'id' | 'lat' | 'lon' | 'createtime' | 'distance'>

function cardRow(c: Candidate, r: CardFields): ServiceRow {
  return {
    id: c.id,
    user_id: r.user_id,
    name: r.name,
    price: r.price,
    unit: r.unit,
    images: r.images,
    mobile: r.mobile,
    address: r.address,
    createtime: c.createtime,
    lat: c.lat,
    lon: c.lon,
    nickname: r.nickname,
    avatar: r.avatar,
    distance: c.distance,
  }
}
