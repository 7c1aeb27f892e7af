/*
 * Checks that a write already under way is not sent a second time, first on the guard alone, then
 * through `request`, then through real screens tapped twice. The guard tests hold a send open by
 * hand, because a repeat is turned away just while the first is pending. The screen tests run on
 * fake timers, so what a screen does some time after saving also happens before the sends and
 * navigations are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Endpoint } from '../../contract'
import { routes } from '../app/pages'
import { fakeApp } from '../app/testing/fakeApp'
import { filled } from '../app/testing/forms'
import { commentManagementScreen } from '../listings/commentManagement'
import { shopDetailScreen } from '../listings/shopDetail'
import { changePasswordScreen } from '../personal/changePassword'
import { feedbackScreen } from '../personal/feedback'
import { bioEditorScreen, wechatEditorScreen } from '../personal/textEditors'
import { request } from './request'
import { writeGuard } from './writeGuard'

const SAVE: Endpoint<{ id: number; text?: string }> = { method: 'POST', path: 'api/test/save', writes: true }
const READ: Endpoint<{ id: number }> = { method: 'POST', path: 'api/test/read' }

describe('the write guard', () => {
  // Gives a `send` whose promises stay open until `finish` is called. `splice(0)` empties the
  // waiting list as it resolves it, so a second `finish` settles just the sends made since the
  // first.
  const slow = () => {
    const pending: (() => void)[] = []
    const send = vi.fn(() => new Promise<string>((r) => pending.push(() => r('sent'))))
    return { send, finish: () => pending.splice(0).forEach((f) => f()) }
  }

  it('sends the same write once while it is under way, and again once it is done', async () => {
    const guard = writeGuard()
    const { send, finish } = slow()
    // Not awaited: the promise stays pending until `finish`, which is what makes the next call a
    // repeat.
    const first = guard.once(SAVE, { id: 1, text: '好' }, send)
    // the same fields in another order are the same write
    expect(await guard.once(SAVE, { text: '好', id: 1 }, send)).toBeNull()
    finish()
    expect(await first).toBe('sent')
    const again = guard.once(SAVE, { id: 1, text: '好' }, send)
    finish()
    expect(await again).toBe('sent')
    // Three calls were made and two reached `send`; the middle one got null instead.
    expect(send).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['another body to the same write', SAVE, { id: 2 }],
    ['a read with the same body', READ, { id: 1 }],
  ])('lets %s through at once', async (_what, ep, data) => {
    const guard = writeGuard()
    const { send, finish } = slow()
    // In the read row both calls use READ with id 1, so identical requests must both pass. In the
    // other row both use SAVE, with ids 1 and 2.
    const first = guard.once(ep === READ ? READ : SAVE, { id: 1 }, send)
    const second = guard.once(ep, data, send)
    // `once` calls `send` synchronously, so both sends are already waiting here and one `finish`
    // settles the two.
    finish()
    expect([await first, await second]).toEqual(['sent', 'sent'])
  })

  it('frees the write when its request fails, so a retry is sent', async () => {
    const guard = writeGuard()
    // The failure still reaches the caller. The guard attaches its own handlers before it returns
    // the promise, so the key is free by the time this await goes on.
    await expect(guard.once(SAVE, { id: 1 }, () => Promise.reject(new Error('offline')))).rejects.toThrow()
    expect(await guard.once(SAVE, { id: 1 }, async () => 'sent')).toBe('sent')
  })

  it('is shared by every request of one app', async () => {
    const fake = fakeApp()
    let release!: (v: unknown) => void
    // The reply is an open promise, which keeps the first request under way until `release` is
    // called.
    fake.reply('api/test/save', new Promise((r) => (release = r)))
    const first = request(fake.app, SAVE, { id: 1 })
    expect(await request(fake.app, SAVE, { id: 1 })).toBeNull()
    release({ code: 1, msg: 'ok' })
    expect(await first).toEqual({ code: 1, msg: 'ok' })
    expect(fake.sent('api/test/save')).toHaveLength(1)
  })
})

describe('a second quick tap', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const USER = { userId: 2, token: 'tok' }
  // A case holds a name, the path whose sends are counted, and a function that fills in the screen
  // and returns its submit action without calling it. Order matters: the first four are the
  // editors that go back after saving, and the last test picks them by position.
  const cases: [string, string, (f: ReturnType<typeof fakeApp>) => Promise<() => Promise<unknown>>][] = [
    [
      'the introduction editor',
      'api/user/changebio',
      async (f) => filled(bioEditorScreen(f.app), { opinion: '十年家电维修经验' }).submit,
    ],
    [
      'the WeChat id editor',
      'api/user/changewxcode',
      async (f) => filled(wechatEditorScreen(f.app), { wx: 'wang_jie' }).submit,
    ],
    [
      'the password change',
      'api/user/changepassword',
      async (f) =>
        filled(changePasswordScreen(f.app), { old: 'oldpw12', password: 'Newpw12', newpassword: 'Newpw12' })
          .submit,
    ],
    [
      'feedback',
      'api/user/feedback',
      async (f) =>
        filled(feedbackScreen(f.app), { opinion: '希望增加夜间服务分类', phone: '13800000005' }).submit,
    ],
    [
      'a shop comment',
      'api/index/commentShop',
      async (f) => {
        f.reply('api/index/shopDetail', { code: 1, msg: '', data: { id: 4 } })
        const s = shopDetailScreen(f.app)
        await s.onLoad({ id: '4' })
        s.openComment()
        s.state.longtext = '师傅很专业'
        return s.publishComment
      },
    ],
    [
      'a reply in comment management',
      'api/user/serviceCommentHf',
      async (f) => {
        // The comments arrive in `msg` here, and the one with id 41 becomes `messlist[0]`, the
        // comment being answered.
        f.reply('api/index/serviceComment', { code: 1, msg: [{ id: 41, service_id: 7, childlist: [] }] })
        const s = commentManagementScreen(f.app)
        await s.onLoad()
        s.reply(s.state.messlist[0])
        s.state.longtext = '可以的'
        return s.publish
      },
    ],
  ]

  it.each(cases)('on %s sends once', async (_what, path, open) => {
    const f = fakeApp({ storage: USER, route: routes.me })
    f.reply(path, { code: 1, msg: 'ok', data: { id: 1 } })
    const tap = await open(f)
    // Both taps start in the same turn, so the second comes before the first has its reply.
    await Promise.all([tap(), tap()])
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.sent(path)).toHaveLength(1)
    // Not each of these screens has to leave after sending, so the bound is at most one
    // navigation.
    expect(f.navs.length).toBeLessThanOrEqual(1)
  })

  // the editors go back a moment after saving: a tap in that moment neither saves nor goes back
  it.each(cases.slice(0, 4))(
    'on %s after it saved, before it left, does nothing',
    async (_what, path, open) => {
      const f = fakeApp({ storage: USER, route: routes.me })
      f.reply(path, { code: 1, msg: 'ok' })
      const tap = await open(f)
      // Once this save is answered the guard has freed its key, so the guard no longer stops the
      // next tap; the screen itself has to.
      await tap()
      await tap()
      await vi.advanceTimersByTimeAsync(3000)
      expect(f.sent(path)).toHaveLength(1)
      expect(f.navs).toHaveLength(1)
    },
  )
})
