// Caps on SMS codes beyond one number and one address: the whole platform a minute and a day, and
// one number prefix (a block of numbers, as a pumping attack walks through) an hour and a day. They
// are counted from the stored codes, so they hold across instances and follow what was sent.
import type { LimitSettings } from '../config'
import type { Tx } from '../db/schema'
import { serializeOn } from '../db/locks'
import { Refusal } from '../http/envelope'
import { waitText } from '../limits/wait'

/** the first digits of a number: carrier and the region's block of ten thousand numbers */
export const PREFIX_DIGITS = 7

export const PLATFORM_BUSY = (wait: string) => `获取验证码的人太多了，请${wait}后再试`
export const PREFIX_BUSY = (wait: string) => `该号段获取验证码过于频繁，请${wait}后再试`

/** Refuses a send that would pass a platform-wide or prefix cap; runs in the transaction that stores the code. */
export async function checkSmsRates(
  tx: Tx,
  mobile: string,
  now: number,
  limits: LimitSettings['sms'],
): Promise<void> {
  const prefix = mobile.slice(0, PREFIX_DIGITS)
  // taken after the number's and the address's, in the same order by every send
  await serializeOn(tx, 'sms_codes:prefix:' + prefix)
  await serializeOn(tx, 'sms_codes:all')
  const caps: [window: number, limit: number, prefixOnly: boolean][] = [
    [3600, limits.prefixPerHour, true],
    [86400, limits.prefixPerDay, true],
    [60, limits.perMinute, false],
    [86400, limits.perDay, false],
  ]
  for (const [window, limit, prefixOnly] of caps) {
    let q = tx.selectFrom('sms_codes').where('createtime', '>', now - window)
    if (prefixOnly) q = q.where('mobile', '>=', prefix).where('mobile', '<', nextPrefix(prefix))
    // the limit-th newest send is the one whose leaving the window lets a new one through
    const edge = await q
      .select('createtime')
      .orderBy('createtime', 'desc')
      .offset(limit - 1)
      .limit(1)
      .executeTakeFirst()
    if (edge) {
      const wait = waitText(edge.createtime + window - now)
      throw new Refusal(prefixOnly ? PREFIX_BUSY(wait) : PLATFORM_BUSY(wait))
    }
  }
}

/** The smallest text after every number of the prefix (digits only, so the last one goes up). */
function nextPrefix(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1)
}
