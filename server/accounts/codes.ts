// SMS codes: six digits, stored as a salted hash, valid five minutes, one use, dead after five wrong
// tries. At most one send per number a minute and a daily cap per number and per client address.
// The purpose is not on the wire, so any live code of the number serves every use.
// A send first reserves its row (which holds the spacing against a second send at once), then asks
// the provider, then confirms the row; a refused send gives the row up, so the user may retry at once.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db, Tx } from '../db/schema'
import { Refusal } from '../http/envelope'
import { serializeOn } from '../db/locks'
import type { LimitSettings } from '../config'
import { checkSmsRates } from './smsLimits'

export const CODE_TTL = 5 * 60
export const RESEND_SPACING = 60
export const MAX_WRONG_TRIES = 5
export const DAILY_PER_MOBILE = 10
export const DAILY_PER_ADDRESS = 50

export const CODE_WRONG = '验证码错误'
export const CODE_STALE = '验证码已失效，请重新获取'

function hashCode(salt: string, mobile: string, code: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`).digest('hex')
}

export function newCode(): string {
  return String(randomInt(0, 1000000)).padStart(6, '0')
}

/** Checks the limits and reserves a new code for the number; the caller sends it, then confirms it. */
export async function issueCode(
  db: Db,
  mobile: string,
  ip: string,
  now: number,
  platform?: LimitSettings['sms'],
): Promise<{ id: number; code: string }> {
  return db.transaction().execute(async (tx) => {
    // sends for one number (and one address) take turns, so two at once cannot both pass the limits
    await serializeOn(tx, 'sms_codes:mobile:' + mobile)
    if (ip) await serializeOn(tx, 'sms_codes:ip:' + ip)
    const last = await tx
      .selectFrom('sms_codes')
      .select('createtime')
      .where('mobile', '=', mobile)
      .orderBy('createtime', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (last && now - last.createtime < RESEND_SPACING)
      throw new Refusal(`请${RESEND_SPACING - (now - last.createtime)}秒后再获取验证码`)
    const day = now - 86400
    const perMobile = await countSince(tx, 'mobile', mobile, day)
    if (perMobile >= DAILY_PER_MOBILE) throw new Refusal('该手机号今日获取验证码次数已达上限')
    if (ip && (await countSince(tx, 'ip', ip, day)) >= DAILY_PER_ADDRESS)
      throw new Refusal('今日获取验证码次数已达上限')
    if (platform) await checkSmsRates(tx, mobile, now, platform)
    const code = newCode()
    const salt = randomBytes(12).toString('base64url')
    const row = await tx
      .insertInto('sms_codes')
      .values({
        mobile,
        code_hash: hashCode(salt, mobile, code),
        salt,
        ip,
        tries: 0,
        used: 0,
        createtime: now,
        expiretime: now + CODE_TTL,
        sent: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, code }
  })
}

async function countSince(tx: Tx, column: 'mobile' | 'ip', value: string, since: number): Promise<number> {
  const row = await tx
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('createtime', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The provider accepted the code: from now on it opens what it is for. */
export async function confirmCode(db: Db, id: number): Promise<void> {
  await db.updateTable('sms_codes').set({ sent: 1 }).where('id', '=', id).execute()
}

/** Forgets a code that could not be sent, so the number is not held back a minute for nothing. */
export async function dropCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/**
 * Finds the live code the user typed for the number, or refuses. A wrong code counts against every
 * live code of the number. Returns the code's id for `consumeCode`.
 */
export async function checkCode(db: Db, mobile: string, code: string, now: number): Promise<number> {
  const live = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'salt'])
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .where('sent', '=', 1)
    .where('expiretime', '>', now)
    .where('tries', '<', MAX_WRONG_TRIES)
    .orderBy('createtime', 'desc')
    .execute()
  if (!live.length) throw new Refusal(CODE_STALE)
  const typed = String(code)
  const match = /^\d{6}$/.test(typed)
    ? live.find((row) => {
        const given = Buffer.from(hashCode(row.salt, mobile, typed))
        return timingSafeEqual(given, Buffer.from(row.code_hash))
      })
    : undefined
  if (!match) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where(
        'id',
        'in',
        live.map((r) => r.id),
      )
      .execute()
    throw new Refusal(CODE_WRONG)
  }
  return match.id
}

/** Marks the code used inside the caller's transaction; a code that served already refuses. */
export async function consumeCode(tx: Db | Tx, id: number): Promise<void> {
  const res = await tx
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal(CODE_STALE)
}
