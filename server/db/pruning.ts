// Tables of counts keep only recent rows. Each instance removes the old ones at most once a period
// per database, on the first write of the period, rather than with a timer of its own.
import type { Db } from './schema'

/** A pruner of its own table: `prune` runs on the first call of each `period` for a database. */
export function pruner() {
  const last = new WeakMap<Db, number>()
  return async (db: Db, period: number, prune: () => Promise<unknown>): Promise<void> => {
    if (last.get(db) === period) return
    last.set(db, period)
    await prune()
  }
}
