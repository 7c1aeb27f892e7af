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

const sortKey = (row: string) => `${row}.createtime * ${KEY_SPAN} + ${row}.id`

/** Every character and every pair of neighbouring characters of the row's columns, as tokens. */
function gramsOf(row: string, columns: string[]) {
  const clean = (c: string) => `replace(${row}.${c}, char(31), ' ')`
  const lengths = columns.map((c) => `length(${row}.${c})`)
  const longest = lengths.length > 1 ? `max(${lengths.join(', ')})` : lengths[0]
  const parts = columns
    .map((c) => `substr(${clean(c)}, n, 1) || char(31) || substr(${clean(c)}, n, 2)`)
    .join(' || char(31) || ')
  return {
    positions: `with recursive p(n) as (select 1 union all select n + 1 from p where n < ${longest})`,
    text: `group_concat(${parts}, char(31))`,
  }
}

function indexRow(table: IndexedTable, row: 'new' | 'old') {
  const columns = INDEXED_COLUMNS[table]
  const grams = gramsOf(row, columns)
  return [
    `insert into ${table}_trigram(rowid, ${columns.join(', ')})
       select ${sortKey(row)}, ${columns.map((c) => `${row}.${c}`).join(', ')} where ${row}.${LISTED};`,
    `insert into ${table}_grams(rowid, grams) ${grams.positions}
       select ${sortKey(row)}, ${grams.text} from p having ${row}.${LISTED};`,
  ].join('\n')
}

function unindexRow(table: IndexedTable, row: 'old') {
  return [
    `delete from ${table}_trigram where rowid = ${sortKey(row)} and ${row}.${LISTED};`,
    `delete from ${table}_grams where rowid = ${sortKey(row)} and ${row}.${LISTED};`,
  ].join('\n')
}

export async function createTextIndex(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') return createGramIndex(db)
  for (const table of Object.keys(INDEXED_COLUMNS) as IndexedTable[]) {
    const columns = INDEXED_COLUMNS[table]
    const statements = [
      `create virtual table ${table}_trigram using fts5(${columns.join(', ')},
         tokenize = 'trigram remove_diacritics 0', content = '', contentless_delete = 1)`,
      // every character class is a token character, so a token is exactly what sits between separators
      `create virtual table ${table}_grams using fts5(grams,
         tokenize = "unicode61 remove_diacritics 0 categories 'L* N* P* S* M* Z* C*' separators '${SEP}'",
         content = '', contentless_delete = 1, detail = none)`,
      `create trigger ${table}_text_insert after insert on ${table} begin
         ${indexRow(table, 'new')}
       end`,
      `create trigger ${table}_text_update after update of ${columns.join(', ')}, status, createtime on ${table} begin
         ${unindexRow(table, 'old')}
         ${indexRow(table, 'new')}
       end`,
      `create trigger ${table}_text_delete after delete on ${table} begin
         ${unindexRow(table, 'old')}
       end`,
    ]
    for (const s of statements) await sql.raw(s).execute(db)
    // rows written before the index existed
    const grams = gramsOf('r', columns)
    await sql
      .raw(
        `insert into ${table}_trigram(rowid, ${columns.join(', ')})
           select ${sortKey('r')}, ${columns.map((c) => `r.${c}`).join(', ')} from ${table} r where r.${LISTED}`,
      )
      .execute(db)
    await sql
      .raw(
        `insert into ${table}_grams(rowid, grams)
           select ${sortKey('r')}, (${grams.positions} select ${grams.text} from p) from ${table} r where r.${LISTED}`,
      )
      .execute(db)
  }
}

export async function dropTextIndex(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') return dropGramIndex(db)
  for (const table of Object.keys(INDEXED_COLUMNS)) {
    for (const t of ['insert', 'update', 'delete'])
      await sql.raw(`drop trigger if exists ${table}_text_${t}`).execute(db)
    await sql.raw(`drop table if exists ${table}_trigram`).execute(db)
    await sql.raw(`drop table if exists ${table}_grams`).execute(db)
  }
}

// PostgreSQL's gram index. A row's text is its columns folded to lower case and joined by SEP; a
// group of characters that holds SEP is not a gram, so no gram spans two columns.
const FOLD = 'search_fold'
const GRAMS = 'search_grams'
const KEYWORD_GRAMS = 'search_keyword_grams'
const E_SEP = "E'\\x1f'"

const gramIndex = (table: IndexedTable) => `${table}_text_grams`

/** The row's searched text as the gram index sees it. */
const foldedText = (row: string, table: IndexedTable) =>
  INDEXED_COLUMNS[table].map((c) => `${FOLD}(${row}.${c})`).join(` || ${E_SEP} || `)

const indexedGrams = (row: string, table: IndexedTable) => `${GRAMS}(${foldedText(row, table)})`

/** The groups of `size` neighbouring characters of f starting at `from`, `from + size`, … */
const groups = (size: number, from: number) =>
  `string_to_array(regexp_replace(substr(f, ${from}), '(${'.'.repeat(size)})', E'\\\\1\\x1f', 'g'), ${E_SEP})`

/**
 * Lower case that does not hang on the database's locale: ICU's root locale when the server has it
 * (under a C locale lower() leaves every letter outside ASCII as it is).
 */
async function caseCollation(db: Kysely<any>): Promise<string> {
  const icu = await sql`select 1 from pg_collation where collname = 'und-x-icu'`.execute(db)
  return icu.rows.length ? ' collate "und-x-icu"' : ''
}

async function createGramIndex(db: Kysely<any>): Promise<void> {
  const statements = [
    `create function ${FOLD}(t text) returns text language sql immutable strict parallel safe
       as $$ select lower(replace(t, ${E_SEP}, ' ')${await caseCollation(db)}) $$`,
    // every character, pair and triple of neighbouring characters of f, in any order and repeated;
    // regular expressions rather than a loop over positions, which costs several times more a write
    `create function ${GRAMS}(f text) returns text[] language sql immutable strict parallel safe
       as $$ select array_remove(array_remove(string_to_array(f, null)
         || ${[groups(2, 1), groups(2, 2), groups(3, 1), groups(3, 2), groups(3, 3)].join(' || ')},
         ''), ${E_SEP}) $$`,
    // up to three characters the keyword is a gram; beyond, its triples must all be there
    `create function ${KEYWORD_GRAMS}(keyword text) returns text[] language sql immutable strict parallel safe
       as $$ select case when length(f) <= 3 then array[f]
         else array(select substr(f, n, 3) from generate_series(1, length(f) - 2) n) end
         from ${FOLD}(keyword) f $$`,
  ]
  for (const table of Object.keys(INDEXED_COLUMNS) as IndexedTable[])
    statements.push(
      `create index ${gramIndex(table)} on ${table} using gin (${indexedGrams(table, table)}) where ${LISTED}`,
    )
  for (const s of statements) await sql.raw(s).execute(db)
}

async function dropGramIndex(db: Kysely<any>): Promise<void> {
  for (const table of Object.keys(INDEXED_COLUMNS) as IndexedTable[])
    await sql.raw(`drop index if exists ${gramIndex(table)}`).execute(db)
  for (const f of [KEYWORD_GRAMS, GRAMS, FOLD]) await sql.raw(`drop function if exists ${f}`).execute(db)
}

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
