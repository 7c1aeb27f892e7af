/*
 * Exercises the fans list, the follow list, the user page and the published list through a fake
 * app with scripted replies. The two people lists share one pattern: a toggle sends a follow
 * request, and an accepted code starts a reload that replaces the rows. That reload is not awaited
 * by the toggle, so tests that look at the reloaded list call `settle` first. The user page and
 * the published list are checked for what they send on opening and how the replies are shown.
 */
import { describe, expect, it } from 'vitest'
import { serviceCard } from '../app/testing/cards'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { expectSent } from '../app/testing/forms'
import { fansScreen, followsScreen } from './followLists'
import { publishedListScreen } from './publishedList'
import { userPageScreen } from './userPage'

const GZ = 'api/user/gzUser'
const FANS = 'api/service/fanList'
const FOLLOWS = 'api/user/gzUserList'
const LIST1 = 'api/user/serviceList1'
const INFO = 'api/service/userInfo'

/**
 * By default `is_gz` is 1, the state in which the button offers to follow.
 */
const fan = (user_id: number, is_gz: unknown = 1) => ({
  user_id,
  avatar: '',
  nickname: `粉丝${user_id}`,
  address: '邯郸市',
  is_gz,
})
const followed = (g_user_id: number) => ({
  g_user_id,
  avatar: '',
  nickname: `关注${g_user_id}`,
  address: '邯郸市丛台区',
  address_detail: '人民路',
})
const card = (id: number) => serviceCard(id, { avatar: 'static/a.svg', distance: 1.5 })
const STORED = { userId: 5, wzlat: 36.6, wzlon: 114.5 }

describe('fans list', () => {
  it('asks for the fans of the logged-in user and labels each button', async () => {
    const fake = fakeApp({ storage: STORED })
    // Only 1 and 2 give a button; 0 and '3' lie outside both states, so those rows get a null
    // label.
    fake.reply(FANS, { code: 1, msg: [fan(7, 1), fan(8, 2), fan(9, 0), fan(10, '3')] })
    const s = fansScreen(fake.app)
    await s.onLoad()
    expectSent(fake, FANS, { user_id: 5, search_user_id: 5, page: 1 })
    expect(s.state.list.map((f) => s.followLabel(f))).toEqual(['+ 关注', '已关注', null, null])
    expect(s.state.isempty).toBe(2)
  })

  // Columns: the toggle's reply code, its toast, the `is_gz` of the reloaded row, and the label
  // that follows from it. Code 1 starts from `is_gz` 1 and ends at 2; code 2 goes the other way.
  it.each([
    ['following back', 1, '关注成功', 2, '已关注'],
    ['unfollowing', 2, '取关成功', 1, '+ 关注'],
  ])('%s toasts %s and the reloaded row shows its new button', async (_, code, toast, isGz, label) => {
    const fake = fakeApp({ storage: STORED })
    // The first reply serves the opening, the second the reload. The label changes only because
    // the reloaded row differs, not through a local edit.
    fake.reply(FANS, { code: 1, msg: [fan(7, code === 1 ? 1 : 2)] }, { code: 1, msg: [fan(7, isGz)] })
    fake.reply(GZ, { code })
    const s = fansScreen(fake.app)
    await s.onLoad()
    await s.toggle(s.state.list[0])
    await settle()
    expectSent(fake, GZ, { user_id: 5, g_user_id: 7 })
    expect(fake.toasts).toEqual([toast])
    expect(s.followLabel(s.state.list[0])).toBe(label)
  })

  it('shows the empty state when a reload comes back empty, and changes nothing on another code', async () => {
    const fake = fakeApp({ storage: STORED })
    fake.reply(FANS, { code: 1, msg: [fan(7, 2)] }, { code: 1, msg: '' })
    // The first tap is refused and the second accepted. The refusal must unlock the row, or the
    // second tap would be ignored.
    fake.reply(GZ, { code: 0, msg: '用户不存在' }, { code: 2 })
    const s = fansScreen(fake.app)
    await s.onLoad()
    await s.toggle(s.state.list[0])
    // Still one list request: code 0 neither reloads nor toasts the server's text.
    expect([fake.toasts, fake.sent(FANS).length]).toEqual([[], 1])
    await s.toggle(s.state.list[0])
    await settle()
    expect([s.state.list, s.state.isempty]).toEqual([[], 1])
  })

  it('keeps a row inert from its tap until the list is back, so a double tap flips once', async () => {
    const fake = fakeApp({ storage: STORED })
    fake.reply(FANS, { code: 1, msg: [fan(7, 1)] })
    let answer!: (v: unknown) => void
    fake.reply(GZ, () => new Promise((r) => (answer = r)))
    const s = fansScreen(fake.app)
    await s.onLoad()
    void s.toggle(s.state.list[0])
    // The first tap marks user 7 as busy before it awaits anything, so this one returns without
    // sending.
    void s.toggle(s.state.list[0])
    answer({ code: 1 })
    await settle()
    // The reload has cleared the lock, so this tap sends again: three taps, two requests. Its own
    // answer stays pending, which does not matter to the count.
    void s.toggle(s.state.list[0])
    await settle()
    expect(fake.sent(GZ)).toHaveLength(2)
  })
})

describe('follow list', () => {
  it('unfollowing the last user shows 取关成功 and then the empty state', async () => {
    const fake = fakeApp({ storage: STORED })
    fake.reply(FOLLOWS, { code: 1, msg: [followed(8)] }, { code: 1, msg: '' })
    fake.reply(GZ, { code: 2 })
    const s = followsScreen(fake.app)
    await s.onLoad()
    expectSent(fake, FOLLOWS, { user_id: 5, page: 1 })
    await s.unfollow(s.state.list[0])
    await settle()
    expect(fake.toasts).toEqual(['取关成功'])
    expect([s.state.list, s.state.isempty]).toEqual([[], 1])
  })

  // Code 1 is refused here although the fans list accepts it: this list offers only unfollowing,
  // so only code 2 counts as done.
  it.each([1, 0, '3'])('a reply with code %j neither reloads nor toasts', async (code) => {
    const fake = fakeApp({ storage: STORED })
    fake.reply(FOLLOWS, { code: 1, msg: [followed(8)] })
    fake.reply(GZ, { code })
    const s = followsScreen(fake.app)
    await s.onLoad()
    await s.unfollow(s.state.list[0])
    await settle()
    expect([fake.toasts, fake.sent(FOLLOWS).length]).toEqual([[], 1])
  })

  it('opens the user page of a row', async () => {
    const fake = fakeApp({ storage: STORED })
    fake.reply(FOLLOWS, { code: 1, msg: [followed(8)] })
    const s = followsScreen(fake.app)
    await s.onLoad()
    s.open(s.state.list[0])
    expect(fake.navs).toEqual([{ op: 'navigateTo', url: 'pagesC/home/userdetail', query: { id: 8 } }])
  })
})

describe('user page', () => {
  // The certification mark sits in `userinfo`, the follow state and the counters in `item`, so the
  // two can be varied independently.
  const info = (is_gz: unknown, is_certified: unknown) => ({
    code: 1,
    msg: 'ok',
    data: {
      userinfo: { id: 8, avatar: 'http://s/a.svg', nickname: '王师傅', bio: '本地老店', is_certified },
      item: { is_gz, fb_num: 3, fan_num: 4, gz_num: 5 },
    },
  })

  it('asks for the user and, without waiting, the services with the stored position', async () => {
    const fake = fakeApp({ storage: STORED })
    fake.reply(INFO, info(1, 1))
    fake.reply(LIST1, { code: 1, msg: [card(1)] })
    const s = userPageScreen(fake.app)
    // The id comes from the page's query as text and is sent on unconverted, as '8'.
    await s.onLoad({ id: '8' })
    // Both requests are checked with their key order. In the second, `user_id` is the user being
    // viewed; the logged-in user 5 appears only in the first.
    expect(fake.requests.map((r) => [r.path, r.keys, r.data])).toEqual([
      [INFO, ['search_user_id', 'user_id'], { search_user_id: '8', user_id: 5 }],
      [
        LIST1,
        ['user_id', 'page', 'category_id', 'lon', 'lat'],
        { user_id: '8', page: 1, category_id: 0, lon: 114.5, lat: 36.6 },
      ],
    ])
    expect(s.state.user.bio).toBe('本地老店')
    expect(s.avatarOf(s.state.goodlist[0])).toBe('http://server.test/static/a.svg')
  })

  // Certification counts as 1 or '1'. A follow state other than 1 or 2 gives no button, and here
  // the label has no space after the plus sign.
  it.each([
    [1, 1, '+关注', true],
    [2, '1', '已关注', true],
    [0, 0, null, false],
    [3, undefined, null, false],
  ])('is_gz %j and is_certified %j show %j and the badge %j', async (isGz, certified, label, badge) => {
    const fake = fakeApp({ storage: STORED })
    fake.reply(INFO, info(isGz, certified))
    fake.reply(LIST1, { code: 1, msg: '' })
    const s = userPageScreen(fake.app)
    await s.onLoad({ id: '8' })
    expect([s.followLabel, s.certified]).toEqual([label, badge])
  })
})

describe('published list', () => {
  // Columns: the reply, the number of cards, and `isempty`, which is 2 with a card and 1 for the
  // empty text.
  it.each([
    [{ code: 1, msg: [card(1)] }, 1, 2],
    [{ code: 1, msg: '' }, 0, 1],
  ])('lists the own services or the empty state (%j)', async (reply, count, empty) => {
    const fake = fakeApp({ storage: STORED })
    fake.reply(LIST1, reply)
    const s = publishedListScreen(fake.app)
    await s.onLoad()
    expectSent(fake, LIST1, { user_id: 5, category_id: 0, lon: 114.5, lat: 36.6, page: 1 })
    expect([s.state.goodlist.length, s.state.isempty]).toEqual([count, empty])
  })
})
