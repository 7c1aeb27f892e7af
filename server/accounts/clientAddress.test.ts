/*
 * Sends SMS and login requests through a test server to see which address the per-address limits
 * count. Each forwarded header holds an entry the client made up, then the one the proxy saw; the
 * first changes with every request while the second stays, so a limit is reached only when the
 * second is counted. The closing table calls addressGroup directly for the key an address is
 * counted under.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { addressGroup } from '../http/clientAddress'
import { build, type TestServer } from '../testing/build'
import { DAILY_PER_ADDRESS } from './codes'
import { ADDRESS_POLICY } from './backoff'
import { TOO_MANY_FAILURES } from './texts'

/** behind one proxy: the client wrote the left entry, our proxy appended the address it saw */
const viaProxy = (s: TestServer, url: string, payload: object, written: string, seen = '198.51.100.7') =>
  s
    .inject({ method: 'POST', url, payload, headers: { 'x-forwarded-for': `${written}, ${seen}` } })
    .then((r) => r.json())

// a platform-wide rate above one address's day, so the address cap is what a sender meets
const behindProxy = (TRUST_PROXY: string) => {
  // The setting goes in as a string through loadConfig, so its parsing is tested along with its
  // effect.
  const { trustProxy, limits } = loadConfig({ TRUST_PROXY, SMS_RATE_PER_MINUTE: '1000' })
  return build({ config: { trustProxy, limits } })
}

describe('client addresses behind a proxy', () => {
  it.each(['1', '127.0.0.1', '127.0.0.0/8, ::1'])(
    'TRUST_PROXY=%s: a client rotating X-Forwarded-For still meets the SMS cap of its real address',
    async (setting) => {
      const s = await behindProxy(setting)
      const replies = []
      // Runs one time more than the cap. The index also goes into the number, 7 giving
      // 13900070000, so no number repeats and the wait per number stays out of play.
      for (let i = 0; i <= DAILY_PER_ADDRESS; i++)
        replies.push(
          await viaProxy(
            s,
            '/api/login/sendcode',
            { mobile: `139${String(i).padStart(4, '0')}0000` },
            `203.0.113.${i}`,
          ),
        )
      expect(replies.filter((r) => r.code === 1)).toHaveLength(DAILY_PER_ADDRESS)
      expect(replies.at(-1)).toEqual({ code: 0, msg: '今日获取验证码次数已达上限' })
      // another real address behind the same proxy is not held back
      expect(
        await viaProxy(s, '/api/login/sendcode', { mobile: '13700000000' }, '1.1.1.1', '198.51.100.8'),
      ).toEqual({ code: 1, msg: '发送成功' })
    },
  )

  it('TRUST_PROXY=1: rotating X-Forwarded-For does not escape the login back-off of the real address', async () => {
    const s = await behindProxy('1')
    const msgs: string[] = []
    // With 20 free failures the 21st sets the first wait of 30 seconds but is still checked
    // itself; the 22nd is the first refused, hence free + 2.
    for (let i = 0; i < ADDRESS_POLICY.free + 2; i++) {
      const body = { mobile: `1391111${String(i).padStart(4, '0')}`, password: 'wrong1', deviceId: '' }
      msgs.push((await viaProxy(s, '/api/login/login', body, `203.0.113.${i}`)).msg)
    }
    expect(msgs.at(-1)).toBe(TOO_MANY_FAILURES)
  })

  it('without TRUST_PROXY the forwarded header is not believed at all', async () => {
    const s = await build()
    const res = await s.inject({
      method: 'POST',
      url: '/api/login/sendcode',
      payload: { mobile: '13912345678' },
      headers: { 'x-forwarded-for': '203.0.113.9' },
    })
    expect(res.json().code).toBe(1)
    const row = await s.db.selectFrom('sms_codes').select('ip').executeTakeFirstOrThrow()
    expect(row.ip).toBe('127.0.0.1')
  })

  // IPv4 counts singly, also when mapped into IPv6; other IPv6 addresses count by their first four
  // groups, with leading zeros and the zone dropped.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, counted) => {
    expect(addressGroup(ip)).toBe(counted)
  })
})
