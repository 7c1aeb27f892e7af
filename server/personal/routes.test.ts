import { describe, expect, it } from 'vitest'
import {
  APPLICATION_IN_REVIEW,
  APPLICATION_REFUSED,
  CONTACT_MAX,
  FEE_PAID,
  FEE_UNPAID,
  FEEDBACK_MAX,
  NICKNAME_MAX,
} from '../../contract'
import { DEFAULT_ABOUT } from '../config'
import { hashToken, userForToken } from '../http/auth'
import { LocalChatHub } from '../messaging/hub'
import { build, type TestServer } from '../testing/build'
import { dataFolder, uploadPicture } from '../testing/pictures'
import { BAD_PASSWORD, ALREADY_REGISTERED } from '../accounts/texts'
import { CODE_STALE, CODE_WRONG } from '../accounts/codes'
import { OLD_PASSWORD_WRONG, PRE_MOBILE_WRONG, SAME_MOBILE } from './credentials'
import { FOREIGN_AVATAR } from './routes'
import { DEMO_REFUSE_REASON } from './seed'

/**
 * The password the demo accounts are seeded with; login falls back to it when the caller names
 * none.
 */
const PASSWORD = 'tovrin2026'
/** demo users by number: id = the last two digits + 1 */
const MERCHANT = { id: 2, mobile: '13800000001' }
/**
 * Application in review with its fee paid, and no shop yet.
 */
const WAITING = { id: 12, mobile: '13800000011' }
/**
 * Application refused, with the seeded reason, although its fee was paid.
 */
const REFUSED = { id: 13, mobile: '13800000012' }
/**
 * Application in review whose fee is still open, which shows that the review status and the
 * payment status move separately.
 */
const UNPAID = { id: 14, mobile: '13800000013' }
/**
 * Neither shop nor application. Most tests that change something act as this user, so no merchant
 * data gets in the way.
 */
const PLAIN = { id: 21, mobile: '13800000020' }

/**
 * Logs in through the real route, so each call opens a session of its own; two calls for one
 * number stand for two phones. The check on the code makes a failed login stop the test here
 * rather than at a later, less clear step.
 */
async function login(s: TestServer, mobile: string, password = PASSWORD): Promise<string> {
  const reply = await s.post('api/login/login', { mobile, password, deviceId: '' })
  expect(reply.code).toBe(1)
  return reply.data.token
}

/**
 * Asks for a code through the real route, then reads it back from the SMS provider, since the
 * reply does not carry it.
 */
async function sendCode(s: TestServer, mobile: string): Promise<string> {
  expect((await s.post('api/login/sendcode', { mobile })).code).toBe(1)
  // The cast reaches lastCode, which the declared provider type does not offer; it works only
  // while the test server runs with a provider that remembers its codes.
  return (s.app.providers.sms as unknown as { lastCode(m: string): string }).lastCode(mobile)
}

describe('api/user/userInfo', () => {
  // Covers the combinations of shop, application and fee that the client has to tell apart.
  it('answers the profile with counters and the merchant state of each demo account', async () => {
    const s = await build()
    // Boils a reply down to the three facts compared below. Each user asks with their own token,
    // since naming somebody else is refused.
    const state = async (who: { id: number }) => {
      const reply = await s.post('api/user/userInfo', { user_id: who.id }, await s.tokenFor(who.id))
      expect(reply.code).toBe(1)
      const { shopinfo, shop_applyinfo, userinfo } = reply.data
      return {
        shop: shopinfo?.status ?? null,
        application: shop_applyinfo ? [shop_applyinfo.status, shop_applyinfo.refuse_reason] : null,
        yj_status: userinfo.yj_status,
      }
    }
    // The merchant's application is approved, so it is hidden from the reply, yet its paid fee
    // still shows in yj_status.
    expect(await state(MERCHANT)).toEqual({ shop: 1, application: null, yj_status: FEE_PAID })
    expect(await state(WAITING)).toEqual({
      shop: null,
      application: [APPLICATION_IN_REVIEW, ''],
      yj_status: FEE_PAID,
    })
    expect(await state(REFUSED)).toEqual({
      shop: null,
      application: [APPLICATION_REFUSED, DEMO_REFUSE_REASON],
      yj_status: FEE_PAID,
    })
    expect(await state(UNPAID)).toEqual({
      shop: null,
      application: [APPLICATION_IN_REVIEW, ''],
      yj_status: FEE_UNPAID,
    })
    // Without an application there is no payment status to read, so yj_status falls back to
    // FEE_UNPAID.
    expect(await state(PLAIN)).toEqual({ shop: null, application: null, yj_status: FEE_UNPAID })
  })

  it('carries the user record and counters as numbers, the avatar as a full address', async () => {
    const s = await build()
    const reply = await s.post('api/user/userInfo', { user_id: MERCHANT.id }, await s.tokenFor(MERCHANT.id))
    expect(reply.data.userinfo).toMatchObject({
      id: 2,
      mobile: MERCHANT.mobile,
      nickname: expect.any(String),
    })
    // The port is optional in the pattern, so the check holds whether or not the address carries
    // one.
    expect(reply.data.userinfo.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/static\//)
    for (const n of Object.values(reply.data.item)) expect(typeof n).toBe('number')
  })

  // The first row sends no token at all; the second sends a valid token with another user's id, so
  // only the mismatch can be the reason for the refusal.
  it.each([
    ['nobody logged in', undefined, { user_id: '' }, '请先登录'],
    ['a user_id naming somebody else', MERCHANT.id, { user_id: PLAIN.id }, '无权操作'],
  ])('refuses %s', async (_what, as, body, msg) => {
    const s = await build()
    const token = as ? await s.tokenFor(as) : undefined
    expect(await s.post('api/user/userInfo', body, token)).toEqual({ code: 0, msg })
  })
})

describe('api/user/serviceList1', () => {
  // This route puts the cards in msg, not in data.
  it("lists one user's listed services newest first, with Unix times and distances, in msg", async () => {
    const s = await build()
    // Read before anything is hidden, so the expected list can be worked out from it afterwards.
    const listed = await s.db
      .selectFrom('services')
      .select(['id', 'user_id'])
      .where('status', '=', 1)
      .orderBy('createtime', 'desc')
      .execute()
    const owner = listed[0].user_id
    // The owner's newest listed service. The search cannot come up empty, because listed[0] itself
    // belongs to that owner. Hiding the newest one makes a missing status filter visible at the
    // very top of the first page.
    const hidden = listed.find((r) => r.user_id === owner)!.id
    await s.db.updateTable('services').set({ status: 0 }).where('id', '=', hidden).execute()
    const reply = await s.get('api/user/serviceList1', {
      user_id: owner,
      page: 1,
      category_id: 0,
      lon: 114.53915,
      lat: 36.625849,
    })
    expect(reply.code).toBe(1)
    // An empty page is answered as an empty text instead of an empty array, so it is turned back
    // into a list before comparing.
    const cards = reply.msg === '' ? [] : reply.msg
    const expected = listed.filter((r) => r.user_id === owner && r.id !== hidden).map((r) => r.id)
    // Only the first page was asked for, so at most 20 ids are expected, the value of
    // USER_SERVICES_PAGE_SIZE.
    expect(cards.map((c: { id: number }) => c.id)).toEqual(expected.slice(0, 20))
    for (const c of cards) {
      expect(c.user_id).toBe(owner)
      expect(Number.isInteger(c.createtime)).toBe(true)
      expect(typeof c.distance).toBe('number')
    }
  })

  it('answers an empty text for a user without services and for no user at all', async () => {
    // No services are seeded. The empty lon and lat also show that a missing position is accepted.
    const s = await build({ services: 0 })
    expect(
      await s.get('api/user/serviceList1', { user_id: 2, page: 1, category_id: 0, lon: '', lat: '' }),
    ).toEqual({ code: 1, msg: '' })
    expect(await s.get('api/user/serviceList1', { user_id: '', page: 1 })).toEqual({ code: 1, msg: '' })
  })
})

describe('profile changes', () => {
  // Each row gives the path, the field, the text typed, the text stored and the message. The bio
  // keeps its tags as typed: nothing is stripped or escaped on the way in.
  it.each([
    ['api/user/changenickname', 'nickname', '  新昵称  ', '新昵称', '修改昵称成功'],
    ['api/user/changebio', 'bio', '我是<b>木工</b>', '我是<b>木工</b>', '修改成功'],
    ['api/user/changewxcode', 'wxcode', 'tovrin_wx', 'tovrin_wx', '修改成功'],
  ])('%s stores the text as plain text, trimmed', async (path, field, typed, stored, msg) => {
    const s = await build({ services: 0 })
    const token = await s.tokenFor(PLAIN.id)
    expect(await s.post(path, { [field]: typed, id: PLAIN.id }, token)).toEqual({ code: 1, msg })
    // Read back through userInfo, so the test covers what a client gets to see after the change.
    const info = await s.post('api/user/userInfo', { user_id: PLAIN.id }, token)
    expect(info.data.userinfo[field]).toBe(stored)
  })

  // The long texts are each one character over the limit, 21, 201 and 41, and the three spaces are
  // trimmed to nothing and so count as empty.
  it.each([
    ['api/user/changenickname', 'nickname', '修改昵称不能为空', '   '],
    ['api/user/changenickname', 'nickname', '昵称不能超过20个字', '字'.repeat(NICKNAME_MAX + 1)],
    ['api/user/changebio', 'bio', '个人介绍不能为空', ''],
    ['api/user/changebio', 'bio', '个人介绍不能超过200个字', '介'.repeat(201)],
    ['api/user/changewxcode', 'wxcode', '微信号不能超过40个字符', 'w'.repeat(41)],
  ])('%s answers a %s with %s and changes nothing', async (path, field, msg, typed) => {
    const s = await build({ services: 0 })
    const token = await s.tokenFor(PLAIN.id)
    // The whole record is kept, so a refused change that touched another field would show as well.
    const before = (await s.post('api/user/userInfo', { user_id: PLAIN.id }, token)).data.userinfo
    expect(await s.post(path, { [field]: typed, id: PLAIN.id }, token)).toEqual({ code: 0, msg })
    expect((await s.post('api/user/userInfo', { user_id: PLAIN.id }, token)).data.userinfo).toEqual(before)
  })

  it('counts a nickname of twenty emoji as twenty characters', async () => {
    const s = await build({ services: 0 })
    const token = await s.tokenFor(PLAIN.id)
    // Each of these emoji takes two UTF-16 units, so a limit on length would see 40 and refuse a
    // nickname that just fits.
    const reply = await s.post('api/user/changenickname', { nickname: '😀'.repeat(20), id: PLAIN.id }, token)
    expect(reply.code).toBe(1)
  })

  it.each(['api/user/changenickname', 'api/user/changebio', 'api/user/changewxcode', 'api/user/saveavatar'])(
    '%s refuses an id naming somebody else',
    async (path) => {
      const s = await build({ services: 0 })
      const token = await s.tokenFor(PLAIN.id)
      // One body carries the fields of all four routes. The avatar is no valid address either, so
      // for saveavatar this also shows that the id is checked before the value.
      const body = { nickname: 'x', bio: 'x', wxcode: 'x', avatar: 'x', id: MERCHANT.id }
      expect(await s.post(path, body, token)).toEqual({ code: 0, msg: '无权操作' })
    },
  )
})

describe('api/user/saveavatar', () => {
  async function setup() {
    const s = await build({ services: 0, config: { dataDir: dataFolder('avatar') } })
    const token = await s.tokenFor(PLAIN.id)
    return { s, token, fullurl: await uploadPicture(s, token, { filename: 'a.png' }) }
  }

  it('takes the full address of a picture uploaded here and keeps its path', async () => {
    const { s, token, fullurl } = await setup()
    expect(await s.post('api/user/saveavatar', { id: PLAIN.id, avatar: fullurl }, token)).toEqual({
      code: 1,
      msg: '更新头像成功',
    })
    const row = await s.db
      .selectFrom('users')
      .select('avatar')
      .where('id', '=', PLAIN.id)
      .executeTakeFirstOrThrow()
    // Only the path is stored; userInfo puts the host back in front, so the row does not depend on
    // the address the server is reached at.
    expect(row.avatar).toBe(new URL(fullurl).pathname)
    const info = await s.post('api/user/userInfo', { user_id: PLAIN.id }, token)
    expect(info.data.userinfo.avatar).toBe(fullurl)
  })

  // Apart from the script row, each case bends a valid uploaded address in one place. The row with
  // 32 times f keeps the shape of a stored name, so only a look at whether the file exists can
  // refuse it.
  it.each([
    ['another server', (u: string) => u.replace(/^http:\/\/[^/]+/, 'https://evil.example')],
    ['a file never stored', (u: string) => u.replace(/[0-9a-f]{32}/, 'f'.repeat(32))],
    ['a path outside the uploads', (u: string) => u.replace(/\/uploads\/.*/, '/static/share.png')],
    ['a query behind the address', (u: string) => u + '?x=1'],
    ['a climb out of the folder', (u: string) => u.replace(/\/uploads\/\d{6}\//, '/uploads/../../')],
    ['script', () => 'javascript:alert(1)'],
  ])('refuses the address of %s', async (_what, address) => {
    const { s, token, fullurl } = await setup()
    expect(await s.post('api/user/saveavatar', { id: PLAIN.id, avatar: address(fullurl) }, token)).toEqual({
      code: 0,
      msg: FOREIGN_AVATAR,
    })
  })
})

describe('api/user/changepassword', () => {
  it('checks the old password, applies the login rule to the new one, and ends only the other sessions', async () => {
    const s = await build({ services: 0 })
    const here = await login(s, PLAIN.mobile)
    const elsewhere = await login(s, PLAIN.mobile)
    // Each change is sent from the first session, which makes it the one that must survive.
    const change = (pre_password: string, password: string) =>
      s.post('api/user/changepassword', { pre_password, password, id: PLAIN.id }, here)

    // The old password is checked first, then the rule for the new one; both BAD_PASSWORD rows
    // therefore need the right old password to get that far.
    expect(await change('tovrin2027', 'fresh12')).toEqual({ code: 0, msg: OLD_PASSWORD_WRONG })
    expect(await change(PASSWORD, 'abc')).toEqual({ code: 0, msg: BAD_PASSWORD })
    expect(await change(PASSWORD, 'with space')).toEqual({ code: 0, msg: BAD_PASSWORD })
    // After three refusals the other session still works: sessions end only once a new password
    // has been stored.
    expect(await userForToken(s.db, elsewhere)).toBe(PLAIN.id)

    expect(await change(PASSWORD, 'fresh12')).toEqual({ code: 1, msg: '修改密码成功' })
    expect(await userForToken(s.db, here)).toBe(PLAIN.id)
    expect(await userForToken(s.db, elsewhere)).toBeNull()
    // The old password must fail and the new one work, which proves that the stored hash was
    // replaced.
    expect(
      (await s.post('api/login/login', { mobile: PLAIN.mobile, password: PASSWORD, deviceId: '' })).code,
    ).toBe(0)
    expect(
      (await s.post('api/login/login', { mobile: PLAIN.mobile, password: 'fresh12', deviceId: '' })).code,
    ).toBe(1)
  })

  it('lets one of two changes sent at once with the same old password through', async () => {
    const s = await build({ services: 0 })
    const token = await s.tokenFor(PLAIN.id)
    const other = await s.another()
    const change = (via: typeof s, password: string) =>
      via.post('api/user/changepassword', { pre_password: PASSWORD, password, id: PLAIN.id }, token)
    const replies = await Promise.all([change(s, 'first12'), change(other, 'second12')])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    const won = replies[0].code === 1 ? 'first12' : 'second12'
    expect(replies.find((r) => r.code === 0)).toEqual({ code: 0, msg: OLD_PASSWORD_WRONG })
    const login = (password: string) =>
      s.post('api/login/login', { mobile: PLAIN.mobile, password, deviceId: '' })
    expect((await login(won)).code).toBe(1)
  })

  it('counts wrong old passwords like failed logins', async () => {
    const s = await build({ services: 0 })
    const token = await s.tokenFor(PLAIN.id)
    // Wrong guesses are counted under the account's phone number, the same key a failed login
    // uses.
    for (let i = 0; i < 6; i++)
      await s.post(
        'api/user/changepassword',
        { pre_password: 'wrong1', password: 'fresh12', id: PLAIN.id },
        token,
      )
    // The old password is right this time, yet the request is refused: once the limit is reached,
    // the answer no longer depends on the password.
    const reply = await s.post(
      'api/user/changepassword',
      { pre_password: PASSWORD, password: 'fresh12', id: PLAIN.id },
      token,
    )
    expect(reply).toEqual({ code: 0, msg: '登录失败次数过多，请稍后再试' })
  })

  it('refuses an id naming somebody else', async () => {
    const s = await build({ services: 0 })
    const token = await s.tokenFor(PLAIN.id)
    // Both passwords would be accepted, so the foreign id is the only thing left to refuse.
    const body = { pre_password: PASSWORD, password: 'fresh12', id: MERCHANT.id }
    expect(await s.post('api/user/changepassword', body, token)).toEqual({ code: 0, msg: '无权操作' })
  })
})

describe('api/user/chnagemobile', () => {
  // Well formed and not the number of a demo account named here, so it passes the format and the
  // ownership checks.
  const NEW = '13912345678'

  it('changes the number with a code of the current one and ends every session of the user', async () => {
    const s = await build({ services: 0 })
    const here = await login(s, PLAIN.mobile)
    const elsewhere = await login(s, PLAIN.mobile)
    const code = await sendCode(s, PLAIN.mobile)
    const reply = await s.post(
      'api/user/chnagemobile',
      { pre_mobile: PLAIN.mobile, code, mobile: NEW, id: PLAIN.id },
      here,
    )
    expect(reply).toEqual({ code: 1, msg: '修改手机号成功' })
    // Unlike a password change, a new number also ends the session that asked for it.
    expect(await userForToken(s.db, here)).toBeNull()
    expect(await userForToken(s.db, elsewhere)).toBeNull()
    // The password moves along with the account: it works with the new number and no longer with
    // the old one.
    expect((await s.post('api/login/login', { mobile: NEW, password: PASSWORD, deviceId: '' })).code).toBe(1)
    expect(
      (await s.post('api/login/login', { mobile: PLAIN.mobile, password: PASSWORD, deviceId: '' })).code,
    ).toBe(0)
  })

  // Each row sends its codes, returns the one to submit, and names the new number and the message.
  // With no code waiting for the current number the answer is CODE_STALE; with one waiting that
  // differs it is CODE_WRONG, which is why the third row sends two. The same number must be caught
  // before the ownership check, or it would be reported as already registered to the user's own
  // account.
  it.each([
    ['a code sent to another number', async (s: TestServer) => sendCode(s, '13800000021'), NEW, CODE_STALE],
    ['a code sent to the new number', async (s: TestServer) => sendCode(s, NEW), NEW, CODE_STALE],
    [
      "another number's code while the current number has one",
      async (s: TestServer) => (await sendCode(s, PLAIN.mobile), sendCode(s, '13800000021')),
      NEW,
      CODE_WRONG,
    ],
    [
      'a number that belongs to an account',
      async (s: TestServer) => sendCode(s, PLAIN.mobile),
      MERCHANT.mobile,
      ALREADY_REGISTERED,
    ],
    ['the same number', async (s: TestServer) => sendCode(s, PLAIN.mobile), PLAIN.mobile, SAME_MOBILE],
    [
      'a malformed number',
      async (s: TestServer) => sendCode(s, PLAIN.mobile),
      '1291234567',
      '手机号格式不正确',
    ],
  ])('refuses %s, keeping the number and the session', async (_what, codeFor, mobile, msg) => {
    const s = await build({ services: 0 })
    const token = await login(s, PLAIN.mobile)
    const code = await codeFor(s)
    const reply = await s.post(
      'api/user/chnagemobile',
      { pre_mobile: PLAIN.mobile, code, mobile, id: PLAIN.id },
      token,
    )
    expect(reply).toEqual({ code: 0, msg })
    // The session must outlive the refusal, since ending the sessions belongs to the same
    // transaction as the new number.
    expect(await userForToken(s.db, token)).toBe(PLAIN.id)
    const row = await s.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', PLAIN.id)
      .executeTakeFirstOrThrow()
    expect(row.mobile).toBe(PLAIN.mobile)
  })

  it('refuses a current number that is not the account’s', async () => {
    const s = await build({ services: 0 })
    const token = await login(s, PLAIN.mobile)
    // The code really was sent to the number given as the current one, so the request fits
    // together; it fails only because that number is another account's.
    const code = await sendCode(s, MERCHANT.mobile)
    const reply = await s.post(
      'api/user/chnagemobile',
      { pre_mobile: MERCHANT.mobile, code, mobile: NEW, id: PLAIN.id },
      token,
    )
    expect(reply).toEqual({ code: 0, msg: PRE_MOBILE_WRONG })
  })
})

describe('api/user/logout', () => {
  it('ends the session of the token at once; other phones stay signed in', async () => {
    const s = await build({ services: 0 })
    const here = await login(s, PLAIN.mobile)
    const elsewhere = await login(s, PLAIN.mobile)
    expect(await s.post('api/user/logout', {}, here)).toEqual({ code: 1, msg: '退出成功' })
    // The very next request with the ended token is treated like one from a visitor.
    expect(await s.post('api/user/userInfo', { user_id: PLAIN.id }, here)).toEqual({
      code: 0,
      msg: '请先登录',
    })
    expect((await s.post('api/user/userInfo', { user_id: PLAIN.id }, elsewhere)).code).toBe(1)
  })

  it('answers success without a session too: there is nothing left to end', async () => {
    const s = await build({ services: 0 })
    // No token is sent, and the reply is the same as for a real log-out.
    expect(await s.post('api/user/logout', {})).toEqual({ code: 1, msg: '退出成功' })
  })
})

describe('api/user/feedback', () => {
  it('stores the feedback with the acting user for the operators', async () => {
    const s = await build({ services: 0 })
    const token = await s.tokenFor(PLAIN.id)
    const reply = await s.post(
      'api/user/feedback',
      { feedback: ' 搜索不好用 ', contact: '张先生', user_id: PLAIN.id },
      token,
    )
    expect(reply).toEqual({ code: 1, msg: '提交成功' })
    // Reads all rows, so a second, unwanted entry would fail the test; the feedback is expected
    // without the spaces around it.
    const rows = await s.db.selectFrom('feedback').select(['user_id', 'feedback', 'contact']).execute()
    expect(rows).toEqual([{ user_id: PLAIN.id, feedback: '搜索不好用', contact: '张先生' }])
  })

  // Both length rows go one character over the limit, and the blank contact shows that spaces
  // alone do not count as an answer.
  it.each([
    ['no feedback', { feedback: '', contact: 'a@b.c' }, '请填写反馈意见'],
    ['a blank contact', { feedback: 'x', contact: ' ' }, '请填写手机或邮箱'],
    [
      'too long a feedback',
      { feedback: '字'.repeat(FEEDBACK_MAX + 1), contact: 'a@b.c' },
      '反馈内容不能超过1000个字',
    ],
    [
      'too long a contact',
      { feedback: 'x', contact: 'c'.repeat(CONTACT_MAX + 1) },
      '联系方式不能超过100个字',
    ],
    ['a user_id naming somebody else', { feedback: 'x', contact: 'a@b.c', user_id: MERCHANT.id }, '无权操作'],
  ])('refuses %s with a message and stores nothing', async (_what, body, msg) => {
    const s = await build({ services: 0 })
    const token = await s.tokenFor(PLAIN.id)
    // The row's fields are spread last, so the user_id of the final case replaces the acting
    // user's own.
    expect(await s.post('api/user/feedback', { user_id: PLAIN.id, ...body }, token)).toEqual({ code: 0, msg })
    expect(await s.db.selectFrom('feedback').selectAll().execute()).toEqual([])
  })

  it('asks a visitor to log in', async () => {
    const s = await build({ services: 0 })
    // There is no token and the user_id is empty, as from a client that is not logged in; the
    // texts are valid, so the missing login decides.
    expect(await s.post('api/user/feedback', { feedback: 'x', contact: 'y', user_id: '' })).toEqual({
      code: 0,
      msg: '请先登录',
    })
  })
})

describe('api/user/aboutus', () => {
  it('answers the operating company from the settings, the logo as a full address', async () => {
    const s = await build({ services: 0 })
    const reply = await s.post('api/user/aboutus')
    // The default logo is kept as a path and gets the host in front; the other three fields pass
    // through unchanged.
    expect(reply.data).toEqual({
      company_logo: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/static\/personal\/logo\.svg$/),
      company_name: DEFAULT_ABOUT.companyName,
      company_address: DEFAULT_ABOUT.companyAddress,
      company_tel: DEFAULT_ABOUT.companyTel,
    })
  })

  it('takes settings that replace the defaults', async () => {
    const about = {
      companyName: '示例公司',
      companyAddress: '示例路1号',
      companyTel: '400-1',
      companyLogo: 'https://cdn.example/logo.png',
    }
    const s = await build({ services: 0, config: { about } })
    // A logo that is already a full address comes back as it is, with no host put before it.
    expect((await s.post('api/user/aboutus')).data).toEqual({
      company_logo: about.companyLogo,
      company_name: about.companyName,
      company_address: about.companyAddress,
      company_tel: about.companyTel,
    })
  })
})

describe('chat sockets of ended sessions', () => {
  /** a hub that records which sessions it was told to close */
  function recordingHub() {
    // An undefined entry stands for a call that named no session, meaning all of the user's
    // sockets.
    const closed: (string | undefined)[] = []
    const hub = new LocalChatHub()
    // Replaces close on this one instance only. The void drops the number that push returns, so
    // the promise resolves to nothing.
    hub.close = async (_userId: number, session?: string) => void closed.push(session)
    return { hub, closed }
  }

  it.each([
    ['a log-out closes the sockets of its own session', 'logout'],
    ['a new password closes those of the other sessions', 'password'],
    ['a new number closes all of them', 'mobile'],
  ])('%s', async (_what, road) => {
    // The hub has to be handed in when the server is built, so that the routes and the test share
    // the same instance.
    const { hub, closed } = recordingHub()
    const s = await build({ services: 0, build: { chatHub: hub } })
    const here = await login(s, PLAIN.mobile)
    // The second session is what tells the three cases apart: closing only one's own, only the
    // others, or all of them.
    const elsewhere = await login(s, PLAIN.mobile)
    if (road === 'logout') await s.post('api/user/logout', {}, here)
    if (road === 'password')
      await s.post(
        'api/user/changepassword',
        { pre_password: PASSWORD, password: 'fresh12', id: PLAIN.id },
        here,
      )
    if (road === 'mobile') {
      // Sent to the current number, as the change demands; a refused change would close nothing
      // and fail the comparison below.
      const code = await sendCode(s, PLAIN.mobile)
      await s.post(
        'api/user/chnagemobile',
        { pre_mobile: PLAIN.mobile, code, mobile: '13912345678', id: PLAIN.id },
        here,
      )
    }
    // The hub is given token hashes, so the expected entries are hashed as well. Each list holds
    // exactly one entry: a log-out names its own session, a password change the other one, and a
    // new number makes a single call without a session.
    const expected = { logout: [hashToken(here)], password: [hashToken(elsewhere)], mobile: [undefined] }[
      road
    ]
    expect(closed).toEqual(expected)
  })
})
