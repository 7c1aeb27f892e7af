// Back-off for password guessing, per number and per client address: a few failures are free, then
// each further one doubles the wait. An attempt is counted as a failure before its password is
// checked, so guesses sent at once see each other; a right password takes its attempt back.
import type { ExpressionBuilder, Selectable } from 'kysely'
import type { Database, Db } from '../db/schema'
import type { LoginFailuresTable } from './tables'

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

/** Binding a WeChat login to a phone number: 30 attempts an address a day, like the SMS caps. */
export const BIND_POLICY: BackoffPolicy = { free: 29, base: 86400, max: 86400, window: 86400 }

export const mobileKey = (mobile: string) => 'm:' + mobile
export const addressKey = (ip: string) => 'ip:' + ip
export const bindKey = (ip: string) => 'bind:' + ip

type Counter = Omit<Selectable<LoginFailuresTable>, 'key'>

/** One counted attempt: the counter as it was before and as the attempt left it. */
export interface Attempt {
  key: string
  before: Counter | null
  after: Counter
}

function counted(row: Counter | undefined, policy: BackoffPolicy, now: number): Counter {
  const fresh = !row || now - row.first_time > policy.window
  const fails = fresh ? 1 : row.fails + 1
  const over = fails - policy.free
  return {
    fails,
    first_time: fresh ? now : row.first_time,
    blocked_until: over > 0 ? now + Math.min(policy.max, policy.base * 2 ** Math.min(over - 1, 20)) : 0,
  }
}

const sameCounter = (a: Counter, b: Counter) =>
  a.fails === b.fails && a.first_time === b.first_time && a.blocked_until === b.blocked_until

/**
 * Counts an attempt for the key as a failure, or answers null while the key has to wait (nothing is
 * counted then). Each write names the counter it read, so two attempts never count as one.
 */
export async function reserveAttempt(
  db: Db,
  key: string,
  policy: BackoffPolicy,
  now: number,
): Promise<Attempt | null> {
  for (;;) {
    const attempt = await db.transaction().execute(async (tx) => {
      const row = await tx
        .selectFrom('login_failures')
        .select(['fails', 'first_time', 'blocked_until'])
        .where('key', '=', key)
        .executeTakeFirst()
      if (row && row.blocked_until > now) return null
      const after = counted(row, policy, now)
      const written = row
        ? (
            await tx
              .updateTable('login_failures')
              .set(after)
              .where('key', '=', key)
              .where('fails', '=', row.fails)
              .where('first_time', '=', row.first_time)
              .where('blocked_until', '=', row.blocked_until)
              .executeTakeFirst()
          ).numUpdatedRows
        : ((
            await tx
              .insertInto('login_failures')
              .values({ key, ...after })
              .onConflict((oc) => oc.column('key').doNothing())
              .executeTakeFirst()
          ).numInsertedOrUpdatedRows ?? 0n)
      return Number(written) === 1 ? { key, before: row ?? null, after } : undefined
    })
    // undefined: another attempt wrote the counter between our read and write; read it again
    if (attempt !== undefined) return attempt
  }
}

/** Takes a counted attempt back (its password was right): the counter as it was, unless others counted since. */
export async function releaseAttempt(db: Db, attempt: Attempt): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const row = await tx
      .selectFrom('login_failures')
      .select(['fails', 'first_time', 'blocked_until'])
      .where('key', '=', attempt.key)
      .executeTakeFirst()
    if (!row) return
    if (sameCounter(row, attempt.after)) {
      // nobody counted since: the counter goes back to what it was (a lost race leaves it counted)
      const asRead = (eb: ExpressionBuilder<Database, 'login_failures'>) =>
        eb.and([
          eb('key', '=', attempt.key),
          eb('fails', '=', row.fails),
          eb('blocked_until', '=', row.blocked_until),
        ])
      if (attempt.before) await tx.updateTable('login_failures').set(attempt.before).where(asRead).execute()
      else await tx.deleteFrom('login_failures').where(asRead).execute()
      return
    }
    // later attempts were counted on top: take just this one off, keeping the waits they earned
    await tx
      .updateTable('login_failures')
      .set((eb) => ({ fails: eb('fails', '-', 1) }))
      .where('key', '=', attempt.key)
      .where('fails', '>', 0)
      .execute()
  })
}

/**
 * Runs a password check with its attempt counted first on every key: null when a key has to wait
 * (nothing is checked), else the check's outcome; a right one takes its attempts back.
 */
export async function guardedCheck(
  db: Db,
  guards: [key: string, policy: BackoffPolicy][],
  now: number,
  check: () => Promise<boolean>,
): Promise<boolean | null> {
  const attempts: Attempt[] = []
  const releaseAll = async () => {
    for (const a of attempts) await releaseAttempt(db, a)
  }
  for (const [key, policy] of guards) {
    const attempt = await reserveAttempt(db, key, policy, now)
    if (!attempt) {
      await releaseAll()
      return null
    }
    attempts.push(attempt)
  }
  let right: boolean
  try {
    right = await check()
  } catch (e) {
    // not checked after all: no failure to count
    await releaseAll()
    throw e
  }
  if (right) await releaseAll()
  return right
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute()
}
