// PostgreSQL's LISTEN/NOTIFY between the instances of one database. A notice sent inside a transaction
// goes out when it commits and not at all when it rolls back, so it travels with the change it tells
// of. Notices sent while a listener is cut off are lost to it: the listener says so (`lost`), and
// whoever keeps copies of the database's rows forgets them until it listens again (`listening`).
import pg from 'pg'
import { sql } from 'kysely'
import type { Db, Tx } from './schema'
import { dialectOf } from './dialect'
import { postgresPool } from './connection'

export interface NoticeHandlers {
  notice(payload: string): void
  /** the channel is listened to again (first, or after a lost connection) */
  listening(): void
  /** the connection is lost: notices may be missed until `listening` again */
  lost(): void
}

export interface Listener {
  /** Tells every listener of the channel (this one too) through the listening connection. */
  send(payload: string): Promise<void>
  close(): Promise<void>
}

/** The application_name of listening connections. */
export const LISTENER_NAME = 'tovrin listener'

/** The first wait before listening again after a lost connection; it doubles up to the last. */
const RETRY_MS = [100, 200, 500, 1000, 2000, 5000]

/**
 * Listens to the channel on a connection of its own (pool connections are lent to queries and may
 * be dropped at any time), opened with the pool's own settings and again after it is lost.
 * Null when the database has no notices (SQLite) or its pool cannot keep a listening connection.
 */
export function listenTo(db: Db, channel: string, handlers: NoticeHandlers): Listener | null {
  const pool = postgresPool(db)
  if (!pool) return null
  const { Client: _client, max: _max, ...settings } = pool.options as pg.PoolConfig & { Client?: unknown }
  let closed = false
  let client: pg.Client | null = null
  let attempt = 0
  let timer: NodeJS.Timeout | undefined

  const connect = async () => {
    timer = undefined
    if (closed) return
    // named so that operators (and tests) can tell it from the pool's connections
    const c = new pg.Client({ ...settings, application_name: LISTENER_NAME })
    client = c
    let gone = false
    const lose = () => {
      if (gone) return
      gone = true
      handlers.lost()
      c.removeAllListeners('notification')
      void c.end().catch(() => {})
      if (client === c) client = null
      if (!closed) timer = setTimeout(connect, RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)])
    }
    c.on('error', lose)
    c.on('end', lose)
    c.on('notification', (n) => {
      if (n.channel === channel) handlers.notice(n.payload ?? '')
    })
    try {
      await c.connect()
      await c.query(`listen ${pg.escapeIdentifier(channel)}`)
    } catch {
      lose()
      return
    }
    if (closed || gone) return
    attempt = 0
    handlers.listening()
  }
  void connect()

  return {
    async send(payload) {
      if (!client) throw new Error('not listening')
      await client.query('select pg_notify($1, $2)', [channel, payload])
    },
    async close() {
      closed = true
      clearTimeout(timer)
      const c = client
      client = null
      if (c) {
        c.removeAllListeners()
        c.on('error', () => {})
        await c.end().catch(() => {})
      }
    },
  }
}

/** Tells every listener of the channel, once `db`'s transaction commits (at once outside one). */
export async function notify(db: Db | Tx, channel: string, payload: string): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await sql`select pg_notify(${channel}, ${payload})`.execute(db)
}
