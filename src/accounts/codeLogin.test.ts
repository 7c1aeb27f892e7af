/*
 * Exercises sign-in by SMS code against a fake app: the refusals, the code request, the stored
 * session and the links to other pages. The setup helper gives a form that would pass, with
 * consent on, and each test spoils one part or scripts one reply. Timers are faked because both
 * the move to the home tab and the code link's countdown depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { expectRefused, expectSent } from '../app/testing/forms'
import { codeLoginScreen } from './codeLogin'

function setup(fill: { phone?: string; code?: string; consent?: boolean } = {}) {
  const f = fakeApp({ route: 'pages/login/phonelogin' })
  const s = codeLoginScreen(f.app)
  // Consent is on unless a test passes false; the nullish operator keeps an explicit false instead
  // of replacing it with true.
  if (fill.consent ?? true) s.switch1Change(true)
  // An empty string is kept as well, which is how the empty-field cases reach the checks.
  s.state.phone = fill.phone ?? '13800000003'
  s.state.code = fill.code ?? '123456'
  return { ...f, s }
}

describe('code login', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Rows with several faults at once pin the order of the checks: consent, then number, then code.
  // With consent off and both fields empty, only the consent toast is expected.
  it.each([
    [
      'the consent switch off, before any other check',
      { consent: false, phone: '', code: '' },
      '请勾选用户注册协议后再登录',
    ],
    ['a bad number', { phone: '1380000000' }, '请检查您的手机号码'],
    ['a bad number before an empty code', { phone: '12800000000', code: '' }, '请检查您的手机号码'],
    ['an empty code', { code: '' }, '请输入验证码'],
  ])('refuses %s', async (_what, fill, toast) => {
    const f = setup(fill)
    await expectRefused(f, () => f.s.userLogin(), toast)
  })

  it('sends the code without the consent switch', async () => {
    const f = setup({ consent: false })
    f.reply('api/login/sendcode', { code: 1 })
    // getCode takes the number from the form state and does not read istick, so only userLogin is
    // held back by the switch.
    await f.s.getCode()
    expect(f.sent('api/login/sendcode')[0].data).toEqual({ mobile: '13800000003' })
    expect(f.toasts).toEqual(['发送成功'])
  })

  it('stores the reply id as userId with the token, and opens the home tab 1500 ms after 登录成功', async () => {
    const f = setup()
    // The differing id 4 and user_id 99 show that this screen takes id, unlike password login.
    f.reply('api/login/logincode', { code: 1, msg: '登录成功', data: { id: 4, user_id: 99, token: 't-4' } })
    await f.s.userLogin()
    expectSent(f, 'api/login/logincode', { mobile: '13800000003', code: '123456', deviceId: '' })
    expect(f.storage.get('userId')).toBe(4)
    expect(f.storage.get('token')).toBe('t-4')
    expect(f.toasts).toEqual(['登录成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(f.navs).toEqual([{ op: 'switchTab', url: 'pages/tabbar/tab-1/tab-1' }])
  })

  it('shows the refusal and keeps the values', async () => {
    const f = setup()
    f.reply('api/login/logincode', { code: 0, msg: '验证码错误' })
    await f.s.userLogin()
    expect(f.toasts).toEqual(['验证码错误'])
    expect(f.s.state.code).toBe('123456')
    // The fake storage gives an empty string for a key that holds nothing, so this means no
    // session was kept.
    expect(f.storage.get('userId')).toBe('')
  })

  it.each([
    ['register', 'pages/login/register'],
    ['forget', 'pages/login/login'],
    ['urserxy', 'pages/login/userAgreement/userAgreement'],
    ['ysxy', 'pages/login/userAgreement/ysxy'],
  ] as const)('%s opens %s on top', (handler, url) => {
    const f = setup()
    // The handler is looked up by name and called without arguments, so the recorded query is
    // undefined.
    f.s[handler]()
    expect(f.navs).toEqual([{ op: 'navigateTo', url, query: undefined }])
  })

  it('stops the countdown when the page closes', async () => {
    const f = setup()
    f.reply('api/login/sendcode', { code: 1 })
    await f.s.getCode()
    f.s.onUnload()
    // Three seconds would be enough for further ticks; a value still at 59 shows that onUnload
    // ended the countdown.
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.s.state.codeTime).toBe(59)
  })
})
