// Substring search over services and shops, kept in step with every write by the database itself,
// so whichever code inserts, edits, hides or deletes a row, the index follows.
//
// SQLite: each listed row is indexed under a sort key, createtime * 2^31 + id, so the index hands
// out matches in publishing order and a page needs only its own matches, not all of them. Keywords
// of three or more characters use FTS5's trigram tokenizer; shorter ones a second FTS5 table whose
// tokens are every single character and every pair of neighbouring characters of the text; triggers
// keep both in step.
//
// PostgreSQL: a GIN index over the grams of the listed rows' text (every character, pair and triple
// of neighbouring characters), so a keyword of up to three characters is one gram and a longer one
// the set of its triples, rechecked as a substring. Built-in only: pg_trgm would fit, but under a C
// locale it drops every character that is not an ASCII letter or digit, i.e. all Chinese.
import { sql, type Expression, type Kysely } from 'kysely'
import { dialectOf } from '../../db/dialect'

export type IndexedTable = 'services' | 'shops'

// The index's tables, triggers and PostgreSQL functions are made by the discovery migration; these
// names and rules must stay as it made them (a change needs a migration of its own).

/** The text columns searched in each table; a match never spans two columns. */
export const INDEXED_COLUMNS: Record<IndexedTable, string[]> = {
  services: ['name', 'content'],
  shops: ['name', 'shop_js', 'address'],
}

/** What a row must be to be found: a listed service, a certified shop. */
const LISTED = 'status = 1'

const KEY_SPAN = 2147483648
const MAX_KEY = '9223372036854775807'
// separates the tokens of the short-keyword table; the only character that is not part of a token
const SEP = String.fromCharCode(31)

const FOLD = 'search_fold'
const GRAMS = 'search_grams'
const KEYWORD_GRAMS = 'search_keyword_grams'
const E_SEP = "E'\\x1f'"

/** The row's searched text as the gram index sees it. */
const foldedText = (row: string, table: IndexedTable) =>
  INDEXED_COLUMNS[table].map((c) => `${FOLD}(${row}.${c})`).join(` || ${E_SEP} || `)

const indexedGrams = (row: string, table: IndexedTable) => `${GRAMS}(${foldedText(row, table)})`

/** Listed rows in time order are walked this many times the window before the index is asked. */
const WALK_SPAN = 100

function gramMatches(table: IndexedTable, keyword: string, order: TimeOrder, window: number) {
  const t = sql.table(table)
  const kw = sql`${keyword}::text`
  const holds = (row: string) => sql`strpos(${sql.raw(foldedText(row, table))}, ${sql.raw(FOLD)}(${kw})) > 0`
  const dir = sql.raw(order)
  const columns = sql.raw(INDEXED_COLUMNS[table].map((c) => `r.${c}`).join(', '))
  // A common keyword is found soonest by walking the latest rows (the oldest, oldest first) and
  // testing each; a rare one through the gram index, whose matches come in no order and are all
  // read and sorted. So the walk goes first, over a bounded span, and the index only when the
  // walk found too few (ordered by "createtime + 0", so not along the time index, which would walk
  // the rows again). The grams find rows; the substring test decides, as a longer keyword's triples
  // may lie apart. Then the others published in the second of the window's last match.
  return sql<number>`(with walked as (
      select x.id, x.createtime from (select r.id, r.createtime, ${columns} from ${t} r
        where r.${sql.raw(LISTED)} order by r.createtime ${dir} limit ${window * WALK_SPAN}) x
      where ${holds('x')} order by x.createtime ${dir} limit ${window}),
    w as (
      select id, createtime from walked where (select count(*) from walked) = ${window}
      union all
      (select r.id, r.createtime from ${t} r
        where (select count(*) from walked) < ${window} and r.${sql.raw(LISTED)}
          and ${sql.raw(indexedGrams('r', table))} @> ${sql.raw(KEYWORD_GRAMS)}(${kw}) and ${holds('r')}
        order by r.createtime + 0 ${dir} limit ${window}))
    select id from w
    union
    select r.id from ${t} r where r.${sql.raw(LISTED)} and ${holds('r')}
      and r.createtime = (select ${sql.raw(order === 'desc' ? 'min' : 'max')}(createtime) from w))`
}

export type TimeOrder = 'asc' | 'desc'

/**
 * Ids of the listed rows whose text holds `keyword` (letter case aside), limited to the first
 * `window` of them in publishing order plus any published in the same second as the last one, so
 * that the caller can order them by time and then by anything else and still page correctly.
 * The keyword is data: it is always searched for as it is, whatever characters it holds.
 */
export function matchingIds(
  db: Kysely<any>,
  table: IndexedTable,
  keyword: string,
  order: TimeOrder,
  window: number,
): Expression<number> {
  if (dialectOf(db) === 'postgres') return gramMatches(table, keyword, order, window)
  const short = [...keyword].length < 3
  const fts = sql.table(`${table}_${short ? 'grams' : 'trigram'}`)
  const text = short ? keyword.replaceAll(SEP, ' ') : keyword
  const phrase = '"' + text.replaceAll('"', '""') + '"'
  const span = sql.raw(String(KEY_SPAN))
  const skip = Math.max(0, window - 1)
  const bound =
    order === 'desc'
      ? sql`rowid >= coalesce((select (rowid / ${span}) * ${span} from ${fts} where ${fts} match ${phrase}
            order by rowid desc limit 1 offset ${skip}), 0)`
      : sql`rowid <= coalesce((select (rowid / ${span}) * ${span} + ${span} - 1 from ${fts} where ${fts} match ${phrase}
            order by rowid asc limit 1 offset ${skip}), ${sql.raw(MAX_KEY)})`
  return sql<number>`(select rowid % ${span} from ${fts} where ${fts} match ${phrase} and ${bound})`
}
