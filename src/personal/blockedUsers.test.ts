/*
 * Checks the block list screen against a fake app: loading on each show, and taking a user off
 * after a confirmation. A list already shown must survive a failed reload, and a user leaves it
 * only once the server has agreed. Replies given together to one `reply` call answer successive
 * requests in turn.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { routes } from '../app/pages'
import { blockedUsersScreen } from './blockedUsers'
import { settingsScreen } from './settings'

const LIST = 'api/safety/blockList'
const UNBLOCK = 'api/safety/unblock'
const user = (id: number, nickname = `用户${id}`) => ({ id, nickname, avatar: '', createtime: 0 })

function open() {
  const fake = fakeApp({ storage: { userId: 12, token: 'tk' } })
  const s = blockedUsersScreen(fake.app)
  return { fake, s }
}

describe('the block list', () => {
  it('is reached from the settings screen', () => {
    const fake = fakeApp({ storage: { userId: 12, token: 'tk' } })
    settingsScreen(fake.app).blacklist()
    expect(fake.navs).toEqual([{ op: 'navigateTo', url: routes.blockedUsers }])
  })

  it('lists the blocked users each time it is shown', async () => {
    const { fake, s } = open()
    fake.reply(
      LIST,
      { code: 1, msg: 'ok', data: [user(30, '李师傅'), user(31)] },
      { code: 1, msg: 'ok', data: [] },
    )
    // Before the first answer an empty list must not yet count as "nobody blocked".
    expect(s.state.status).toBe('loading')
    await s.onShow()
    expect(s.state.list.map((u) => u.nickname)).toEqual(['李师傅', '用户31'])
    await s.onShow()
    expect(s.state).toMatchObject({ list: [], status: 'done' })
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, ['请先登录']],
    ['no answer', new Error('offline'), []],
  ])('keeps what it showed after %s', async (_case, answer, toasts) => {
    const { fake, s } = open()
    // The first show fills the list, the second gets the failing answer. A refusal is worded in a
    // toast, a lost request stays silent.
    fake.reply(LIST, { code: 1, msg: 'ok', data: [user(30)] }, answer)
    await s.onShow()
    await s.onShow()
    expect(s.state.list.map((u) => u.id)).toEqual([30])
    expect(fake.toasts).toEqual(toasts)
  })

  it('unblocks a user once confirmed and takes them off the list', async () => {
    const { fake, s } = open()
    fake.reply(LIST, { code: 1, msg: 'ok', data: [user(30, '李师傅'), user(31)] })
    fake.reply(UNBLOCK, { code: 1, msg: '已移出黑名单' })
    await s.onShow()
    // Both taps start before either is awaited. The first sets `acting` to 30 before it opens the
    // dialog, so the second returns at once: one dialog, one request.
    await Promise.all([s.unblock(s.state.list[0]), s.unblock(s.state.list[0])])
    expect(fake.modals).toEqual([{ title: '提示', content: '将李师傅移出黑名单？' }])
    expect(fake.sent(UNBLOCK).map((r) => r.data)).toEqual([{ target_id: 30 }])
    expect(fake.toasts).toEqual(['已移出黑名单'])
    expect(s.state.list.map((u) => u.id)).toEqual([31])
  })

  it('keeps the user listed when cancelled or refused', async () => {
    const { fake, s } = open()
    fake.reply(LIST, { code: 1, msg: 'ok', data: [user(30)] })
    fake.reply(UNBLOCK, { code: 0, msg: '请先登录' })
    await s.onShow()
    fake.state.modalAnswer = false
    await s.unblock(s.state.list[0])
    expect(fake.sent(UNBLOCK)).toEqual([])
    fake.state.modalAnswer = true
    // This try works only because `acting` is cleared after a cancelled dialog as well. The
    // refusal then leaves user 30 in place.
    await s.unblock(s.state.list[0])
    expect(fake.toasts).toEqual(['请先登录'])
    expect(s.state.list.map((u) => u.id)).toEqual([30])
    await settle()
  })
})
