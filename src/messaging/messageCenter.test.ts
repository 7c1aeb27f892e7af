/*
 * Covers the messages tab, the platform messages with their detail, and the notice detail. The tab
 * is tested on how its requests split between loading and showing, on what a logged-out visitor
 * gets, and on replies that are malformed or late. The detail screens take their content from the
 * page query, so their tests pass encoded values to `onLoad` and expect no request.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { messageCenterScreen, pictureUrl } from './messageCenter'
import { newDetailScreen, newsScreen, parseNewsItem } from './platformNews'
import { decodeNotice, noticeDetailScreen } from './noticeDetail'
import { timestampText } from '../common/text'

const ROOMS = 'api/index/getUserChatRoom'
const SUMMARY = 'api/index/getxxDes'
/**
 * Serves both as the server's reply and as the item a tap hands on, so comparisons with it show
 * that no field is dropped on the way.
 */
const room = {
  id: 5,
  user_id: 4,
  custom_id: 2,
  user_type: 1,
  nickname: '王姐保洁',
  avatar: 'static/demo/avatar/3.svg',
  msg_content: '周六上午有空吗？',
  msg_type: 1,
  update_time: 1766400000,
}

/**
 * Without an id the storage is empty, meaning logged out. Neither `onLoad` nor `onShow` is called
 * here, because the tests depend on which of the two runs and how often.
 */
function tab(userId?: string) {
  const fake = fakeApp({ storage: userId ? { userId } : {} })
  fake.reply(ROOMS, { code: 1, msg: [room] })
  fake.reply(SUMMARY, {
    code: 1,
    data: { ptxxdes: { title: '谨防诈骗提醒' }, lygldes: { content: '请问周末可以上门吗？' } },
  })
  const s = messageCenterScreen(fake.app)
  return { fake, s }
}

describe('the messages tab', () => {
  it('loads the summaries once and the rooms at every showing', async () => {
    const { fake, s } = tab('2')
    // Not awaited, so the `settle` further down has to let the summaries arrive before the state
    // is read.
    s.onLoad()
    await s.onShow()
    await s.onShow()
    await settle()
    // Two showings followed one load, so a single summary request ties it to `onLoad`, while the
    // rooms are asked for twice.
    expect(fake.sent(SUMMARY).map((r) => r.data)).toEqual([{ user_id: '2' }])
    expect(fake.sent(ROOMS).map((r) => r.data)).toEqual([{ user_id: '2' }, { user_id: '2' }])
    expect(s.state.ptmsg?.title).toBe('谨防诈骗提醒')
    expect(s.state.liuyan?.content).toBe('请问周末可以上门吗？')
    expect(s.state.messlist).toEqual([room])
    expect(s.avatarOf(room)).toBe('http://server.test/static/demo/avatar/3.svg')
  })

  it('opens the login page when logged out, and still asks for the rooms with an empty user_id', async () => {
    const { fake, s } = tab()
    s.onLoad()
    await s.onShow()
    // The whole navigation list is compared: loading and showing together may open the login page
    // once, not twice.
    expect(fake.navs).toEqual([{ op: 'navigateTo', url: 'pages/login/login' }])
    expect(fake.sent(ROOMS)[0].data).toEqual({ user_id: '' })
    expect(fake.sent(SUMMARY)[0].data).toEqual({ user_id: '' })
  })

  it('sends a visitor who backed out of that login page to the tab they came from', async () => {
    const { fake, s } = tab()
    // Both values must be set before `onShow`, which decides from them. Opening the login page
    // again would send the visitor straight back to the page they had just left, so the tab switch
    // has to be the sole navigation.
    fake.state.returnedFrom = 'pages/login/login'
    fake.state.previousTab = 'pages/tabbar/tab-2/tab-2'
    await s.onShow()
    expect(fake.navs).toEqual([{ op: 'switchTab', url: 'pages/tabbar/tab-2/tab-2' }])
  })

  // In both replies `msg` is text instead of a list. The second has the success code, so checking
  // the code alone would not be enough.
  it.each([
    ['a refusal text', { code: 0, msg: '请先登录' }],
    ['an empty text', { code: 1, msg: '' }],
  ])('shows no rooms for a reply with %s', async (_case, reply) => {
    const { fake, s } = tab('2')
    fake.reply(ROOMS, reply)
    await s.onShow()
    expect(s.state.messlist).toEqual([])
  })

  it('keeps the rooms of the latest showing when an earlier reply arrives last', async () => {
    const { fake, s } = tab('2')
    let answerFirst: (body: unknown) => void = () => {}
    const newer = { ...room, msg_content: '好的，周六见' }
    // Replies are handed out in request order: the first showing gets the pending promise, the
    // second the newer room at once.
    fake.reply(ROOMS, new Promise((resolve) => (answerFirst = resolve)), { code: 1, msg: [newer] })
    // Awaiting here would hang, since the first reply is released only after the second showing
    // has finished.
    const first = s.onShow()
    await s.onShow()
    answerFirst({ code: 1, msg: [room] })
    // Lets the late reply be processed before the check; without this wait the test could pass
    // before the old list had a chance to overwrite the new one.
    await first
    expect(s.state.messlist).toEqual([newer])
  })

  it('opens each entry: customer service, platform messages, comments, and a room with its whole item', () => {
    const { fake, s } = tab('2')
    s.kefu()
    s.news()
    s.liuyanList()
    s.chat(room)
    // `toEqual` treats an undefined `query` like an absent one, so the first three entries only
    // state that nothing is passed along.
    expect(fake.navs).toEqual([
      { op: 'navigateTo', url: 'pagesB/chart/kefuchart', query: undefined },
      { op: 'navigateTo', url: 'pagesD/message/news', query: undefined },
      { op: 'navigateTo', url: 'pagesB/authentication/liuyan', query: undefined },
      { op: 'navigateTo', url: 'pagesB/chart/chart', query: { ortherUser: JSON.stringify(room) } },
    ])
  })

  // The base address already ends in a slash, so joining must not double it. A missing path gives
  // an empty string, not the bare base address.
  it.each([
    ['a path relative to the base URL', 'static/a.png', 'http://server.test/static/a.png'],
    ['an absolute address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['nothing', undefined, ''],
  ])('makes a picture address from %s', (_case, path, url) => {
    expect(pictureUrl('http://server.test/', path)).toBe(url)
  })
})

describe('platform messages', () => {
  const item = {
    id: 1,
    title: '谨防诈骗提醒',
    describe: '请勿预付定金',
    image: 'static/b.svg',
    createtime: 0,
    content: '<p>正文</p>',
  }

  it('lists page 1 and opens a detail with the whole item as JSON', async () => {
    const fake = fakeApp()
    fake.reply('api/index/newsList', { code: 1, msg: [item] })
    const s = newsScreen(fake.app)
    await s.onLoad()
    expect(fake.sent('api/index/newsList')[0]).toMatchObject({ method: 'GET', data: { page: 1 } })
    expect(s.state.messagea).toEqual([item])
    expect(s.imageOf(item)).toBe('http://server.test/static/b.svg')
    s.detail(item)
    // The parameter is called `id` but carries the complete item as JSON, not the number 1.
    expect(fake.navs[0]).toEqual({
      op: 'navigateTo',
      url: 'pagesD/message/newdetail',
      query: { id: JSON.stringify(item) },
    })
  })

  // Zero is falsy yet a valid time, so it must not be treated like a missing one. The expected
  // texts come from `timestampText` itself, which keeps these cases independent of the machine's
  // time zone.
  it.each([
    ['a time of 0 as the epoch', 0, timestampText(0)],
    ['a time given as text', '1766400000', timestampText(1766400000)],
    ['no time as nothing', undefined, ''],
    ['an empty time as nothing', '', ''],
  ])('shows %s on the detail', (_what, createtime, text) => {
    const s = newDetailScreen(fakeApp().app)
    s.onLoad({ id: JSON.stringify({ ...item, createtime }) })
    expect(s.timeText()).toBe(text)
  })

  it('shows the message from its query, and stays empty for a query that is not JSON', () => {
    const fake = fakeApp()
    const s = newDetailScreen(fake.app)
    s.onLoad({ id: JSON.stringify({ ...item, createtime: 1766400000 }) })
    expect(s.state.detail?.title).toBe('谨防诈骗提醒')
    // 1766400000 is 10:40 UTC on 22 December 2025; the pattern leaves the last digit of the day
    // and the clock open because local time may differ.
    expect(s.timeText()).toMatch(/^2025-12-2\d \d\d:\d\d:\d\d$/)
    const empty = newDetailScreen(fake.app)
    // JSON cut off in the middle makes parsing throw; the screen must then hold null and not pass
    // the error on.
    empty.onLoad({ id: '{"title":' })
    expect(empty.state.detail).toBeNull()
    expect(parseNewsItem(undefined)).toBeNull()
    expect(fake.requests).toEqual([])
  })
})

describe('the notice detail', () => {
  // In the second case "%<" is not a valid escape, so `decodeURIComponent` throws and the text has
  // to be returned unchanged.
  it.each([
    ['a percent-encoded notice', encodeURIComponent('<p>春节&照常</p>'), '<p>春节&照常</p>'],
    ['a broken escape, kept as it came', '<p>100%</p>', '<p>100%</p>'],
    ['nothing', undefined, ''],
  ])('decodes %s', (_case, value, text) => {
    expect(decodeNotice(value)).toBe(text)
  })

  it('loads the decoded content without any request', () => {
    const fake = fakeApp()
    const s = noticeDetailScreen(fake.app)
    // The notice's body travels in the `title` parameter and ends up in `state.content`.
    s.onLoad({ title: encodeURIComponent('<p>公告</p>') })
    expect(s.state.content).toBe('<p>公告</p>')
    expect(fake.requests).toEqual([])
  })
})
