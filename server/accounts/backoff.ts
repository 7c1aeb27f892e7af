// Back-off for password guessing, per number and per client address: a few failures are free, then
// each further one doubles the wait. A success clears the number's counter.
import type { Db } from '../db/schema'

export interface BackoffPolicy {
  /** failures allowed before waits start */
  free: number
  /** first wait, seconds; doubles with each further failure */
  base: number
  /** longest wait, seconds */
  max: number
  /** a counter older than this starts over, seconds */
  window: number
}

export const MOBILE_POLICY: BackoffPolicy = { free: 5, base: 30, max: 15 * 60, window: 60 * 60 }
export const ADDRESS_POLICY: BackoffPolicy = { free: 20, base: 30, max: 15 * 60, window: 60 * 60 }

export const mobileKey = (mobile: string) => 'm:' + mobile
export const addressKey = (ip: string) => 'ip:' + ip

/** seconds the key still has to wait, 0 when it may try */
export async function waitFor(db: Db, key: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select('blocked_until')
    .where('key', '=', key)
    .executeTakeFirst()
  return row && row.blocked_until > now ? row.blocked_until - now : 0
}

export async function recordFailure(db: Db, key: string, policy: BackoffPolicy, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const row = await tx.selectFrom('login_failures').selectAll().where('key', '=', key).executeTakeFirst()
    const fresh = !row || now - row.first_time > policy.window
    const fails = fresh ? 1 : row.fails + 1
    const over = fails - policy.free
    const blockedUntil = over > 0 ? now + Math.min(policy.max, policy.base * 2 ** Math.min(over - 1, 20)) : 0
    if (row)
      await tx
        .updateTable('login_failures')
        .set({ fails, first_time: fresh ? now : row.first_time, blocked_until: blockedUntil })
        .where('key', '=', key)
        .execute()
    else
      await tx
        .insertInto('login_failures')
        .values({ key, fails, first_time: now, blocked_until: blockedUntil })
        .execute()
  })
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute()
}
