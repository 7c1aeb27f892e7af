/*
 * Drives the report screen against a fake app with canned replies, recording requests, toasts and
 * navigations, while a faked clock moves the 1200 ms wait. `open` builds the app and loads the
 * screen for target 30; each case then sets the text, calls `jubao` and reads the records. The
 * cases cover empty text, success, repeated taps, a refusal and a transport failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { reportScreen } from './report'

const REPORT = 'api/index/report'

function open(reply: unknown = { code: 1, msg: '举报成功' }) {
  const fake = fakeApp({ storage: { userId: '12', token: 'tk' } })
  fake.reply(REPORT, reply)
  const s = reportScreen(fake.app)
  s.onLoad({ target_id: '30' })
  return { fake, s }
}

describe('the report screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the text first and sends nothing', async () => {
    const { fake, s } = open()
    await s.jubao()
    expect(fake.toasts).toEqual(['请填写举报内容'])
    expect(fake.requests).toHaveLength(0)
  })

  it('sends the report and, once taken, shows 举报成功 and switches to the messages tab 1200 ms later', async () => {
    const { fake, s } = open()
    s.state.content = '冒充商家收取定金'
    await s.jubao()
    expect(fake.sent(REPORT)[0].data).toEqual({ user_id: '12', target_id: '30', content: '冒充商家收取定金' })
    expect(fake.toasts).toEqual(['举报成功'])
    // At 1199 ms nothing may have moved yet; the one further millisecond reaches 1200 and fires
    // the switch.
    vi.advanceTimersByTime(1199)
    expect(fake.navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navs).toEqual([{ op: 'switchTab', url: 'pages/tabbar/tab-3/tab-3' }])
  })

  it('files the report once however often the button is tapped', async () => {
    const { fake, s } = open()
    s.state.content = '冒充商家收取定金'
    // The second call runs while the first still waits for its reply, and the third comes after
    // success. Both must find the screen busy, since a taken report never frees it.
    await Promise.all([s.jubao(), s.jubao()])
    await s.jubao()
    vi.advanceTimersByTime(1200)
    expect(fake.sent(REPORT)).toHaveLength(1)
    expect(fake.navs).toHaveLength(1)
  })

  it('shows the refusal and stays when the server does not take the report', async () => {
    const { fake, s } = open({ code: 0, msg: '请先登录' })
    s.state.content = '骚扰'
    await s.jubao()
    // 2000 ms is past the 1200 ms delay, so a switch scheduled by mistake would show up in `navs`.
    vi.advanceTimersByTime(2000)
    expect(fake.toasts).toEqual(['请先登录'])
    expect(fake.navs).toEqual([])
  })

  it('shows no success when the request fails in transport', async () => {
    const { fake, s } = open(new Error('offline'))
    s.state.content = '骚扰'
    await s.jubao()
    await settle()
    vi.advanceTimersByTime(2000)
    expect(fake.toasts).toEqual([])
    expect(fake.navs).toEqual([])
    expect(s.state.content).toBe('骚扰')
    // and the user can try again
    fake.reply(REPORT, { code: 1, msg: '举报成功' })
    await s.jubao()
    expect(fake.toasts).toEqual(['举报成功'])
  })
})
