// A query outside a transaction holds no state of its connection, so such queries share a few
// connections in pipeline mode: each is written behind the ones still running, and the queries the
// requests of one turn of the event loop send go out together, one write a connection, instead of
// one write and one wake-up of the database each (the writes to the database's socket were the
// largest part of the server's CPU). Each query ends with its own Sync, so one that fails fails
// alone; answers come back in the order sent and reach their own query. A transaction (and a
// session of its own, `sessionConnection` in connection.ts) still takes a connection of the pool for itself.
import type { Socket } from 'node:net'
import {
  PostgresDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely'
import type pg from 'pg'

interface Shared {
  client: pg.Client
  /** settled once the connection is open */
  ready: Promise<void>
  open: boolean
  /** queries sent and not yet answered */
  pending: number
  /** writes are held until the event loop's turn ends */
  corked: boolean
}

/** A few pipelined connections, each opened when first needed and again after it is lost. */
export class SharedConnections {
  private readonly slots: (Shared | null)[]

  constructor(
    count: number,
    private readonly makeClient: () => pg.Client,
    private readonly onLost: (e: Error) => void,
  ) {
    this.slots = Array.from({ length: count }, () => null)
  }

  async query(text: string, values: unknown[]): Promise<pg.QueryResult> {
    const shared = this.pick()
    shared.pending++
    try {
      if (!shared.open) await shared.ready
      if (!shared.corked) {
        const stream = (shared.client as unknown as { connection: { stream: Socket } }).connection.stream
        shared.corked = true
        stream.cork()
        setImmediate(() => {
          shared.corked = false
          stream.uncork()
        })
      }
      return await shared.client.query(text, values)
    } finally {
      shared.pending--
    }
  }

  /** Connections with a query under way. */
  get inUse(): number {
    return this.slots.reduce((n, s) => n + (s && s.pending > 0 ? 1 : 0), 0)
  }

  async end(): Promise<void> {
    const open = this.slots.filter((s): s is Shared => s !== null)
    this.slots.fill(null)
    await Promise.all(open.map((s) => s.client.end().catch(() => {})))
  }

  /** The least busy connection; an empty slot is opened. */
  private pick(): Shared {
    let best = -1
    for (let i = 0; i < this.slots.length; i++) {
      const s = this.slots[i]
      if (!s) return (this.slots[i] = this.connect(i))
      if (best < 0 || s.pending < this.slots[best]!.pending) best = i
    }
    return this.slots[best]!
  }

  private connect(i: number): Shared {
    const client = this.makeClient()
    const drop = () => {
      if (this.slots[i] === shared) this.slots[i] = null
    }
    const shared: Shared = {
      client,
      open: false,
      pending: 0,
      corked: false,
      ready: client.connect().then(
        () => {
          shared.open = true
        },
        (e: Error) => {
          drop()
          throw e
        },
      ),
    }
    // its queries fail with the loss and answer their requests; the next query opens another
    client.on('error', (e) => {
      drop()
      this.onLost(e)
    })
    client.on('end', drop)
    shared.ready.catch(() => {})
    return shared
  }
}

/** The pool's dialect, with queries outside transactions sent on the shared connections. */
export class SharingDialect extends PostgresDialect {
  constructor(
    config: ConstructorParameters<typeof PostgresDialect>[0],
    private readonly shared: SharedConnections,
  ) {
    super(config)
  }

  override createDriver(): Driver {
    return new SharingDriver(super.createDriver(), this.shared)
  }
}

/** A connection lent for one query on the shared ones, or, once a transaction begins, one of the pool. */
class LentConnection implements DatabaseConnection {
  own: DatabaseConnection | null = null

  constructor(private readonly shared: SharedConnections) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.own) return this.own.executeQuery<R>(query)
    const { command, rowCount, rows } = await this.shared.query(query.sql, [...query.parameters])
    return {
      numAffectedRows:
        command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE'
          ? BigInt(rowCount ?? 0)
          : undefined,
      rows: (rows ?? []) as R[],
    }
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('queries are not streamed from PostgreSQL here')
  }
}

class SharingDriver implements Driver {
  constructor(
    private readonly pool: Driver,
    private readonly shared: SharedConnections,
  ) {}

  init() {
    return this.pool.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new LentConnection(this.shared)
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    if (connection instanceof LentConnection) {
      connection.own = await this.pool.acquireConnection()
      return this.pool.beginTransaction(connection.own, settings)
    }
    return this.pool.beginTransaction(connection, settings)
  }

  commitTransaction(connection: DatabaseConnection) {
    return this.pool.commitTransaction(held(connection))
  }

  rollbackTransaction(connection: DatabaseConnection) {
    return this.pool.rollbackTransaction(held(connection))
  }

  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.pool.savepoint!(held(connection), name, compile)
  }

  rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.pool.rollbackToSavepoint!(held(connection), name, compile)
  }

  releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.pool.releaseSavepoint!(held(connection), name, compile)
  }

  async releaseConnection(connection: DatabaseConnection) {
    if (!(connection instanceof LentConnection)) return this.pool.releaseConnection(connection)
    const own = connection.own
    connection.own = null
    if (own) await this.pool.releaseConnection(own)
  }

  async destroy() {
    await Promise.all([this.shared.end(), this.pool.destroy()])
  }
}

/** The pool's connection a transaction holds. */
function held(connection: DatabaseConnection): DatabaseConnection {
  if (!(connection instanceof LentConnection)) return connection
  if (!connection.own) throw new Error('no transaction on this connection')
  return connection.own
}
