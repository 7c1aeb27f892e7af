// Calls counted per key in fixed slots of time (an hour, say), in the database so every instance
// counts into the same slot. One upsert adds the call and reads the count, so calls at once never
// count as one.
import { pruner } from '../db/pruning'
import type { Db } from '../db/schema'
import { Refusal } from '../http/envelope'
import { waitText } from './wait'

/** slots older than this are removed */
const KEPT_SECONDS = 2 * 86400

const prune = pruner()

/** Counts one call under the key in the current slot and answers the slot's count with it. */
export async function countCall(db: Db, key: string, slotSeconds: number, now: number): Promise<number> {
  const slot = now - (now % slotSeconds)
  const row = await db
    .insertInto('rate_counts')
    .values({ key, slot, n: 1 })
    .onConflict((oc) => oc.columns(['key', 'slot']).doUpdateSet((eb) => ({ n: eb('rate_counts.n', '+', 1) })))
    .returning('n')
    .executeTakeFirstOrThrow()
  await prune(db, Math.floor(now / 3600), () =>
    db
      .deleteFrom('rate_counts')
      .where('slot', '<', now - KEPT_SECONDS)
      .execute(),
  )
  return Number(row.n)
}

/**
 * Counts a call under each key and refuses it when one of them is over its limit in the slot, with
 * `refused` given the wait until the slot ends.
 */
export async function takeCall(
  db: Db,
  keys: [key: string, limit: number][],
  slotSeconds: number,
  now: number,
  refused: (wait: string) => string,
): Promise<void> {
  for (const [key, limit] of keys)
    if ((await countCall(db, key, slotSeconds, now)) > limit)
      throw new Refusal(refused(waitText(slotSeconds - (now % slotSeconds))))
}
