/*
 * Each test lowers one or two caps, sends codes through the login route until a cap is reached,
 * and checks the exact refusal. Stored codes are what the caps count, so time is moved by making
 * the rows older while the clock stands still. Numbers and addresses are varied so that just the
 * cap under test can refuse. The last test sends through two instances at once to show that the
 * count and the insert cannot interleave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testConfig, type LimitSettings } from '../config'
import { build, type TestServer } from '../testing/build'
import { ageCodes as age } from '../testing/rows'
import { DAILY_PER_ADDRESS } from './codes'

// the clock stands still, so that a wait a refusal names is the same whatever the machine's speed
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
afterEach(() => vi.useRealTimers())

const defaults = testConfig().limits
/**
 * Replaces just the named SMS caps; the others keep their defaults and can still refuse a send if
 * a test comes near them.
 */
const withSms = (sms: Partial<LimitSettings['sms']>) =>
  build({ config: { limits: { ...defaults, sms: { ...defaults.sms, ...sms } } } })

/**
 * Injects the request so that each send can name its own client address.
 */
const send = (s: TestServer, mobile: string, remoteAddress: string) =>
  s
    .inject({ method: 'POST', url: '/api/login/sendcode', payload: { mobile }, remoteAddress })
    .then((r) => r.json())

/** a number of its own prefix block and a sender of its own address, for the i-th send */
const stranger = (i: number) => [`13${String(10000 + i).padStart(5, '0')}0000`, `203.0.113.${i}`] as const

describe('SMS caps beyond one number and one address', () => {
  it('caps the whole platform a minute, and says when to try again', async () => {
    const s = await withSms({ perMinute: 5 })
    for (let i = 0; i < 5; i++) expect((await send(s, ...stranger(i))).code).toBe(1)
    // All five rows are 0 seconds old, so the fifth newest leaves the window in 60 seconds, which
    // reads as one minute.
    expect(await send(s, ...stranger(5))).toEqual({ code: 0, msg: '获取验证码的人太多了，请1分钟后再试' })
    // The window takes rows strictly newer than now - 60, so a row exactly 60 seconds old no
    // longer counts.
    await age(s, 60)
    expect((await send(s, ...stranger(5))).code).toBe(1)
  })

  it('caps the whole platform a day', async () => {
    const s = await withSms({ perDay: 4 })
    // Ageing after each send leaves the four rows 4, 3, 2 and 1 hours old. The fourth newest is
    // the first send, and 24 - 4 gives the 20 hours expected below.
    for (let i = 0; i < 4; i++) {
      expect((await send(s, ...stranger(i))).code).toBe(1)
      await age(s, 3600)
    }
    // the first send leaves the day in 20 hours
    expect(await send(s, ...stranger(4))).toEqual({ code: 0, msg: '获取验证码的人太多了，请20小时后再试' })
  })

  it('caps one number prefix an hour and a day, from however many addresses', async () => {
    const s = await withSms({ prefixPerHour: 3, prefixPerDay: 5 })
    // The first seven digits, 1391234, stay fixed and only the last four change, so all these
    // numbers share one prefix.
    const inBlock = (i: number) => `1391234${String(i).padStart(4, '0')}`
    for (let i = 0; i < 3; i++) expect((await send(s, inBlock(i), `203.0.113.${i}`)).code).toBe(1)
    expect(await send(s, inBlock(3), '203.0.113.3')).toEqual({
      code: 0,
      msg: '该号段获取验证码过于频繁，请1小时后再试',
    })
    // a number of the next block is not held back
    expect((await send(s, '13912350000', '203.0.113.4')).code).toBe(1)
    await age(s, 3600)
    // The first three rows have left the hour, so two more fit, which brings the day's count to
    // five. The refused send stored nothing and is not counted.
    for (let i = 3; i < 5; i++) expect((await send(s, inBlock(i), `203.0.113.${i}`)).code).toBe(1)
    // The hour holds just two rows, so the daily cap is the one that answers: its fifth newest row
    // is one hour old, leaving 24 - 1 = 23 hours.
    expect((await send(s, inBlock(5), '203.0.113.5')).msg).toBe('该号段获取验证码过于频繁，请23小时后再试')
  })

  it('counts the addresses of one IPv6 /64 as one address', async () => {
    // These caps are raised out of the way so that the daily cap per address is reached first.
    const s = await withSms({ prefixPerHour: 1000, prefixPerDay: 1000, perMinute: 1000 })
    for (let i = 0; i < DAILY_PER_ADDRESS; i++)
      expect((await send(s, stranger(i)[0], `2001:db8:1:2::${i.toString(16)}`)).code).toBe(1)
    // This address differs from the earlier ones only after the first 64 bits. The one that passes
    // below differs in the fourth group, which is still inside them.
    expect(await send(s, stranger(99)[0], '2001:db8:1:2:ffff::1')).toEqual({
      code: 0,
      msg: '今日获取验证码次数已达上限',
    })
    expect((await send(s, stranger(99)[0], '2001:db8:1:3::1')).code).toBe(1)
  })

  it('holds the platform cap when two instances send at the same moment', async () => {
    const s = await withSms({ perMinute: 3 })
    const other = await s.another()
    // The sends alternate between the instances, and no two share a number, prefix or address, so
    // the platform-wide lock is the one that must put them in order. Without it several could
    // count the same rows and pass together.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => send(i % 2 ? other : s, ...stranger(i))),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    // Refused sends leave no row, so the table agrees with the replies.
    expect(await s.db.selectFrom('sms_codes').select('id').execute()).toHaveLength(3)
  })
})
