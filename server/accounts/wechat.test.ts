/*
 * A WeChat login trades a one-time code for a profile; a profile without a user gets a `wxinfo_id`
 * ticket, which is then spent together with an SMS code to bind a phone number. These tests walk
 * that path against a sandbox WeChat provider and try to break each step: reused codes, foreign
 * open ids, stale or altered tickets, too many attempts. Many refusals must share one text, so the
 * tests keep everything else in the request valid to pin down the cause. The real provider is
 * tested alone, with a fake in place of the network.
 */
import { describe, expect, it } from 'vitest'
import type { DevSmsProvider } from '../providers/sms'
import { realWechatProvider, sandboxWechatProvider } from '../providers/wechat'
import { build, type TestServer } from '../testing/build'
import { BIND_LIMITED, WECHAT_STALE } from './texts'
import { BIND_POLICY } from './backoff'

/**
 * The provider is returned with the server because both must use the same one: a login code is
 * accepted only if this sandbox issued it.
 */
async function setup() {
  const wechat = sandboxWechatProvider()
  const s = await build({ build: { providers: { wechat } } })
  return { s, wechat }
}

/**
 * Asks for a code through the route and reads it from the development SMS provider, which the cast
 * makes reachable. The reply is not checked, and a second call for the same number soon after
 * would run into the spacing between sends.
 */
async function codeFor(s: TestServer, mobile: string) {
  await s.post('api/login/sendcode', { mobile })
  return (s.app.providers.sms as DevSmsProvider).lastCode(mobile)
}

/**
 * The profile details are left empty here, so a nickname found later must have come from the
 * provider and not from the client.
 */
const profileFields = { nickname: '', sex: 0, avatarUrl: '', unionid: '', deviceId: '' }

describe('api/login/wxlogin', () => {
  it('asks a new WeChat account for a phone number, then binds it and logs in by WeChat after', async () => {
    const { s, wechat } = await setup()
    const first = await s.post('api/login/wxlogin', {
      ...profileFields,
      openid: '',
      code: wechat.authorize('browser-one', '小林').code,
    })
    // Code 2 is neither success nor failure: the login is genuine, but a phone number has to be
    // bound before a token is given.
    expect(first).toMatchObject({ code: 2, data: { wxinfo_id: expect.any(String) } })

    const mobile = '13912345678'
    const bound = await s.post('api/login/bindmobile', {
      mobile,
      code: await codeFor(s, mobile),
      deviceId: '',
      wxinfo_id: first.data.wxinfo_id,
    })
    expect(bound).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: { id: expect.any(Number), token: expect.any(String) },
    })
    const user = await s.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', bound.data.id)
      .executeTakeFirstOrThrow()
    // The nickname is the one WeChat gave. Had it been lost, the user would be called 用户5678,
    // after the last four digits of the number.
    expect(user).toMatchObject({ mobile, nickname: '小林' })

    // The same subject with a fresh code: the profile now has a user, so the login goes straight
    // through without a ticket.
    const again = await s.post('api/login/wxlogin', {
      ...profileFields,
      openid: '',
      code: wechat.authorize('browser-one').code,
    })
    expect(again).toMatchObject({ code: 1, data: { id: bound.data.id, token: expect.any(String) } })
  })

  it('binds a WeChat account to the existing user of a registered number', async () => {
    const { s, wechat } = await setup()
    const first = await s.post('api/login/wxlogin', {
      ...profileFields,
      code: wechat.authorize('browser-two').code,
    })
    const bound = await s.post('api/login/bindmobile', {
      mobile: '13800000002',
      code: await codeFor(s, '13800000002'),
      wxinfo_id: first.data.wxinfo_id,
    })
    // The id of the user who already had this number; a newly created account would have another
    // one.
    expect(bound).toMatchObject({ code: 1, data: { id: 3 } })
  })

  it('refuses an open id the client names that WeChat did not vouch for', async () => {
    const { s, wechat } = await setup()
    const reply = await s.post('api/login/wxlogin', {
      ...profileFields,
      openid: 'someone-elses-openid',
      code: wechat.authorize('browser-three').code,
    })
    expect(reply).toEqual({ code: 0, msg: '微信授权信息不一致' })
    // The mismatch must be found before anything is stored, so no profile row may remain.
    expect(await s.db.selectFrom('wechat_profiles').selectAll().execute()).toEqual([])
  })

  // Both rows still send an open id, which shows that an open id named by the client is never
  // enough without a valid code.
  it.each([
    ['no code', {}],
    ['a made-up code', { code: 'made-up' }],
  ])('refuses %s', async (_what, extra) => {
    const { s } = await setup()
    expect(await s.post('api/login/wxlogin', { ...profileFields, openid: 'x', ...extra })).toEqual({
      code: 0,
      msg: WECHAT_STALE,
    })
  })

  it('refuses a code that served once already', async () => {
    const { s, wechat } = await setup()
    const code = wechat.authorize('browser-four').code
    // This exchange uses the code up. Its reply does not matter here; the next one must look the
    // same as for a made-up code.
    await s.post('api/login/wxlogin', { ...profileFields, code })
    expect(await s.post('api/login/wxlogin', { ...profileFields, code })).toEqual({
      code: 0,
      msg: WECHAT_STALE,
    })
  })
})

describe('api/login/bindmobile', () => {
  /** Binds the number 13912345678, with the code just sent to it, to the profile `wxinfo_id`. */
  const bindWithCode = async (s: TestServer, wxinfo_id: unknown) =>
    s.post('api/login/bindmobile', {
      mobile: '13912345678',
      code: await codeFor(s, '13912345678'),
      wxinfo_id,
    })

  // Stops after the WeChat login, so the profile exists, holds a live ticket and has no user yet.
  async function authorised() {
    const { s, wechat } = await setup()
    const reply = await s.post('api/login/wxlogin', {
      ...profileFields,
      code: wechat.authorize('browser-five').code,
    })
    return { s, wxinfo_id: reply.data.wxinfo_id as number }
  }

  it.each([
    ['no wxinfo_id', undefined],
    ['an empty wxinfo_id', ''],
    ['an unknown wxinfo_id', 123],
  ])('refuses %s', async (_what, wxinfo_id) => {
    // The valid `wxinfo_id` is ignored on purpose: a profile ready for binding exists, and the SMS
    // code is right, so the refusal can only come from the value sent.
    const { s } = await authorised()
    expect(await bindWithCode(s, wxinfo_id)).toEqual({ code: 0, msg: WECHAT_STALE })
  })

  it('refuses a profile authorised more than ten minutes ago', async () => {
    const { s, wxinfo_id } = await authorised()
    // 601 seconds is one more than the ten minutes allowed. Only the profile's time is moved and
    // the ticket's own expiry stays as it was, so this covers the check on the profile.
    await s.db
      .updateTable('wechat_profiles')
      .set((eb) => ({ authtime: eb('authtime', '-', 601) }))
      .execute()
    expect(await bindWithCode(s, wxinfo_id)).toEqual({ code: 0, msg: WECHAT_STALE })
  })

  it('refuses a profile that is bound already', async () => {
    const { s, wxinfo_id } = await authorised()
    const first = await s.post('api/login/bindmobile', {
      mobile: '13912345678',
      code: await codeFor(s, '13912345678'),
      wxinfo_id,
    })
    expect(first).toMatchObject({ code: 1 })
    // The second attempt uses another number with a code of its own, so neither the number nor the
    // code can be the reason for the refusal.
    expect(
      await s.post('api/login/bindmobile', {
        mobile: '13912345679',
        code: await codeFor(s, '13912345679'),
        wxinfo_id,
      }),
    ).toEqual({ code: 0, msg: WECHAT_STALE })
  })

  it('refuses a wrong code and keeps the profile free', async () => {
    const { s, wxinfo_id } = await authorised()
    const code = await codeFor(s, '13912345678')
    // Makes sure the guess is wrong even if the real code happens to be 000000, in which case
    // 111111 is sent.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(
      await s.post('api/login/bindmobile', { mobile: '13912345678', code: wrong, wxinfo_id }),
    ).toMatchObject({
      code: 0,
    })
    // The same code and ticket still work, so a single wrong guess uses up neither.
    expect(await s.post('api/login/bindmobile', { mobile: '13912345678', code, wxinfo_id })).toMatchObject({
      code: 1,
    })
  })
})

describe('the wxinfo_id of a WeChat login', () => {
  // Runs one WeChat login and returns its ticket. It suits only a subject that has no phone number
  // bound, since a bound one is logged in instead.
  async function exchange(s: TestServer, wechat: ReturnType<typeof sandboxWechatProvider>, subject: string) {
    const reply = await s.post('api/login/wxlogin', {
      ...profileFields,
      code: wechat.authorize(subject).code,
    })
    return reply.data.wxinfo_id as string
  }
  // Returns the HTTP status along with the body, so that answers can be compared in full, and lets
  // a test choose the client address. Without one the field is left out and the injected request
  // keeps its default.
  const bind = (s: TestServer, mobile: string, code: string, wxinfo_id: unknown, remoteAddress?: string) =>
    s
      .inject({
        method: 'POST',
        url: '/api/login/bindmobile',
        payload: { mobile, code, deviceId: '', wxinfo_id },
        ...(remoteAddress ? { remoteAddress } : {}),
      })
      .then((res) => ({ status: res.statusCode, body: res.json() }))

  it('is a random one-time token of at least 128 bits, not the stored profile id', async () => {
    const { s, wechat } = await setup()
    const ticket = await exchange(s, wechat, 'browser-six')
    // A base64url character carries 6 bits, so 22 characters are the fewest that can hold 128 bits
    // (21 give 126). The next check decodes the ticket and counts at least 16 bytes.
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{22,}$/)
    expect(Buffer.from(ticket, 'base64url').length).toBeGreaterThanOrEqual(16)
    const profile = await s.db.selectFrom('wechat_profiles').select('id').executeTakeFirstOrThrow()
    expect(ticket).not.toBe(String(profile.id))
    // Searches the whole table as text, so the ticket would be found in whichever column it was
    // stored.
    expect(JSON.stringify(await s.db.selectFrom('wechat_bind_tickets').selectAll().execute())).not.toContain(
      ticket,
    )
  })

  it('answers a wrong token, the profile id and an expired token exactly alike, whatever the code', async () => {
    const { s, wechat } = await setup()
    const ticket = await exchange(s, wechat, 'browser-seven')
    const profile = await s.db.selectFrom('wechat_profiles').select('id').executeTakeFirstOrThrow()
    const mobile = '13912345678'
    const code = await codeFor(s, mobile)
    // Changes just the last two characters, choosing BB when the ticket already ends in AA so that
    // the result always differs. The SMS code is wrong as well, and the answer must not reveal
    // that.
    const wrong = await bind(s, mobile, '000000', ticket.slice(0, -2) + (ticket.endsWith('AA') ? 'BB' : 'AA'))
    const byId = await bind(s, mobile, code, profile.id)
    // Must come after the two attempts above: they need the real ticket to be live, so that they
    // are refused for the value they sent and not for its age.
    await s.db
      .updateTable('wechat_bind_tickets')
      .set((eb) => ({ expiretime: eb('expiretime', '-', 601) }))
      .execute()
    const expired = await bind(s, mobile, code, ticket)
    expect(expired).toEqual({ status: 200, body: { code: 0, msg: WECHAT_STALE } })
    expect(wrong).toEqual(expired)
    expect(byId).toEqual(expired)
  })

  it('serves only the exchange that made it: a later WeChat login of the same account voids it', async () => {
    const { s, wechat } = await setup()
    const first = await exchange(s, wechat, 'browser-eight')
    const second = await exchange(s, wechat, 'browser-eight')
    expect(second).not.toBe(first)
    const mobile = '13912345678'
    // One SMS code serves both attempts, so the success with the second ticket also shows that the
    // refusal of the first did not use the code up.
    const code = await codeFor(s, mobile)
    expect((await bind(s, mobile, code, first)).body).toEqual({ code: 0, msg: WECHAT_STALE })
    expect((await bind(s, mobile, code, second)).body).toMatchObject({ code: 1 })
  })

  it('caps the binding attempts of a client address, and of that address only', async () => {
    const { s, wechat } = await setup()
    const ticket = await exchange(s, wechat, 'browser-nine')
    const mobile = '13912345678'
    // The bound is inclusive, so one attempt more than the free number is made: with 2 free, i
    // runs through 0, 1 and 2. All of them still get the ordinary refusal; the cap shows from the
    // next attempt on.
    for (let i = 0; i <= BIND_POLICY.free; i++)
      expect((await bind(s, mobile, '000000', 'guess' + i, '10.0.0.7')).body).toEqual({
        code: 0,
        msg: WECHAT_STALE,
      })
    // Requested after the guesses, so none of them was made against this code.
    const code = await codeFor(s, mobile)
    expect((await bind(s, mobile, code, ticket, '10.0.0.7')).body).toEqual({ code: 0, msg: BIND_LIMITED })
    // The very same ticket and code succeed from another address, so the capped attempt was turned
    // away without spending either.
    expect((await bind(s, mobile, code, ticket, '10.0.0.8')).body).toMatchObject({ code: 1 })
  })
})

describe('the real WeChat provider', () => {
  it('takes the ids from the OAuth replies with the configured app id and secret', async () => {
    const asked: string[] = []
    // Stands in for the network: it notes each URL and picks the reply by it. The question mark in
    // the match matters, because a URL that merely carries an access_token parameter must get the
    // profile reply.
    const provider = realWechatProvider('wxapp', 'shh', async (url) => {
      asked.push(url)
      return {
        json: async () =>
          url.includes('access_token?')
            ? { access_token: 'at', openid: 'o-1', unionid: 'u-1' }
            : { nickname: '阿明', sex: 1, headimgurl: 'https://wx.example/a.png' },
      }
    })
    // The result joins both replies: the ids come from the token reply, the nickname, sex and
    // picture from the profile reply, where `headimgurl` becomes `avatar`.
    expect(await provider.exchange('c-1')).toEqual({
      openid: 'o-1',
      unionid: 'u-1',
      nickname: '阿明',
      sex: 1,
      avatar: 'https://wx.example/a.png',
    })
    expect(asked[0]).toContain('appid=wxapp&secret=shh&code=c-1')
  })

  it('gives nothing for a code WeChat refuses', async () => {
    // Every request gets an error body without an open id. The provider must answer with null and
    // not throw, so the caller can treat it as a refused login.
    const provider = realWechatProvider('wxapp', 'shh', async () => ({
      json: async () => ({ errcode: 40029 }),
    }))
    expect(await provider.exchange('bad')).toBeNull()
  })
})
