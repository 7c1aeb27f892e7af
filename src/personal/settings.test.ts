/*
 * Drives the settings and about screens, and the cache size text, through a fake app. The fake's
 * state decides how the dialog is answered and whether clearing or measuring the cache fails, and
 * its records show which requests, toasts and navigations followed. The settings tests check order
 * and consequences: nothing happens before a confirmation, and a step that fails must not be
 * reported as done.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { routes } from '../app/pages'
import { aboutScreen } from './about'
import { cacheSizeText } from './cacheSize'
import { settingsScreen } from './settings'

describe('the cache size text', () => {
  // The second decimal is cut, not rounded: 1075 / 1024 is 1.0498 and reads 1.04, and 1048575
  // bytes stay at 1023.99KB instead of turning into 1024KB. The unit changes exactly at 1024 and
  // at 1048576, and trailing zeros are left out.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1100, '1.07KB'],
    [1075, '1.04KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1572863, '1.49M'],
    [1572864, '1.5M'],
    [1059062, '1.01M'],
    [10 * 1048576 + 1, '10M'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})

describe('settings', () => {
  const STORED = { userId: 2, token: 'tok', wzlat: 36.6, wzlon: 114.5, citys: '邯郸市', hx_user: { a: 1 } }

  it('shows no size until a clearing, then clears, says 清除成功 and shows the size measured after it', async () => {
    const f = fakeApp({ storage: STORED })
    f.state.cacheBytes = 1536
    const s = settingsScreen(f.app)
    expect(s.state.all).toBe('')
    await s.clearCache()
    expect(f.modals).toEqual([{ title: '提示', content: '确定清除缓存吗?' }])
    expect(f.state.cacheCleared).toBe(1)
    expect(f.toasts).toEqual(['清除成功'])
    // The size is taken after the clearing, and the fake still reports 1536 bytes then: 1536 /
    // 1024 = 1.5.
    expect(s.state.all).toBe('1.5KB')
    // Clearing the cache must leave the stored values alone, or the user would be logged out by
    // it.
    expect(f.storage.get('userId')).toBe(2)
  })

  // The columns after the setup are the clearings counted, the toasts and the size text. In the
  // last row the clearing itself worked, so its toast stays although measuring throws afterwards.
  it.each([
    ['cancelled', { modalAnswer: false }, 0, [], ''],
    ['a clearing that failed', { cacheClearFails: true }, 0, [], ''],
    ['a size that could not be measured', { cacheBytes: new Error('no') }, 1, ['清除成功'], ''],
  ])('reports nothing it did not do when %s', async (_what, setup, cleared, toasts, all) => {
    const f = fakeApp({ storage: STORED })
    Object.assign(f.state, setup)
    const s = settingsScreen(f.app)
    await s.clearCache()
    expect(f.state.cacheCleared).toBe(cleared)
    expect(f.toasts).toEqual(toasts)
    expect(s.state.all).toBe(all)
  })

  it('logs out on the server, forgets every stored value and relaunches on the login page', async () => {
    const f = fakeApp({ storage: STORED })
    f.reply('api/user/logout', { code: 1, msg: '退出成功' })
    const s = settingsScreen(f.app)
    await s.logout()
    expect(f.modals).toEqual([{ content: '你确定退出登录?' }])
    expect(f.sent('api/user/logout')).toHaveLength(1)
    // Walks over the keys of STORED, so a value added there is checked for being forgotten as
    // well.
    for (const key of Object.keys(STORED)) expect(f.storage.get(key)).toBe('')
    expect(f.navs).toEqual([{ op: 'reLaunch', url: routes.login, query: undefined }])
    expect(s.state.isShow).toBe(false)
  })

  // No logout reply is prepared here. The screen ignores the outcome of that request, so
  // forgetting the values and relaunching must follow anyway.
  it('logs out on the phone even when the server cannot be reached', async () => {
    const f = fakeApp({ storage: STORED })
    const s = settingsScreen(f.app)
    await s.logout()
    expect(f.storage.get('token')).toBe('')
    expect(f.navs.map((n) => n.op)).toEqual(['reLaunch'])
  })

  it('keeps everything when the log-out is cancelled', async () => {
    const f = fakeApp({ storage: STORED })
    f.state.modalAnswer = false
    const s = settingsScreen(f.app)
    await s.logout()
    // The screen returns before the request, so a cancelled log-out must not reach the server
    // either.
    expect(f.requests).toEqual([])
    expect(f.storage.get('userId')).toBe(2)
    expect(f.navs).toEqual([])
  })

  it('opens about', () => {
    const f = fakeApp()
    settingsScreen(f.app).about()
    expect(f.navs).toEqual([{ op: 'navigateTo', url: routes.about, query: undefined }])
  })
})

describe('about', () => {
  it('shows the company the server names', async () => {
    const f = fakeApp()
    const company = {
      company_logo: 'http://server.test/l.svg',
      company_name: 'A',
      company_address: 'B',
      company_tel: 'C',
    }
    f.reply('api/user/aboutus', { code: 1, msg: 'ok', data: company })
    const s = aboutScreen(f.app)
    await s.onLoad()
    expect(s.state.company).toEqual(company)
    expect(s.appName).toBe('Tovrin')
  })

  // Both rows must end with the same empty company object, whether the request failed or the reply
  // was accepted but carried no data.
  it.each([
    ['a failed request', new Error('offline')],
    ['a reply without data', { code: 1, msg: 'ok' }],
  ])('leaves the lines with their labels only after %s', async (_what, reply) => {
    const f = fakeApp()
    f.reply('api/user/aboutus', reply)
    const s = aboutScreen(f.app)
    await s.onLoad()
    await settle()
    expect(s.state.company).toEqual({})
  })
})
