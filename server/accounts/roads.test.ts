// Which accounts a login road may open: customer service none, and an account whose number the
// platform gave it none by a code once codes reach real phones.
import { describe, expect, it } from 'vitest'
import { CUSTOMER_SERVICE_ID } from '../../contract'
import { hashPassword, verifyPassword } from '../core/password'
import { now } from '../core/time'
import { aliyunSms } from '../providers/cloudSms'
import { loadSmsSettings } from '../providers/smsSettings'
import { sandboxWechatProvider } from '../providers/wechat'
import { build, type TestServer } from '../testing/build'
import { startSmsStandIn } from '../testing/smsStandIn'
import { confirmCode, issueCode } from './codes'
import { BAD_LOGIN, DISABLED, NO_CODE_ROAD } from './texts'

/**
 * The number that belongs to the account with `CUSTOMER_SERVICE_ID`; the cases below address the
 * account by both.
 */
const KEFU_MOBILE = '13800000000'

/** a live code for the number, as if it had been sent before the rule held */
async function liveCode(s: TestServer, mobile: string) {
  // Calls the code functions directly because the sendcode route refuses these numbers. The empty
  // address skips the per-address lock and cap, and without `confirmCode` the row would stay at
  // `sent` 0, which `checkCode` does not accept.
  const { id, code } = await issueCode(s.db, mobile, '', now())
  await confirmCode(s.db, id)
  return code
}

/**
 * Counts the user's session rows, so a test can tell that a refused road left no session behind.
 */
const sessionsOf = async (s: TestServer, userId: number) =>
  (await s.db.selectFrom('sessions').select('user_id').where('user_id', '=', userId).execute()).length

describe('the customer-service account', () => {
  const wechat = sandboxWechatProvider()

  // Gives the account a known, working password. Without it the password case would fail for want
  // of a hash and prove nothing about the rule.
  async function setup() {
    const s = await build({ build: { providers: { wechat } } })
    // databases seeded before gave it the demo password
    await s.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('tovrin2026') })
      .where('id', '=', CUSTOMER_SERVICE_ID)
      .execute()
    return s
  }

  // A first WeChat login with a new subject finds no bound user, so the reply carries the ticket
  // as `wxinfo_id`.
  async function ticket(s: TestServer, subject: string) {
    const reply = await s.post('api/login/wxlogin', { code: wechat.authorize(subject).code })
    return reply.data.wxinfo_id as string
  }

  // Each row is the name of the road, a function that tries it, and the exact refusal text. The
  // roads are functions because the server they need is built inside each test.
  it.each<[string, (s: TestServer) => Promise<unknown>, string]>([
    [
      'password login',
      (s) => s.post('api/login/login', { mobile: KEFU_MOBILE, password: 'tovrin2026' }),
      BAD_LOGIN,
    ],
    ['sending a code', (s) => s.post('api/login/sendcode', { mobile: KEFU_MOBILE }), NO_CODE_ROAD],
    [
      'code login',
      async (s) =>
        s.post('api/login/logincode', { mobile: KEFU_MOBILE, code: await liveCode(s, KEFU_MOBILE) }),
      NO_CODE_ROAD,
    ],
    [
      'a password reset',
      async (s) =>
        s.post('api/login/forgetpassword', {
          mobile: KEFU_MOBILE,
          password: 'taken1',
          code: await liveCode(s, KEFU_MOBILE),
        }),
      NO_CODE_ROAD,
    ],
    [
      'binding WeChat to its number',
      async (s) =>
        s.post('api/login/bindmobile', {
          mobile: KEFU_MOBILE,
          code: await liveCode(s, KEFU_MOBILE),
          wxinfo_id: await ticket(s, 'kefu-binder'),
        }),
      NO_CODE_ROAD,
    ],
    [
      'WeChat login of a profile bound to it',
      async (s) => {
        // Called for its side effect: the login creates the profile row, and the ticket is
        // dropped. The update needs no filter since this fresh database holds just that profile.
        // Authorizing the same subject again then leads to the profile now bound to customer
        // service.
        await ticket(s, 'kefu-bound')
        await s.db.updateTable('wechat_profiles').set({ user_id: CUSTOMER_SERVICE_ID }).execute()
        return s.post('api/login/wxlogin', { code: wechat.authorize('kefu-bound').code })
      },
      DISABLED,
    ],
  ])('cannot be opened by %s', async (_, road, msg) => {
    const s = await setup()
    // `toEqual` also fails on extra fields, so a refusal that carried `data` with a token would be
    // caught.
    expect(await road(s)).toEqual({ code: 0, msg })
    expect(await sessionsOf(s, CUSTOMER_SERVICE_ID)).toBe(0)
    const kefu = await s.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', CUSTOMER_SERVICE_ID)
      .executeTakeFirstOrThrow()
    // the password it had is still the one it had: nothing reset it
    expect(await verifyPassword('tovrin2026', kefu.password_hash)).toBe(true)
  })
})

describe('codes that reach real phones', () => {
  async function setup() {
    const standIn = await startSmsStandIn({ provider: 'aliyun' })
    const settings = loadSmsSettings(standIn.env(), false)
    if (settings.provider !== 'aliyun') throw new Error('aliyun settings expected')
    const s = await build({ build: { providers: { sms: aliyunSms(settings.aliyun, 2000) } } })
    return { s, standIn }
  }

  it('open nothing of an account whose number the platform gave it', async () => {
    const { s, standIn } = await setup()
    try {
      // a seeded demo account with a real-format number
      expect(await s.post('api/login/sendcode', { mobile: '13800000001' })).toEqual({
        code: 0,
        msg: NO_CODE_ROAD,
      })
      // The refusal comes before a code is reserved or the provider asked, so no message goes out.
      expect(standIn.requests).toBe(0)
      // Brings its own live code, so the refusal comes from the account rule and not from a
      // missing or stale code.
      expect(
        await s.post('api/login/forgetpassword', {
          mobile: '13800000001',
          password: 'taken1',
          code: await liveCode(s, '13800000001'),
        }),
      ).toEqual({ code: 0, msg: NO_CODE_ROAD })
      // The rule closes the code roads alone: the same account still opens with its password.
      expect(
        await s.post('api/login/login', { mobile: '13800000001', password: 'tovrin2026' }),
      ).toMatchObject({
        code: 1,
      })
    } finally {
      await standIn.close()
    }
  })

  it('open the account of a person who registered the number with a code', async () => {
    const { s, standIn } = await setup()
    try {
      const mobile = '13912345678'
      await s.post('api/login/sendcode', { mobile })
      await s.post('api/login/reg', { mobile, code: standIn.lastCode(mobile), password: 'abc123' })
      // Moves the rows 61 seconds back, just past the 60 second spacing, so the next send is
      // allowed without waiting.
      await s.db
        .updateTable('sms_codes')
        .set((eb) => ({ createtime: eb('createtime', '-', 61) }))
        .execute()
      expect(await s.post('api/login/sendcode', { mobile })).toEqual({ code: 1, msg: '发送成功' })
      // Read after the second send: the first code was consumed by registering and would be
      // refused as stale.
      expect(
        await s.post('api/login/forgetpassword', {
          mobile,
          password: 'newpw1',
          code: standIn.lastCode(mobile),
        }),
      ).toEqual({ code: 1, msg: '修改成功' })
      // Logging in with the new password shows that the reset was stored, not merely answered with
      // success.
      expect(await s.post('api/login/login', { mobile, password: 'newpw1' })).toMatchObject({ code: 1 })
    } finally {
      await standIn.close()
    }
  })
})
