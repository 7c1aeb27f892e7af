/*
 * Tests the reset form through a fake app that records toasts, navigations and storage. Each test
 * starts from a valid form and changes one field or the scripted reply, so a refusal can come only
 * from that change. Fake timers let the delayed navigation be checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { expectNavAfter, expectRefused, expectSent } from '../app/testing/forms'
import { resetPasswordScreen } from './resetPassword'

type Fill = Partial<{ phone: string; code: string; password: string; cfpassword: string }>

function setup(fill: Fill = {}) {
  const f = fakeApp({ route: 'pages/login/forgetPwd' })
  const s = resetPasswordScreen(f.app)
  // Later sources win, so fill overrides just the fields it names and the rest stay valid.
  Object.assign(
    s.state,
    { phone: '13800000001', code: '123456', password: 'newpw1', cfpassword: 'newpw1' },
    fill,
  )
  return { ...f, s }
}

describe('password reset', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a bad number', { phone: '1380000000' }, '请检查您的手机号码'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['an empty repeated password', { cfpassword: '' }, '请重新输入密码'],
    ['two different passwords', { cfpassword: 'newpw2' }, '两次密码不一致'],
  ])('refuses %s without sending', async (_what, fill, toast) => {
    const f = setup(fill)
    await expectRefused(f, () => f.s.userLogin(), toast)
  })

  it('sends number, password and code, then opens a fresh login page on top 1500 ms after 修改成功', async () => {
    const f = setup()
    f.reply('api/login/forgetpassword', { code: 1, msg: '修改成功' })
    await f.s.userLogin()
    expectSent(f, 'api/login/forgetpassword', { mobile: '13800000001', password: 'newpw1', code: '123456' })
    expect(f.toasts).toEqual(['修改成功'])
    // A successful reset must not log the user in: no user id is kept and the login page follows.
    expect(f.storage.get('userId')).toBe('')
    await expectNavAfter(f, 1500, { op: 'navigateTo', url: 'pages/login/login', query: undefined })
  })

  it('shows the refusal and stays', async () => {
    const f = setup()
    f.reply('api/login/forgetpassword', { code: 0, msg: '该手机号未注册' })
    await f.s.userLogin()
    // Runs past the 1500 ms delay; checked at once, navs would be empty even if a navigation had
    // been scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.toasts).toEqual(['该手机号未注册'])
    expect(f.navs).toEqual([])
  })
})
