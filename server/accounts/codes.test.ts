/*
 * Runs the code endpoints against a test server: sending, logging in, registering and resetting a
 * password. A test has a code sent, reads it back from the SMS provider, since the database holds
 * only a hash, and then spends it at one of the other endpoints. Waits and expiry are reached by
 * ageing the stored codes instead of sleeping. Refusals are mostly compared by message, because a
 * bare code 0 would not tell which rule refused.
 */
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../core/password'
import { userForToken } from '../http/auth'
import type { DevSmsProvider } from '../providers/sms'
import { testConfig } from '../config'
import { build, type TestServer } from '../testing/build'
import { ageCodes as age } from '../testing/rows'
import { CODE_STALE, CODE_WRONG, DAILY_PER_MOBILE } from './codes'
import { ALREADY_REGISTERED, BAD_PASSWORD, NOT_REGISTERED } from './texts'

/**
 * Must stay a number no seeded user has: the registration tests need it free and others expect
 * NOT_REGISTERED for it. The 138000000xx numbers used for logins belong to seeded users.
 */
const NEW = '13912345678'

/**
 * Answers an empty string for a number nothing was sent to, which the refused-number test relies
 * on. The cast holds only while the server runs with the development provider.
 */
function lastCode(s: TestServer, mobile: string): string {
  return (s.app.providers.sms as DevSmsProvider).lastCode(mobile)
}

/**
 * Checks the reply before reading the code, so a refused send fails here and not later with a
 * stale or empty code.
 */
async function sendCode(s: TestServer, mobile: string): Promise<string> {
  const reply = await s.post('api/login/sendcode', { mobile })
  expect(reply).toEqual({ code: 1, msg: '发送成功' })
  return lastCode(s, mobile)
}

describe('api/login/sendcode', () => {
  it('sends a six-digit code and stores only its hash', async () => {
    const s = await build()
    const code = await sendCode(s, NEW)
    expect(code).toMatch(/^\d{6}$/)
    const row = await s.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()
    expect(row.code_hash).not.toContain(code)
    // 300 seconds is the five-minute life that the expiry test steps over with 301.
    expect(row.expiretime - row.createtime).toBe(300)
  })

  it('refuses a second send to the number within 60 seconds and allows it after', async () => {
    const s = await build()
    await sendCode(s, NEW)
    // Matched by pattern because the seconds left depend on how long the two calls took.
    expect(await s.post('api/login/sendcode', { mobile: NEW })).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^请\d+秒后再获取验证码$/),
    })
    // Exactly 60 is the boundary: at that age the next send already goes through.
    await age(s, 60)
    await sendCode(s, NEW)
  })

  it('sends one code when two instances are asked for the number at the same moment', async () => {
    const s = await build()
    // A lock inside one process would pass with a single server; two instances over the same data
    // show that the limit holds between them.
    const other = await s.another()
    const replies = await Promise.all(
      [s, other, s, other, s, other, s, other].map((x) => x.post('api/login/sendcode', { mobile: NEW })),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await s.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(1)
  })

  it('caps the sends per number a day', async () => {
    const s = await build()
    for (let i = 0; i < DAILY_PER_MOBILE; i++) {
      await sendCode(s, NEW)
      // 61 seconds clears the wait between sends, so the refusal after the loop can come only from
      // the daily cap, as its message confirms.
      await age(s, 61)
    }
    expect(await s.post('api/login/sendcode', { mobile: NEW })).toEqual({
      code: 0,
      msg: '该手机号今日获取验证码次数已达上限',
    })
  })

  it('caps the sends per client address a day', async () => {
    // a platform allowing more than one address's day in a minute, and each number of a block of its own
    const limits = testConfig().limits
    // Both levels are spread because a bare sms object would drop its other limits.
    const s = await build({ config: { limits: { ...limits, sms: { ...limits.sms, perMinute: 1000 } } } })
    // All fifty must succeed, as sendCode checks each reply. The next number is unused and outside
    // the 139 blocks, so the address is all it shares with them.
    for (let i = 0; i < 50; i++) await sendCode(s, `139${String(i).padStart(4, '0')}0000`)
    expect(await s.post('api/login/sendcode', { mobile: '13700000000' })).toEqual({
      code: 0,
      msg: '今日获取验证码次数已达上限',
    })
  })

  // One digit short, a second digit of 2, and empty.
  it.each([['1380000000'], ['12800000000'], ['']])('refuses the number "%s"', async (mobile) => {
    const s = await build()
    expect(await s.post('api/login/sendcode', { mobile })).toMatchObject({ code: 0 })
    expect(lastCode(s, mobile)).toBe('')
  })

  it('does not hold the number back when the provider fails to send', async () => {
    const s = await build({
      build: { providers: { sms: { name: 'broken', send: () => Promise.reject(new Error('down')) } } },
    })
    expect(await s.post('api/login/sendcode', { mobile: NEW })).toEqual({
      code: 0,
      msg: '短信发送失败，请稍后重试',
    })
    // No row may remain, since a stored code would make the number wait 60 seconds for a message
    // that never arrived.
    expect(await s.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
  })
})

describe('codes at use', () => {
  it('logs a registered user in with a code, which then cannot serve again', async () => {
    const s = await build()
    const code = await sendCode(s, '13800000003')
    const reply = await s.post('api/login/logincode', { mobile: '13800000003', code, deviceId: '' })
    expect(reply).toMatchObject({ code: 1, data: { id: 4, token: expect.any(String) } })
    // A spent code gets the same answer as an expired one, not CODE_WRONG.
    expect(await s.post('api/login/logincode', { mobile: '13800000003', code, deviceId: '' })).toEqual({
      code: 0,
      msg: CODE_STALE,
    })
  })

  it('refuses a code older than five minutes', async () => {
    const s = await build()
    const code = await sendCode(s, '13800000003')
    await age(s, 301)
    expect(await s.post('api/login/logincode', { mobile: '13800000003', code })).toEqual({
      code: 0,
      msg: CODE_STALE,
    })
  })

  it('kills the code after five wrong tries, even for the right one after them', async () => {
    const s = await build()
    const code = await sendCode(s, '13800000003')
    // The code is random and may itself be 000000, in which case the fixed guess would be right;
    // 111111 is used then.
    const wrong = code === '000000' ? '111111' : '000000'
    // The fifth try is still answered CODE_WRONG; the change to CODE_STALE shows from the sixth,
    // even though that one carries the right code.
    for (let i = 0; i < 5; i++)
      expect(await s.post('api/login/logincode', { mobile: '13800000003', code: wrong })).toEqual({
        code: 0,
        msg: CODE_WRONG,
      })
    expect(await s.post('api/login/logincode', { mobile: '13800000003', code })).toEqual({
      code: 0,
      msg: CODE_STALE,
    })
  })

  it('does not accept a code sent to another number', async () => {
    const s = await build()
    const code = await sendCode(s, '13800000003')
    // Gives the second number a live code of its own, so the refusal is not merely for having
    // none.
    await sendCode(s, '13800000004')
    expect(await s.post('api/login/logincode', { mobile: '13800000004', code })).toMatchObject({ code: 0 })
  })

  it('keeps the code of an unregistered number for its registration', async () => {
    const s = await build()
    const code = await sendCode(s, NEW)
    expect(await s.post('api/login/logincode', { mobile: NEW, code })).toEqual({
      code: 0,
      msg: NOT_REGISTERED,
    })
    // Succeeds only if the refused login left the code unspent.
    const reg = await s.post('api/login/reg', { mobile: NEW, code, password: 'abc123', deviceId: '' })
    expect(reg).toMatchObject({
      code: 1,
      msg: '注册成功',
      data: { id: expect.any(Number), token: expect.any(String) },
    })
  })
})

describe('api/login/reg', () => {
  it('creates the user with a hashed password, a default nickname and avatar', async () => {
    const s = await build()
    const code = await sendCode(s, NEW)
    const reply = await s.post('api/login/reg', { mobile: NEW, code, password: 'abc_12', deviceId: '' })
    const user = await s.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', reply.data.id)
      .executeTakeFirstOrThrow()
    // The default nickname ends in the last four digits of the number, 5678 here.
    expect(user).toMatchObject({
      mobile: NEW,
      nickname: '用户5678',
      avatar: '/static/demo/avatar/default.svg',
    })
    expect(user.password_hash).not.toContain('abc_12')
    expect(await verifyPassword('abc_12', user.password_hash)).toBe(true)
    // Logging in as well shows that the stored hash works through the endpoint, not just with
    // verifyPassword.
    expect(await s.post('api/login/login', { mobile: NEW, password: 'abc_12', deviceId: '' })).toMatchObject({
      code: 1,
      data: { user_id: reply.data.id },
    })
  })

  // Too short at 3 characters, too long at 13, and a character outside the accepted set; the
  // underscore in the test above is allowed.
  it.each(['abc', 'abcdefghijklm', 'abc!123'])(
    'refuses the password "%s" that the login page would never accept, keeping the code',
    async (password) => {
      const s = await build()
      const code = await sendCode(s, NEW)
      expect(await s.post('api/login/reg', { mobile: NEW, code, password })).toEqual({
        code: 0,
        msg: BAD_PASSWORD,
      })
      // Reuses the same code, so the password has to be judged before the code is spent.
      expect(await s.post('api/login/reg', { mobile: NEW, code, password: 'abc123' })).toMatchObject({
        code: 1,
      })
    },
  )

  it('refuses a number that is registered already', async () => {
    const s = await build()
    // Sending does not look at registration: a registered number gets its code and is refused only
    // at reg.
    const code = await sendCode(s, '13800000005')
    expect(await s.post('api/login/reg', { mobile: '13800000005', code, password: 'abc123' })).toEqual({
      code: 0,
      msg: ALREADY_REGISTERED,
    })
  })
})

describe('api/login/forgetpassword', () => {
  it('sets the new password, ends the old sessions and lets the user in with it', async () => {
    const s = await build()
    // The session has to exist before the reset, or the empty session list below would prove
    // nothing. User 2 is the owner of 13800000001.
    const old = await s.tokenFor(2)
    const code = await sendCode(s, '13800000001')
    expect(
      await s.post('api/login/forgetpassword', { mobile: '13800000001', password: 'newpw1', code }),
    ).toEqual({
      code: 1,
      msg: '修改成功',
    })
    expect(await s.db.selectFrom('sessions').select('token_hash').where('user_id', '=', 2).execute()).toEqual(
      [],
    )
    // Checks the token itself too, as a request would present it.
    expect(await userForToken(s.db, old)).toBeNull()
    // The seeded password must fail now; without this, a reset that left both passwords working
    // would pass.
    expect(await s.post('api/login/login', { mobile: '13800000001', password: 'tovrin2026' })).toMatchObject({
      code: 0,
    })
    expect(await s.post('api/login/login', { mobile: '13800000001', password: 'newpw1' })).toMatchObject({
      code: 1,
    })
  })

  it('refuses an unknown number', async () => {
    const s = await build()
    // The code is genuine, so the refusal can only be about the number having no user.
    const code = await sendCode(s, NEW)
    expect(await s.post('api/login/forgetpassword', { mobile: NEW, password: 'newpw1', code })).toEqual({
      code: 0,
      msg: NOT_REGISTERED,
    })
  })
})
