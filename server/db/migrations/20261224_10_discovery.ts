import { PostgresAdapter, sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('areas')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('mergename', 'varchar(200)', (c) => c.notNull())
    .addColumn('code', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('areas_pid').on('areas').columns(['pid', 'weigh']).execute()
  // Lists areas by their is_open flag in weigh order, whatever their parent.
  await db.schema.createIndex('areas_open').on('areas').columns(['is_open', 'weigh']).execute()

  // The composite key gives one row per keyword and day, so counting a repeated search means
  // raising n on the existing row, not inserting another.
  await db.schema
    .createTable('search_counts')
    .addColumn('keyword', 'varchar(20)', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('search_counts_pk', ['keyword', 'day'])
    .execute()
  // Picks out days across all keywords; the primary key leads with keyword and can't do that.
  await db.schema.createIndex('search_counts_day').on('search_counts').column('day').execute()

  await db.schema
    .createTable('hot_words')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('keywords', 'varchar(20)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A shop can have many industries, but each only once. Deleting either the shop or the category
  // removes the link.
  await db.schema
    .createTable('shop_industries')
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('shop_industries_pk', ['shop_id', 'category_id'])
    .execute()
  // The primary key reversed, to go from a category to its shops.
  await db.schema
    .createIndex('shop_industries_category')
    .on('shop_industries')
    .columns(['category_id', 'shop_id'])
    .execute()

  await db.schema
    .createTable('category_banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('image', 'varchar(500)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('category_banners_category')
    .on('category_banners')
    .columns(['category_id', 'weigh'])
    .execute()

  // shops in publishing order, for a search without keyword
  await db.schema.createIndex('shops_time').on('shops').column('createtime').execute()

  await createTextIndex(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await dropTextIndex(db)
  // shops belongs to the core migration and stays, so its index has to be dropped by name; the
  // others vanish with their tables.
  await db.schema.dropIndex('shops_time').execute()
  for (const t of ['category_banners', 'shop_industries', 'hot_words', 'search_counts', 'areas'])
    await db.schema.dropTable(t).execute()
}

// The search index as this migration made it, copied here so that later changes to search cannot
// change what the migration does (server/discovery/search/textIndex.ts reads it).

const dialectOf = (db: Kysely<any>) =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'

type IndexedTable = 'services' | 'shops'

/** The text columns searched in each table; a match never spans two columns. */
const INDEXED_COLUMNS: Record<IndexedTable, string[]> = {
  services: ['name', 'content'],
  shops: ['name', 'shop_js', 'address'],
}

/** What a row must be to be found: a listed service, a certified shop. */
const LISTED = 'status = 1'

const KEY_SPAN = 2147483648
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

async function createTextIndex(db: Kysely<any>): Promise<void> {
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

async function dropTextIndex(db: Kysely<any>): Promise<void> {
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
