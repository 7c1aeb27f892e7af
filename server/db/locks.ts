import { sql } from 'kysely'
import { sessionConnection } from './connection'
import { dialectOf } from './dialect'
import type { Db, Tx } from './schema'

/**
 * Makes the rest of the caller's transaction run alone among transactions taking the same key, on
 * every server instance sharing the database: a read-then-write (a toggle, a limit check, a counter
 * kept in a row) then holds as it does on SQLite, where one transaction runs at a time anyway.
 * The lock ends with the transaction.
 */
export async function serializeOn(tx: Tx, key: string): Promise<void> {
  if (dialectOf(tx) !== 'postgres') return
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx)
}

const turns = new WeakMap<Db, Map<string, Promise<unknown>>>()

/**
 * Runs `work` alone among the instances doing the same on this database, on one connection that
 * `work` is given (start-up steps such as seeding an empty database, which two instances started
 * together would otherwise both do). SQLite's file belongs to one process: callers in it take turns.
 */
export async function exclusively<T>(db: Db, key: string, work: (db: Db) => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') {
    let queue = turns.get(db)
    if (!queue) turns.set(db, (queue = new Map()))
    const previous = queue.get(key) ?? Promise.resolve()
    const mine = previous.catch(() => {}).then(() => work(db))
    queue.set(key, mine)
    return mine
  }
  return sessionConnection(db, async (conn) => {
    const id = sql`hashtextextended(${key}, 0)`
    await sql`select pg_advisory_lock(${id})`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(${id})`.execute(conn)
    }
  })
}
