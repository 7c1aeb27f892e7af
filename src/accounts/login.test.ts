/*
 * Covers the login page's two ways in, password and WeChat, together with its platform-dependent
 * start and its links. Helpers stack up: setup opens the page on a chosen platform, filled adds
 * consent and credentials, and wechatReady adds an authorisation and a server answer. Tests then
 * call the action and read what the fake app recorded as requests, toasts, storage and navigation.
 * Timers are faked in the two sign-in groups because success moves on only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { expectNavAfter, expectRefused, expectSent } from '../app/testing/forms'
import { loginScreen } from './login'

/**
 * Android is the default, which gives typea 1 and a visible WeChat entry.
 */
function setup(platform: 'android' | 'ios' | 'web' = 'android') {
  const f = fakeApp({ route: 'pages/login/login' })
  ;(f.app.device as { platform: string }).platform = platform
  // The platform is set before this point because onLoad reads it once; changing it later would
  // leave typea and the entry as they were.
  const s = loginScreen(f.app)
  s.onLoad()
  return { ...f, s }
}

/**
 * Both values are required, so each test states the pair it is about, and consent is already on so
 * that the field checks are reached.
 */
function filled(phone: string, password: string) {
  const f = setup()
  f.s.switch1Change(true)
  f.s.state.phone = phone
  f.s.state.password = password
  return f
}

describe('password login', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the consent first, even with nothing typed, and sends nothing', async () => {
    const f = setup()
    // The fields are empty too, yet a single toast is expected, which pins consent as the first
    // check.
    await f.s.userLogin()
    expect(f.toasts).toEqual(['请勾选用户注册协议后再登录'])
    expect(f.requests).toEqual([])
  })

  it('asks for the consent again once the switch is turned off', async () => {
    const f = filled('13800000001', 'tovrin2026')
    f.s.switch1Change(false)
    // Turning the switch off writes 1, not 0 or false, and the check compares against 2.
    expect(f.s.state.istick).toBe(1)
    await f.s.userLogin()
    expect(f.toasts).toEqual(['请勾选用户注册协议后再登录'])
  })

  // The rows mark the edges of the rules: ten digits is one short, and passwords of five and
  // thirteen characters fall just outside the accepted lengths. The row with both values bad shows
  // that the number is checked before the password.
  it.each([
    ['a ten-digit number', '1380000000', 'tovrin2026', '请检查您的手机号码'],
    ['a number whose second digit is 2', '12800000000', 'tovrin2026', '请检查您的手机号码'],
    ['a bad number before a bad password', '1280000000', '', '请检查您的手机号码'],
    ['a five-character password', '13800000001', 'abcde', '请输入正确的密码'],
    ['a thirteen-character password', '13800000001', 'abcdefghijklm', '请输入正确的密码'],
    ['a password with "!"', '13800000001', 'abc!123', '请输入正确的密码'],
  ])('refuses %s', async (_what, phone, password, toast) => {
    const f = filled(phone, password)
    await expectRefused(f, () => f.s.userLogin(), toast)
  })

  it('lets a six-character password with an underscore through to the server', async () => {
    // Six characters and an underscore pass the local check, so it is the server's message that
    // gets shown.
    const f = filled('13800000001', 'abc_12')
    f.reply('api/login/login', { code: 0, msg: '手机号或密码错误' })
    await f.s.userLogin()
    expectSent(f, 'api/login/login', { mobile: '13800000001', password: 'abc_12', deviceId: '' })
    expect(f.toasts).toEqual(['手机号或密码错误'])
  })

  it('stores the reply user_id and token, and opens the home tab 1500 ms after 登录成功', async () => {
    const f = filled('13800000001', 'tovrin2026')
    // The code arrives as the string '1' and must count as success like the number. The id 99 is a
    // decoy: password login passes 'user_id' to answerLogin, so 2 is stored.
    f.reply('api/login/login', { code: '1', msg: '登录成功', data: { user_id: 2, id: 99, token: 't-1' } })
    await f.s.userLogin()
    expect(f.storage.get('userId')).toBe(2)
    expect(f.storage.get('token')).toBe('t-1')
    expect(f.toasts).toEqual(['登录成功'])
    await expectNavAfter(f, 1500, { op: 'switchTab', url: 'pages/tabbar/tab-1/tab-1' })
  })

  it('shows nothing and keeps the fields when the request fails in transport', async () => {
    const f = filled('13800000001', 'tovrin2026')
    // An Error as the scripted answer stands for a request that never got a reply, where
    // answerLogin returns before any toast or storage.
    f.reply('api/login/login', new Error('down'))
    await f.s.userLogin()
    expect(f.toasts).toEqual([])
    expect(f.s.state.phone).toBe('13800000001')
    expect(f.storage.get('userId')).toBe('')
  })
})

describe('WeChat login', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Only the server's answer varies between these tests; consent and the authorisation are fixed,
  // so oauth gets as far as its request.
  function wechatReady(answer: unknown) {
    const f = setup()
    f.s.switch1Change(true)
    // Replacing the method after the screen was built still works, because oauth looks it up on
    // app.wechat at the moment of the call.
    f.app.wechat.login = async () => ({
      code: 'auth-1',
      profile: { openid: 'o-1', nickname: '小林', sex: 1, avatarUrl: 'http://a/1.png', unionid: 'u-1' },
    })
    f.reply('api/login/wxlogin', answer)
    return f
  }

  it('asks for the consent first', async () => {
    const f = setup()
    // The spy wraps the fake's own login, so a call made in spite of the missing consent would be
    // recorded.
    const login = vi.fn(f.app.wechat.login)
    f.app.wechat.login = login
    await f.s.oauth()
    expect(f.toasts).toEqual(['请勾选用户注册协议后再登录'])
    expect(login).not.toHaveBeenCalled()
  })

  it('sends the profile fields and the authorisation code', async () => {
    const f = wechatReady({ code: 0, msg: '微信授权已失效，请重新授权登录' })
    await f.s.oauth()
    // The keys are listed in the order in which oauth builds its body. The data match is partial
    // and leaves out deviceId, whose presence the keys already show.
    expect(f.sent('api/login/wxlogin')[0]).toMatchObject({
      keys: ['openid', 'nickname', 'sex', 'avatarUrl', 'unionid', 'deviceId', 'code'],
      data: {
        openid: 'o-1',
        nickname: '小林',
        sex: 1,
        avatarUrl: 'http://a/1.png',
        unionid: 'u-1',
        code: 'auth-1',
      },
    })
    expect(f.toasts).toEqual(['微信授权已失效，请重新授权登录'])
  })

  it('stores the reply id (not user_id) and opens the home tab 1200 ms after 登录成功', async () => {
    // Here id wins over user_id, the reverse of password login, so 7 is stored and not 99.
    const f = wechatReady({ code: 1, msg: '登录成功', data: { id: 7, user_id: 99, token: 't-7' } })
    await f.s.oauth()
    expect(f.storage.get('userId')).toBe(7)
    expect(f.storage.get('token')).toBe('t-7')
    expect(f.toasts).toEqual(['登录成功'])
    // The WeChat delay is 1200 ms, shorter than the 1500 ms that answerLogin uses.
    await expectNavAfter(f, 1200, { op: 'switchTab', url: 'pages/tabbar/tab-1/tab-1' })
  })

  it('opens the binding page with wxid for code 2, leaving the login page under it', async () => {
    const f = wechatReady({ code: 2, msg: '请绑定手机号', data: { wxinfo_id: 88 } })
    await f.s.oauth()
    // navigateTo keeps the login page beneath, and wxid stays the number 88 as it came in the
    // reply. The reply's msg is not shown for this code.
    expect(f.navs).toEqual([{ op: 'navigateTo', url: 'pages/login/bindphone', query: { wxid: 88 } }])
    expect(f.toasts).toEqual([])
  })

  it('does nothing for any other code', async () => {
    // Code 3 matches none of the branches for 1, 2 and 0, so even its message is dropped.
    const f = wechatReady({ code: 3, msg: '其他' })
    await f.s.oauth()
    expect(f.toasts).toEqual([])
    expect(f.navs).toEqual([])
  })

  it('stays silent when the user cancels the authorisation', async () => {
    const f = setup()
    f.s.switch1Change(true)
    // The rejection is caught inside oauth, so awaiting it below does not throw and no request is
    // built.
    f.app.wechat.login = () => Promise.reject(new Error('cancelled'))
    await f.s.oauth()
    await settle()
    expect(f.toasts).toEqual([])
    expect(f.requests).toEqual([])
  })

  // The fake's default login returns no profile. Each field then falls back to its own empty
  // value, 0 for sex and an empty string for the others, so the body keeps its full set of keys.
  it('sends empty profile fields when the phone gives only a code', async () => {
    const f = setup()
    f.s.switch1Change(true)
    f.reply('api/login/wxlogin', { code: 2, data: { wxinfo_id: 5 } })
    await f.s.oauth()
    expect(f.sent('api/login/wxlogin')[0].data).toEqual({
      openid: '',
      nickname: '',
      sex: 0,
      avatarUrl: '',
      unionid: '',
      deviceId: '',
      code: 'sandbox-code',
    })
  })
})

describe('the login page', () => {
  // The last column is the WeChat entry: the web row differs from ios because the fake reports
  // WeChat as available in the browser.
  it.each([
    ['android', 1, true],
    ['ios', 2, false],
    ['web', 2, true],
  ] as const)('on %s sets typea %i and shows the WeChat entry: %s', (platform, typea, entry) => {
    const f = setup(platform)
    expect(f.s.state.typea).toBe(typea)
    expect(f.s.state.wechatEntry).toBe(entry)
  })

  it('hides the WeChat entry in a browser without the sandbox', () => {
    const f = fakeApp()
    ;(f.app.device as { platform: string }).platform = 'web'
    // On the web the entry depends on this answer alone, as typea is 2 there; on Android it would
    // not be asked.
    f.app.wechat.available = () => false
    const s = loginScreen(f.app)
    s.onLoad()
    expect(s.state.wechatEntry).toBe(false)
  })

  it('starts with the consent switch off', () => {
    // The value 1 is the switch's off state, and isshow is the flag that goes with it.
    expect(setup().s.state).toMatchObject({ istick: 1, isshow: false, phone: '', password: '' })
  })

  // The handler names do not match their targets: forget opens the code login, ref the
  // registration and register the password reset. Renaming by guesswork would break the view's
  // links.
  it.each([
    ['forget', 'pages/login/phonelogin'],
    ['ref', 'pages/login/register'],
    ['register', 'pages/login/forgetPwd'],
    ['urserxy', 'pages/login/userAgreement/userAgreement'],
    ['ysxy', 'pages/login/userAgreement/ysxy'],
  ] as const)('%s opens %s', (handler, url) => {
    const f = setup()
    f.s[handler]()
    expect(f.navs).toEqual([{ op: 'navigateTo', url, query: undefined }])
  })
})
