import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely'
import { dialectOf } from './dialect'
import type { Database, Db, Tx } from './schema'
import { migrations } from './migrations'
import { PostgresSchemaPlugin } from './postgresSchema'
import { PreparingClient, preparing } from './preparedStatements'
import { SharedConnections, SharingDialect } from './pipelined'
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
  const use: PoolUse = { inUse: 0, waiting: 0 }
  const writes: Writes = { count: 0 }
  const db = new Kysely<Database>({
    dialect: countingUse(new SqliteDialect({ database: keepingStatements(sqlite, writes) }), use),
  })
  sqliteUse.set(db, use)
  stamps.set(db, changeStampOf(sqlite, writes))
  return db
}

const stamps = new WeakMap<Db, () => string | undefined>()

/** Statements that may write run through the connection's kept statements so far. */
interface Writes {
  count: number
}

/**
 * A text that differs whenever the database's rows may have changed since it was last read: at
 * once after a statement that may write ran through this process's connection (even one rolled
 * back), and from the event loop's next turn on after a commit by any other connection to the
 * file (asking SQLite costs a read transaction, which the requests of one turn share). Undefined
 * where no such stamp is kept (PostgreSQL) or while a transaction is open on the connection.
 */
export function changeStamp(db: Db): string | undefined {
  return stamps.get(db)?.()
}

function changeStampOf(sqlite: SQLite.Database, writes: Writes): () => string | undefined {
  const others = sqlite.prepare('pragma data_version').pluck()
  let version: number | undefined
  return () => {
    if (sqlite.inTransaction || !sqlite.open) return undefined
    if (version === undefined) {
      version = others.get() as number
      setImmediate(() => (version = undefined))
    }
    return writes.count + ':' + version
  }
}

const sqliteUse = new WeakMap<Db, PoolUse>()

/** SQLite's one connection is lent to one query or transaction at a time; the others wait for it. */
function countingUse(dialect: SqliteDialect, use: PoolUse): SqliteDialect {
  const createDriver = dialect.createDriver.bind(dialect)
  dialect.createDriver = () => {
    const driver = createDriver()
    const acquire = driver.acquireConnection.bind(driver)
    const release = driver.releaseConnection.bind(driver)
    driver.acquireConnection = async () => {
      use.waiting++
      try {
        const connection = await acquire()
        use.inUse++
        return connection
      } finally {
        use.waiting--
      }
    }
    driver.releaseConnection = async (connection) => {
      use.inUse--
      await release(connection)
    }
    return driver
  }
  return dialect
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
function keepingStatements(sqlite: SQLite.Database, writes: Writes) {
  const kept = new Map<string, KeptStatement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = kept.get(text)
      if (!statement) {
        statement = new KeptStatement(sqlite.prepare(text), SCHEMA_CHANGE.test(text) ? kept : null, writes)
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
    writes: Writes,
  ) {
    this.reader = statement.reader
    if (this.reader) statement.raw(true)
    // an insert with `returning` reads rows too: what may write is what SQLite says is not read-only
    this.writes = statement.readonly ? null : writes
  }

  /** counted once it ran, whether it wrote, failed or was rolled back later */
  private readonly writes: Writes | null

  all(parameters: readonly unknown[]): unknown[] {
    try {
      return (this.statement.all(parameters) as unknown[][]).map((row) => this.record(row))
    } finally {
      if (this.writes) this.writes.count++
    }
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    try {
      for (const row of this.statement.iterate(parameters)) yield this.record(row as unknown[])
    } finally {
      if (this.writes) this.writes.count++
    }
  }

  run(parameters: readonly unknown[]) {
    try {
      const result = this.statement.run(parameters)
      if (this.changing) for (const other of this.changing.values()) other.names = null
      return result
    } finally {
      if (this.writes) this.writes.count++
    }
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
  // queries outside transactions share pipelined connections when the connections reach the
  // database itself (a pooler that swaps them between queries may not keep a pipeline's order);
  // the setting's connections are split between those and the pool's
  const sharing = prepare && max >= 2 ? Math.ceil(max / 2) : 0
  const settings = {
    connectionString: url,
    types: { getTypeParser },
    // a database that cannot be reached answers the request that waits for it, never holds it
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // a peer gone without a word (a network cut) is found by the kernel's probes, which start after
    // 10 s of silence instead of the system's two hours
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  }
  const pool = new pg.Pool({ ...settings, max: max - sharing, ...(prepare ? preparing : {}) })
  // The pool listens for errors only on idle connections. A connection lost while it runs a
  // query (the database restarted, FATAL 57P01, a network cut) fails that query, which answers
  // its request, and then also emits an error, which without a listener ends the process. The
  // pool drops such a connection when it is given back and opens a new one on demand.
  pool.on('connect', (client) => client.on('error', (e) => lostConnection(e)))
  pool.on('error', (e) => lostConnection(e))
  let dialect = new PostgresDialect({ pool })
  if (sharing) {
    const shared = new SharedConnections(
      sharing,
      () => new PreparingClient({ ...settings, pipeline: true }),
      lostConnection,
    )
    dialect = new SharingDialect({ pool }, shared)
    sharedOf.set(pool, shared)
  }
  const db = new Kysely<Database>({ dialect })
  // it shares the pool and is never destroyed itself
  sessionsOf.set(db, sharing ? new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }) : db)
  poolOf.set(db, pool)
  if (prepare) keepsState.add(pool)
  return db
}

const sharedOf = new WeakMap<pg.Pool, SharedConnections>()

/** For each PostgreSQL database, one whose every connection is the pool's own. */
const sessionsOf = new WeakMap<Db, Db>()

/**
 * Runs `work` on one connection of its own for all its queries (session state such as a session's
 * advisory lock); `db.connection()` alone may send each query on another. `db` is the one
 * `openDatabase` gave.
 */
export function sessionConnection<T>(db: Db, work: (conn: Db) => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return db.connection().execute(work)
  const sessions = sessionsOf.get(db)
  if (!sessions) throw new Error('a session is taken on the database openDatabase gave')
  return sessions.connection().execute(work)
}

/** Pools whose connections keep their own state (not behind a pooler that swaps them between queries). */
const keepsState = new WeakSet<pg.Pool>()

/**
 * The PostgreSQL pool of the database when its connections reach the database itself, so that one
 * can keep state (prepared statements, LISTEN); undefined for SQLite or behind such a pooler.
 */
export function postgresPool(db: Db): pg.Pool | undefined {
  const pool = poolOf.get(db)
  return pool && keepsState.has(pool) ? pool : undefined
}

/** How long a query waits for a connection of the pool, a new one included. */
export const CONNECT_TIMEOUT_MS = 10_000

const poolOf = new WeakMap<Db, pg.Pool>()

let lastLostAt = 0
/** Said once a second at most: a restart of the database drops every connection at once. */
function lostConnection(e: Error) {
  const at = Date.now()
  if (at - lastLostAt < 1000) return
  lastLostAt = at
  console.error('PostgreSQL connection lost:', e.message)
}

/** Connections of the database: held by a query or transaction, and asked for but not yet had. */
export interface PoolUse {
  inUse: number
  waiting: number
}

/** How busy the database's connections are (SQLite's one connection is counted by its driver). */
export function poolUse(db: Db): PoolUse {
  const pool = poolOf.get(db)
  if (pool)
    return {
      inUse: pool.totalCount - pool.idleCount + (sharedOf.get(pool)?.inUse ?? 0),
      waiting: pool.waitingCount,
    }
  return sqliteUse.get(db) ?? { inUse: 0, waiting: 0 }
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
