import { migrate } from './connection'
import { exclusively } from './locks'
import type { Db } from './schema'
import { seed, type SeedOptions } from './seed'

/**
 * Brings the database to the latest migration and seeds it when it is empty; instances started
 * together on one database take turns, so it is seeded once. True when it was seeded now.
 */
export async function prepareDatabase(db: Db, options: SeedOptions): Promise<boolean> {
  return exclusively(db, 'tovrin:prepare', async (conn) => {
    await migrate(conn)
    return seed(conn, options)
  })
}
