/*
 * Drives the phone binding form through a fake app, from the page query to the request, the stored
 * session and the navigation. The setup helper loads the query first and fills the fields
 * afterwards, so a test names only what differs from a valid form. Fake timers let the delayed
 * move to the home tab be checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { expectRefused, expectSent } from '../app/testing/forms'
import { bindPhoneScreen } from './bindPhone'

function setup(query: Record<string, string>, fill: Partial<{ phone: string; code: string }> = {}) {
  const f = fakeApp({ route: 'pages/login/bindphone' })
  const s = bindPhoneScreen(f.app)
  s.onLoad(query)
  // Later sources win in Object.assign, so a fill of an empty code replaces the valid default,
  // while wxid, set by onLoad, is left alone.
  Object.assign(s.state, { phone: '13912345678', code: '123456' }, fill)
  return { ...f, s }
}

describe('phone binding', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a bad number', { phone: '1391234567' }, '请检查您的手机号码'],
    ['an empty code', { code: '' }, '请输入验证码'],
  ])('refuses %s without sending', async (_what, fill, toast) => {
    const f = setup({ wxid: '88' }, fill)
    await expectRefused(f, () => f.s.userLogin(), toast)
  })

  it('binds with the wxid of the query, stores the reply id and opens the home tab 1500 ms later', async () => {
    const f = setup({ wxid: '88' })
    // The reply carries both id 40 and user_id 99, so the stored 40 proves which of the two is
    // read.
    f.reply('api/login/bindmobile', {
      code: 1,
      msg: '登录成功',
      data: { id: 40, user_id: 99, token: 't-40' },
    })
    await f.s.userLogin()
    expectSent(f, 'api/login/bindmobile', {
      mobile: '13912345678',
      code: '123456',
      deviceId: '',
      wxinfo_id: '88',
    })
    expect(f.storage.get('userId')).toBe(40)
    expect(f.storage.get('token')).toBe('t-40')
    expect(f.toasts).toEqual(['登录成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(f.navs).toEqual([{ op: 'switchTab', url: 'pages/tabbar/tab-1/tab-1' }])
  })

  it('sends an empty wxinfo_id when opened without wxid and shows the refusal', async () => {
    // With no wxid in the query, onLoad falls back to an empty string, and the request still goes
    // out with the field present.
    const f = setup({})
    f.reply('api/login/bindmobile', { code: 0, msg: '微信授权已失效，请重新授权登录' })
    await f.s.userLogin()
    expect(f.sent('api/login/bindmobile')[0].data).toMatchObject({ wxinfo_id: '' })
    expect(f.toasts).toEqual(['微信授权已失效，请重新授权登录'])
  })
})
