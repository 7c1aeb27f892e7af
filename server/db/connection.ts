import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely'
import { dialectOf } from './dialect'
import type { Database, Db, Tx } from './schema'
import { migrations } from './migrations'
import { PostgresSchemaPlugin } from './postgresSchema'
import { preparing } from './preparedStatements'
import { addSqliteFunctions } from './sqliteFunctions'

export { dialectOf, type DialectName } from './dialect'

/** The SQLite database's file in the data folder. */
export const SQLITE_FILE = 'tovrin.sqlite'

export interface DatabaseOptions {
  /** PostgreSQL connection; empty = SQLite */
  databaseUrl?: string
  /** most PostgreSQL connections this process holds */
  poolSize?: number
  /** named statements, planned once per connection (off for poolers that cannot keep them) */
  prepare?: boolean
}

// PostgreSQL sends bigint (ids, counts) and numeric (sums) as text; SQLite hands out numbers, and
// replies keep number types whichever database answers.
const NUMBER_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])
const getTypeParser = ((oid: number, format?: string) =>
  NUMBER_TYPES.has(oid)
    ? Number
    : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser

/**
 * Opens the database: PostgreSQL when a URL is given, else the SQLite file under dataDir (in memory
 * when dataDir is empty).
 */
export function openDatabase(dataDir: string, options: DatabaseOptions = {}): Db {
  if (options.databaseUrl)
    return openPostgres(options.databaseUrl, options.poolSize ?? 5, options.prepare ?? true)
  let file = ':memory:'
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, SQLITE_FILE)
  }
  const sqlite = new SQLite(file, { nativeBinding: sqliteAddon() })
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  addSqliteFunctions(sqlite)
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) })
}

/**
 * node_modules holds better-sqlite3's addon built for the Node that installed it; a process under
 * another Node (the test run under Node 24, `scripts/test-node24.ts`) names a copy built for its own.
 */
export function sqliteAddon(): string | undefined {
  return process.env.TOVRIN_SQLITE_ADDON || undefined
}

/** Statements one SQLite database keeps compiled at most; a query's text varies only with its shape. */
export const KEPT_STATEMENTS = 400

/** Statements that change the schema: the kept ones' column names are read again after one. */
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i

/**
 * SQLite compiles each query text anew unless its statement is kept, and for the short queries of
 * this app compiling costs about as much as running them: statements are kept by text (the oldest
 * forgotten beyond the bound). SQLite compiles a kept one again by itself after a schema change.
 * One connection runs one query at a time, so a kept statement is never in use twice.
 * Rows are read as arrays and made into records here: the driver's own records take about twice
 * as long to make, which the many rows of a list's candidates feel.
 */
function keepingStatements(sqlite: SQLite.Database) {
  const kept = new Map<string, KeptStatement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = kept.get(text)
      if (!statement) {
        statement = new KeptStatement(sqlite.prepare(text), SCHEMA_CHANGE.test(text) ? kept : null)
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
        kept.set(text, statement)
      }
      return statement
    },
  }
}

class KeptStatement {
  readonly reader: boolean
  private names: string[] | null = null

  constructor(
    private readonly statement: SQLite.Statement,
    /** the kept statements whose column names a schema change makes stale */
    private readonly changing: Map<string, KeptStatement> | null,
  ) {
    this.reader = statement.reader
    if (this.reader) statement.raw(true)
  }

  all(parameters: readonly unknown[]): unknown[] {
    return (this.statement.all(parameters) as unknown[][]).map((row) => this.record(row))
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    for (const row of this.statement.iterate(parameters)) yield this.record(row as unknown[])
  }

  run(parameters: readonly unknown[]) {
    const result = this.statement.run(parameters)
    if (this.changing) for (const other of this.changing.values()) other.names = null
    return result
  }

  private record(row: unknown[]): Record<string, unknown> {
    // a table that gained or lost a column since answers rows of another length
    if (!this.names || this.names.length !== row.length)
      this.names = this.statement.columns().map((c) => c.name)
    const record: Record<string, unknown> = {}
    for (let i = 0; i < row.length; i++) record[this.names[i]] = row[i]
    return record
  }
}

function openPostgres(url: string, max: number, prepare: boolean): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: { getTypeParser },
    ...(prepare ? preparing : {}),
  })
  // an idle connection dropped by the server is replaced on the next query; without a listener the
  // pool's error event would end the process
  pool.on('error', (e) => console.error('PostgreSQL connection lost:', e.message))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

export async function migrate(db: Db): Promise<void> {
  // the same migrations build PostgreSQL's own column types (see postgresSchema.ts)
  const target = dialectOf(db) === 'postgres' ? db.withPlugin(new PostgresSchemaPlugin()) : db
  const migrator = new Migrator({ db: target, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}

/**
 * After rows were inserted with explicit ids, moves the table's id generator past them. SQLite's
 * autoincrement follows the largest id by itself; a PostgreSQL identity would hand out a taken one.
 */
export async function syncIdSequence(db: Db | Tx, table: keyof Database & string): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
    db,
  )
}
