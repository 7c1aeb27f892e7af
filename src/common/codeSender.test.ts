/*
 * Runs the SMS code sender against scripted replies under fake timers, from a rejected number to a
 * full countdown. setup() gives each test its own fake app and reactive state, and the sender
 * changes the same state object the assertions read. A codeTime of 60 with isClick true is the
 * idle state; a successful send moves it to 59 at once and blocks the link until the count has run
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeApp } from '../app/testing/fakeApp'
import { codeLinkText, codeSender, codeSenderState } from './codeSender'

function setup() {
  const f = fakeApp()
  const state = reactive(codeSenderState())
  return { ...f, state, sender: codeSender(f.app, state) }
}

describe('codeSender', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(['', '1380000000', '12800000000'])(
    'shows 请检查您的手机号码 for "%s", sends nothing and keeps the link usable',
    async (mobile) => {
      const f = setup()
      await f.sender.getCode(mobile)
      expect(f.toasts).toEqual(['请检查您的手机号码'])
      expect(f.requests).toEqual([])
      expect(f.state).toEqual({ codeTime: 60, isClick: true })
    },
  )

  it('sends only the number, once for two fast taps', async () => {
    const f = setup()
    // The reply is held back 100 ms so that the second tap lands while the first send is in
    // flight; getCode clears isClick before its first await, which makes that second call return
    // early.
    f.reply('api/login/sendcode', new Promise((r) => setTimeout(() => r({ code: 1, msg: '发送成功' }), 100)))
    const first = f.sender.getCode('13800000001')
    const second = f.sender.getCode('13800000001')
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all([first, second])
    expect(f.sent('api/login/sendcode')).toHaveLength(1)
    expect(f.sent('api/login/sendcode')[0].keys).toEqual(['mobile'])
    expect(f.sent('api/login/sendcode')[0].data).toEqual({ mobile: '13800000001' })
  })

  it('counts 59 down to 0 after a send and offers 获取验证码 again 60 seconds after it', async () => {
    const f = setup()
    f.reply('api/login/sendcode', { code: 1, msg: 'ok' })
    await f.sender.getCode('13800000001')
    expect(f.toasts).toEqual(['发送成功'])
    expect(codeLinkText(f.state)).toBe('59s后重新发送')
    const seen: string[] = []
    // The send itself already took 60 to 59, so 59 ticks reach 0 and the sixtieth brings back the
    // idle state.
    for (let s = 1; s <= 59; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(codeLinkText(f.state))
    }
    expect(seen[0]).toBe('58s后重新发送')
    expect(seen[58]).toBe('0s后重新发送')
    expect(f.state.isClick).toBe(false)
    // At 0 the link is still blocked for one more second, so this tap must not add a request.
    await f.sender.getCode('13800000001')
    expect(f.sent('api/login/sendcode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeLinkText(f.state)).toBe('获取验证码')
    expect(f.state.isClick).toBe(true)
  })

  it.each([
    ['a refusal, showing its msg', { code: 0, msg: '请60秒后再获取验证码' }, ['请60秒后再获取验证码']],
    ['a transport failure, silently', new Error('down'), []],
    ['a refusal whose msg is not text, silently', { code: 0, msg: { a: 1 } }, []],
  ])('re-enables the link after %s', async (_what, answer, toasts) => {
    const f = setup()
    // The second reply is for the retry below, which would never be sent if isClick had stayed
    // false.
    f.reply('api/login/sendcode', answer, { code: 1 })
    await f.sender.getCode('13800000001')
    expect(f.toasts).toEqual(toasts)
    expect(f.state).toEqual({ codeTime: 60, isClick: true })
    await f.sender.getCode('13800000001')
    expect(f.sent('api/login/sendcode')).toHaveLength(2)
  })

  it('accepts the text "1" as success', async () => {
    const f = setup()
    f.reply('api/login/sendcode', { code: '1' })
    await f.sender.getCode('13800000001')
    expect(f.state.codeTime).toBe(59)
  })

  it('stops counting when its page closes', async () => {
    const f = setup()
    f.reply('api/login/sendcode', { code: 1 })
    await f.sender.getCode('13800000001')
    f.sender.stop()
    await vi.advanceTimersByTimeAsync(5000)
    // 59 comes from the step taken on success; stop() cleared the timer that would have led to 58.
    expect(f.state.codeTime).toBe(59)
  })
})
