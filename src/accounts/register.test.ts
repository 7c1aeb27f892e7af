/*
 * Checks the registration form against a fake app: which faults are refused on the page, which are
 * left to the server, and what a new account stores. The setup helper starts from four valid
 * fields and overlays the ones a test wants wrong. Timers are faked for the delayed move to the
 * home tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { expectNavAfter, expectRefused, expectSent } from '../app/testing/forms'
import { registerScreen } from './register'

type Fill = Partial<{ phone: string; code: string; password: string; newpassword: string }>

function setup(fill: Fill = {}) {
  const f = fakeApp({ route: 'pages/login/register' })
  const s = registerScreen(f.app)
  // The fill comes last and so overrides the defaults. Changing password alone also makes the pair
  // differ, so a test of another rule has to set both.
  Object.assign(
    s.state,
    { phone: '13912345678', code: '123456', password: 'abc123', newpassword: 'abc123' },
    fill,
  )
  return { ...f, s }
}

describe('registration', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The toasts follow the order number, code, password, repeat, equality. An empty password also
  // differs from its repeat, yet the toast for the missing one wins because it is checked earlier.
  it.each([
    ['a bad number', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['a bad number before every other check', { phone: '', code: '', password: '' }, '请输入正确的手机号码'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['an empty repeated password', { newpassword: '' }, '请重新输入密码'],
    ['two different passwords', { newpassword: 'abc124' }, '两次密码不一致'],
    ['passwords that differ only in letter case', { newpassword: 'ABC123' }, '两次密码不一致'],
  ])('refuses %s without sending', async (_what, fill, toast) => {
    const f = setup(fill)
    await expectRefused(f, () => f.s.userLogin(), toast)
  })

  it('uses the sender toast 请检查您的手机号码 for the same bad number', async () => {
    const f = setup({ phone: '1391234567' })
    // The code link checks the number on its own and words the refusal differently from the form,
    // so the two toasts are pinned separately.
    await f.s.getCode()
    expect(f.toasts).toEqual(['请检查您的手机号码'])
  })

  it('sends a three-character password and shows the server refusal', async () => {
    // Length is not checked on the page: three characters typed the same twice go out, and the
    // rule of 6 to 12 comes back in the server's message.
    const f = setup({ password: 'abc', newpassword: 'abc' })
    f.reply('api/login/reg', { code: 0, msg: '密码须为6-12位数字或字母' })
    await f.s.userLogin()
    expectSent(f, 'api/login/reg', { mobile: '13912345678', code: '123456', password: 'abc', deviceId: '' })
    expect(f.toasts).toEqual(['密码须为6-12位数字或字母'])
  })

  it('stores the new user id and token, and opens the home tab 1500 ms after 注册成功', async () => {
    const f = setup()
    // Registration takes the user id from id, and the toast 注册成功 replaces the 登录成功 used by the
    // login screens.
    f.reply('api/login/reg', { code: 1, msg: '注册成功', data: { id: 31, token: 't-31' } })
    await f.s.userLogin()
    expect(f.storage.get('userId')).toBe(31)
    expect(f.storage.get('token')).toBe('t-31')
    expect(f.toasts).toEqual(['注册成功'])
    await expectNavAfter(f, 1500, { op: 'switchTab', url: 'pages/tabbar/tab-1/tab-1' })
  })
})
