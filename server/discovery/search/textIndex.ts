// Substring search over services and shops, kept in step with every write by triggers, so whichever
// code inserts, edits, hides or deletes a row, the index follows.
//
// Each listed row is indexed under a sort key, createtime * 2^31 + id, so the index hands out
// matches in publishing order and a page needs only its own matches, not all of them. Keywords of
// three or more characters use FTS5's trigram tokenizer; shorter ones a second FTS5 table whose
// tokens are every single character and every pair of neighbouring characters of the text.
import { sql, SqliteAdapter, type Expression, type Kysely } from 'kysely'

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

function requireSqlite(db: Kysely<any>) {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter))
    throw new Error('the text index is built for SQLite only so far')
}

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
  requireSqlite(db)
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
  requireSqlite(db)
  for (const table of Object.keys(INDEXED_COLUMNS)) {
    for (const t of ['insert', 'update', 'delete'])
      await sql.raw(`drop trigger if exists ${table}_text_${t}`).execute(db)
    await sql.raw(`drop table if exists ${table}_trigram`).execute(db)
    await sql.raw(`drop table if exists ${table}_grams`).execute(db)
  }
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
  requireSqlite(db)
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
