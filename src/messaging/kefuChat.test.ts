/*
 * Drives the customer-service chat against a fake app that stands in for storage, HTTP, sockets,
 * toasts and navigation, and asserts on what that fake recorded. The usual path is `open`, then
 * `settle` so the first history reply lands, then an action on the screen, then a look at the
 * requests, frames and rows it left. Replies are set before the call that asks for them. The
 * helpers for records, frames, sides and bubble kinds are checked first, without a screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { SCROLL_END, sayFrame, serviceRecord } from './chatCore'
import { bubbleKind, kefuBubble, kefuChatScreen, SHOW_SCROLL } from './kefuChat'

const HISTORY = 'api/index/chatMessage'
const SEND = 'api/index/sendMessage'
const UPLOAD = 'api/common/upload'
const picture = { path: 'blob:1', blob: new Blob(['x']), name: 'a.jpg' }

/**
 * Returns without waiting: the socket is open and the history request is out, but the rows appear
 * after `settle`. An empty `userId` leaves the storage empty, so the token is missing too. The
 * replies go in before `onLoad`, which asks for the history at once.
 */
function open(userId: unknown = '7') {
  const fake = fakeApp({ storage: userId === '' ? {} : { userId, token: 'tk' } })
  fake.reply(HISTORY, {
    code: 1,
    msg: [{ direction: 'to_user', msg_type: 1, msg_content: '您好，请问有什么可以帮您？' }],
    from_avatar: 'http://s/me.png',
    to_avatar: 'http://s/kefu.png',
  })
  fake.reply(SEND, { code: 1 })
  const s = kefuChatScreen(fake.app)
  s.onLoad()
  return { fake, s }
}

describe('customer-service wire records', () => {
  it('builds the stored record and the "say" frame with their keys in wire order', () => {
    const r = serviceRecord('7', 'http://s/a.jpg', 2, 1766400000600)
    // `toEqual` ignores the order of keys in an object, so the order is checked on the array from
    // `Object.keys`.
    expect(Object.keys(r)).toEqual([
      'custom_id',
      'user_id',
      'msg_type',
      'msg_content',
      'direction',
      'is_read',
      'create_time',
      'user_type',
    ])
    // The fraction of a second is not cut off: 1766400000600 ms is 1766400000.6 s and is stored as
    // 1766400001.
    expect(r).toMatchObject({
      custom_id: 1,
      direction: 'to_custom',
      is_read: 1,
      create_time: 1766400001,
      user_type: 2,
    })
    const f = sayFrame('7', '你好', 1)
    expect(Object.keys(f)).toEqual([
      'data',
      'user_id',
      'type',
      'fromid',
      'toid',
      'msg_type',
      'custom_id',
      'user_type',
    ])
    expect(f).toEqual({
      data: '你好',
      user_id: '7',
      type: 'say',
      fromid: 'admin_user_7',
      toid: 'admin_admin_1',
      msg_type: 1,
      custom_id: 1,
      user_type: 2,
    })
  })

  // The live item carries no direction and still lands on the left with the `to` avatar, because
  // `live` is tested before the right-hand default.
  it.each([
    [{ direction: 'to_user' }, { own: false, avatar: 'T' }],
    [{ direction: 'to_custom' }, { own: true, avatar: 'F' }],
    [{ live: true }, { own: false, avatar: 'T' }],
  ])('draws %j as %j', (item, bubble) => {
    expect(kefuBubble(item, { from: 'F', to: 'T' })).toEqual(bubble)
  })

  // The type goes through `Number`, so the string '2' counts as a picture, while undefined becomes
  // NaN and matches neither known type.
  it.each([
    [1, 'text'],
    ['2', 'picture'],
    [3, 'none'],
    [undefined, 'none'],
  ])('shows msg_type %s as %s', (msgType, kind) => {
    expect(bubbleKind({ msg_type: msgType })).toBe(kind)
  })
})

describe('the customer-service chat', () => {
  it('loads the customer-service room of the stored user and scrolls to the end', async () => {
    const { fake, s } = open()
    expect(fake.sockets[0].url).toBe('ws://server.test/ws/?token=tk')
    expect(fake.sent(HISTORY)[0].data).toEqual({ user_id: '7', custom_id: 1, user_type: 2, page: 1 })
    await settle()
    expect(s.rows.value[0]).toMatchObject({ own: false, avatar: 'http://s/kefu.png', kind: 'text' })
    expect(s.state.scrollTop).toBe(SCROLL_END)
    s.onShow()
    expect(s.state.scrollTop).toBe(SHOW_SCROLL)
  })

  it('sends text as a "say" frame and the stored record, then empties the input and reloads', async () => {
    const { fake, s } = open()
    await settle()
    s.state.input_value = '认证要多久？'
    await s.sendMsg()
    expect(JSON.parse(fake.sockets[0].sent[0])).toMatchObject({
      type: 'say',
      data: '认证要多久？',
      msg_type: 1,
    })
    expect(fake.sent(SEND)[0].data).toMatchObject({ user_id: '7', msg_type: 1, msg_content: '认证要多久？' })
    await settle()
    expect(s.state.input_value).toBe('')
    // One request from `onLoad`, one from the reload that follows a stored message.
    expect(fake.sent(HISTORY)).toHaveLength(2)
  })

  it('shows the toast for an empty input', async () => {
    const { fake, s } = open()
    await s.sendMsg()
    expect(fake.toasts).toEqual(['请输入您要发送的内容!'])
    expect(fake.sent(SEND)).toHaveLength(0)
  })

  it('sends only the picture while text is typed, and empties the input afterwards', async () => {
    const { fake, s } = open()
    fake.state.picked = [picture]
    // The reply holds a relative and a full address; the full one must travel in both the frame
    // and the record.
    fake.reply(UPLOAD, { code: 1, data: { url: '/uploads/a.jpg', fullurl: 'http://s/uploads/a.jpg' } })
    await settle()
    s.state.input_value = '还没发的字'
    await s.sendImg()
    expect(fake.sent(UPLOAD)).toHaveLength(1)
    expect(JSON.parse(fake.sockets[0].sent[0])).toMatchObject({ data: 'http://s/uploads/a.jpg', msg_type: 2 })
    expect(fake.sent(SEND).map((r) => r.data)).toEqual([
      expect.objectContaining({ msg_type: 2, msg_content: 'http://s/uploads/a.jpg' }),
    ])
    await settle()
    expect(s.state.input_value).toBe('')
  })

  it('keeps the typed text and shows the refusal when a picture is not stored', async () => {
    const { fake, s } = open()
    fake.state.picked = [picture]
    fake.reply(UPLOAD, { code: 1, data: { fullurl: 'http://s/uploads/a.jpg' } })
    // Code 0 makes `store` yield a falsy result, so `send` stops before it empties the input and
    // reloads, which leaves the history at the one request from `onLoad`.
    fake.reply(SEND, { code: 0, msg: '请先登录' })
    await settle()
    s.state.input_value = '还没发的字'
    await s.sendImg()
    await settle()
    expect(s.state.input_value).toBe('还没发的字')
    expect(fake.toasts).toEqual(['请先登录'])
    expect(fake.sent(HISTORY)).toHaveLength(1)
  })

  // Three ways to end up with no picture address; `sendImg` then stops before `send`. Even the
  // upload's own refusal text stays out of the toasts.
  it.each([
    ['the pick is cancelled', [], { code: 1, data: { fullurl: 'http://s/a.jpg' } }],
    ['the upload fails', [picture], new Error('offline')],
    ['the reply has no address', [picture], { code: 0, msg: '图片不能超过10M' }],
  ])('sends nothing and shows nothing when %s', async (_case, picked, uploadReply) => {
    const { fake, s } = open()
    fake.state.picked = picked
    fake.reply(UPLOAD, uploadReply)
    await s.sendImg()
    await settle()
    expect(fake.sockets[0].sent).toEqual([])
    expect(fake.sent(SEND)).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })

  it('opened while logged out, names an empty user everywhere', async () => {
    const { fake, s } = open('')
    expect(fake.sent(HISTORY)[0].data).toMatchObject({ user_id: '', custom_id: 1, user_type: 2 })
    s.state.input_value = '你好'
    await s.sendMsg()
    expect(JSON.parse(fake.sockets[0].sent[0])).toMatchObject({ user_id: '', fromid: 'admin_user_' })
  })

  it('appends a live message of the customer service on the left', async () => {
    // The row id depends on `Math.random`; pinned to 0 it comes out as 'msg1', which the scroll
    // target must match.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const { fake, s } = open()
    await settle()
    fake.sockets[0].receive('{"content":"一个工作日"}')
    expect(s.rows.value.at(-1)).toMatchObject({ id: 'msg1', own: false, avatar: 'http://s/kefu.png' })
    expect(s.state.scrollInto).toBe('msg1')
    vi.restoreAllMocks()
  })

  // A live picture needs both the picture type and a web address. Failing either, the content is
  // kept unchanged and drawn as text, so an image address without a type stays text.
  it.each([
    ['a picture by its web address', { msg_type: 2, content: 'http://s/a.png' }, 'picture'],
    ['a picture frame holding no web address', { msg_type: 2, content: 'javascript:alert(1)' }, 'text'],
    ['a frame without a type', { content: 'http://s/a.png' }, 'text'],
  ])('draws a live frame of %s as a %s', async (_case, frame, kind) => {
    const { fake, s } = open()
    await settle()
    fake.sockets[0].receive(JSON.stringify(frame))
    expect(s.rows.value.at(-1)).toMatchObject({ kind, content: frame.content, own: false })
  })

  it('connects again at once when its server stops, and shows the room as it is now', async () => {
    vi.useFakeTimers()
    const { fake } = open()
    await settle()
    fake.sockets[0].receive('{"type":"init"}')
    fake.sockets[0].end(1012)
    // Moving the clock by 0 ms runs just what is already due, so the second socket shows that no
    // delay precedes the reconnect.
    await vi.advanceTimersByTimeAsync(0)
    vi.useRealTimers()
    expect(fake.sockets).toHaveLength(2)
    fake.sockets[1].receive('{"type":"init"}')
    // Two in all: the load on opening and the reload after the reconnect, so the first socket's
    // init adds none.
    expect(fake.sent(HISTORY)).toHaveLength(2)
    expect(fake.sent(HISTORY)[1].data).toEqual(fake.sent(HISTORY)[0].data)
  })
})

describe('a saved search’s notice in the customer-service chat', () => {
  const NOTICE = '您订阅的「保洁」有 3 条新发布'
  const row = (content: string, own = false) => ({
    key: 1,
    own,
    avatar: '',
    kind: 'text' as const,
    content,
    warning: '',
    tip: '',
  })
  const list = (entries: object[]) => ({ code: 1, msg: '', data: entries })
  // The notice's label is compared with one built from `keywords` and `type`, so these two decide
  // the match; `id` goes into the query of the results page.
  const saved = (id: number, keywords: string, type = 2) => ({
    id,
    keywords,
    type,
    city: '邯郸市',
    timea: 0,
    juli: 0,
    new_num: 3,
  })

  it.each([
    ['the platform’s notice', row(NOTICE), true],
    ['the user’s own text that reads like one', row(NOTICE, true), false],
    ['any other answer', row('您好，请问有什么可以帮您？'), false],
  ])('%s leads to the results: %s', (_what, r, leads) => {
    const { s } = open()
    expect(s.leads(r)).toBe(leads)
  })

  it('opens the results of the search the notice names, its new ones first', async () => {
    const { fake, s } = open()
    // The matching search is second, so taking the first entry of the list would fail: id 4 is
    // passed over and 9 becomes `saved`.
    fake.reply('api/savedSearch/list', list([saved(4, '搬家'), saved(9, '保洁')]))
    await s.follow(row(NOTICE))
    expect(fake.navs.at(-1)).toEqual({
      op: 'navigateTo',
      url: 'pagesD/search/searchdetail',
      query: { id: '保洁', saved: 9 },
    })
  })

  it('opens 我的订阅 when the search was removed since', async () => {
    const { fake, s } = open()
    // No label matches, so `follow` falls back to the page of kept searches and passes no query.
    fake.reply('api/savedSearch/list', list([saved(4, '搬家')]))
    await s.follow(row(NOTICE))
    expect(fake.navs.at(-1)).toEqual({ op: 'navigateTo', url: 'pagesC/info/subscriptions', query: undefined })
  })
})
