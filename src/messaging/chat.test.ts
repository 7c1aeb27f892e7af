/*
 * Checks the one-to-one chat and its variant against a fake app whose replies, sockets, toasts and
 * navigation are recorded, so no network is touched. The early groups call the pure helpers for
 * row sides, records and frames directly; the later ones open a screen, feed it replies and
 * frames, and read back its state and what it sent. Replies must be queued before the request that
 * consumes them, and a test awaits settle() before it reads anything that comes from a reply. The
 * reconnect group swaps in fake timers, because its subject is the length of the waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { chatScreen, chartBubble, serviceChatScreen, serviceChartBubble } from './chat'
import {
  drawScrollId,
  liveContent,
  outgoingRecord,
  parseOrtherUser,
  SCROLL_END,
  unixSeconds,
} from './chatCore'

const HISTORY = 'api/index/chatMessage'
const SEND = 'api/index/sendMessage'
const avatars = { from: 'F.png', to: 'T.png' }

// the viewer is user 12 (stored as text); the room joins user party 12 and custom party 30
const room = {
  user_id: 12,
  custom_id: 30,
  user_type: 1,
  nickname: '李师傅维修',
  direction: 'to_custom',
  mobile: 'x',
}

/**
 * Wraps items as a successful history reply. In the side rules from_avatar belongs to the user
 * party and to_avatar to the custom party, so u.png or c.png in an expectation tells whose picture
 * was chosen. Called without items it gives an empty list.
 */
function history(...items: object[]) {
  return { code: 1, msg: items, from_avatar: 'http://s/u.png', to_avatar: 'http://s/c.png' }
}

/**
 * Opens a screen with one stored history row and an accepting store request. A record left out
 * means the shared room, null means no ortherUser in the query, and a string is passed on raw so
 * that malformed JSON can be tested. onLoad has already run on return, but its replies are not
 * applied until the test settles.
 */
function open(
  screen: typeof chatScreen = chatScreen,
  options: { userId?: unknown; record?: unknown; token?: string } = {},
) {
  const fake = fakeApp({ storage: { userId: options.userId ?? '12', token: options.token ?? 'tk' } })
  fake.reply(HISTORY, history({ direction: 'to_custom', msg_content: '你好', msg_type: 1, user_id: 12 }))
  fake.reply(SEND, { code: 1, msg: '发送成功' })
  const s = screen(fake.app)
  const record = options.record === undefined ? room : options.record
  s.onLoad(
    record === null ? {} : { ortherUser: typeof record === 'string' ? record : JSON.stringify(record) },
  )
  return { fake, s }
}

describe('side and avatar of a row', () => {
  it.each([
    ['user party', true, 'to_user', false, 'T.png'],
    ['user party', true, 'to_custom', true, 'F.png'],
    ['user party', true, undefined, true, 'F.png'],
    ['custom party', false, 'to_user', true, 'T.png'],
    ['custom party', false, 'to_custom', false, 'F.png'],
  ])('as the %s, a "%s" item is own=%s with %s', (_who, userParty, direction, own, avatar) => {
    // Anything but "to_user" counts as sent by the user party, hence the undefined row: for the
    // user party it is own and takes F.png. The avatar follows the sender, so "to_user" gives
    // T.png whichever side is looking.
    expect(chartBubble({ direction }, userParty, avatars)).toEqual({ own, avatar })
  })

  it.each([
    [true, 'T.png'],
    [false, 'F.png'],
  ])('draws a live item on the other side; user party %s takes %s', (userParty, avatar) => {
    // The direction here would make the row own for the user party; the live flag has to be tested
    // first for it to land on the other side.
    expect(chartBubble({ live: true, direction: 'to_custom' }, userParty, avatars)).toEqual({
      own: false,
      avatar,
    })
  })

  it.each([
    ['the number 12 and the stored text "12"', 12, '12', true],
    ['the text "12" and the stored text "12"', '12', '12', true],
    ['another user', 30, '12', false],
  ])('the variant takes an item of %s as own=%s', (_case, userId, selfId, own) => {
    // With direction "to_user" and the user party viewing, the chart rule would answer own=false,
    // so the true cases show that the variant looks at user_id alone. Ids must match across number
    // and text, since storage holds text.
    expect(serviceChartBubble({ user_id: userId, direction: 'to_user' }, selfId, true, avatars).own).toBe(own)
  })

  it('makes the viewer the user party when the room names the number 12 and the stored id is "12"', async () => {
    const { fake, s } = open(chatScreen, { userId: '12', record: { ...room, user_id: 12 } })
    await settle()
    s.state.input_value = '在吗'
    await s.sendMsg()
    // The chart screen sends "to_custom" only when the viewer was recognised as the user party, so
    // this direction proves that 12 and "12" were matched.
    expect(fake.sent(SEND)[0].data).toMatchObject({ direction: 'to_custom' })
  })
})

describe('wire records', () => {
  it('builds the outgoing record with its keys in wire order and kind 1 whatever the room says', () => {
    const r = outgoingRecord({ ...room, user_type: 2 }, ' 你好 ', 'to_user', 1766400000499)
    // toEqual ignores the order of keys, so the wire order needs this check of its own.
    expect(Object.keys(r)).toEqual([
      'custom_id',
      'user_id',
      'msg_type',
      'msg_content',
      'direction',
      'create_time',
      'user_type',
    ])
    expect(r).toEqual({
      custom_id: 30,
      user_id: 12,
      msg_type: 1,
      msg_content: ' 你好 ',
      direction: 'to_user',
      create_time: 1766400000,
      user_type: 1,
    })
  })

  // The two values straddle the half second: 499 ms goes down and 500 ms goes up, which plain
  // truncation would not do.
  it.each([
    [1766400000499, 1766400000],
    [1766400000500, 1766400001],
  ])('rounds %s ms to %s seconds', (ms, s) => {
    expect(unixSeconds(ms)).toBe(s)
  })

  it.each([
    ['a JSON object', '{"user_id":1}', { user_id: 1 }],
    ['missing', undefined, null],
    ['not JSON', '{user_id:1', null],
    ['a JSON list', '[1]', null],
    ['JSON null', 'null', null],
  ])('reads the ortherUser query when it is %s', (_case, text, expected) => {
    expect(parseOrtherUser(text)).toEqual(expected)
  })
})

describe('received frames', () => {
  it.each([
    ['a control frame', '{"type":"init"}', null],
    ['"init" inside a longer word of a message', '{"content":"definitely"}', null],
    ['"init" outside any JSON', 'init', null],
    ['text that is not JSON', 'hello', null],
    ['a JSON object without content', '{"text":"x"}', null],
    ['a message', '{"content":"明天见","from_id":3}', '明天见'],
  ])('takes %s as %s', (_case, frame, content) => {
    expect(liveContent(frame)).toBe(content)
  })

  // Both ids are compared across text and number: "7" and 9 match a room of 7 and "9". A different
  // user_id alone is enough to drop the frame, while a frame without ids is still shown.
  it.each([
    ['its own room', '{"content":"在吗","user_id":"7","custom_id":9}', '在吗'],
    ['another room of the same user', '{"content":"在吗","user_id":8,"custom_id":9}', null],
    ['no room at all', '{"content":"在吗"}', '在吗'],
  ])('shows a live frame that names %s as %s', (_case, frame, content) => {
    expect(liveContent(frame, { user_id: 7, custom_id: '9' })).toBe(content)
  })

  it('draws scroll ids from 1 to 1500', () => {
    // The draws fit floor(r * 1500) + 1: 0.5 gives 750 + 1 = 751, and a draw just below 1 stays at
    // 1500.
    expect([0, 0.5, 0.99999999].map((r) => drawScrollId(() => r))).toEqual([1, 751, 1500])
  })

  it('appends a live item with the element id "msg"+scroll id and brings it into view', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.2)
    const { fake, s } = open()
    await settle()
    fake.sockets[0].receive('{"content":"我到楼下了"}')
    expect(s.state.msg.at(-1)).toMatchObject({ live: true, scrollId: 301, msg_content: '我到楼下了' })
    expect(s.rows.value.at(-1)).toMatchObject({ id: 'msg301', own: false, avatar: 'http://s/c.png' })
    expect(s.state.scrollInto).toBe('msg301')
    // A frame cut off in the middle must neither throw nor add a row: the list stays at the
    // history row plus one live item.
    fake.sockets[0].receive('{"content":')
    expect(s.state.msg).toHaveLength(2)
    vi.restoreAllMocks()
  })
})

describe('the chat channel when it closes', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  const GREETING = '{"type":"init"}'

  it.each([
    ['a stopping server (1012)', 1012, 0],
    ['a lost connection (1006)', 1006, 1000],
  ])('connects again after %s in %s ms and reloads the history once greeted', async (_case, code, ms) => {
    const { fake } = open()
    await vi.advanceTimersByTimeAsync(0)
    fake.sockets[0].receive(GREETING)
    const loaded = fake.sent(HISTORY).length
    fake.sockets[0].end(code)
    if (ms) {
      // Stops 1 ms short of the wait, at 999 ms for code 1006, to prove that the new socket is not
      // opened early. Code 1012 has no wait, so it skips this step.
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(fake.sockets).toHaveLength(1)
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.sockets).toHaveLength(2)
    expect(fake.sockets[1].url).toBe(fake.sockets[0].url)
    // An open socket is not enough: the history is asked for again only when the greeting arrives
    // on it, and the ordinary frame further down must not trigger another load.
    expect(fake.sent(HISTORY)).toHaveLength(loaded)
    fake.sockets[1].receive(GREETING)
    expect(fake.sent(HISTORY)).toHaveLength(loaded + 1)
    // live frames arrive on the new connection
    fake.sockets[1].receive('{"content":"回来了"}')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent(HISTORY)).toHaveLength(loaded + 1)
  })

  it.each([
    ['its session ended (4001)', 4001],
    ['the server closed it normally (1000)', 1000],
    ['the server refused a frame (1008)', 1008],
  ])('stays closed when %s', async (_case, code) => {
    const { fake } = open()
    fake.sockets[0].receive(GREETING)
    fake.sockets[0].end(code)
    // Two minutes is far beyond the longest retry wait of 30 seconds, so a retry that was merely
    // delayed would show up here.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(fake.sockets).toHaveLength(1)
  })

  it('does not connect again once the screen closed the channel', async () => {
    const { fake, s } = open()
    fake.sockets[0].receive(GREETING)
    fake.sockets[0].end(1006)
    // Code 1006 has already scheduled a retry one second ahead; leaving the screen must cancel it.
    s.onUnload()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(fake.sockets).toHaveLength(1)
  })

  it('waits longer after each attempt that reaches nobody, and gives up after six', async () => {
    const { fake } = open()
    fake.sockets[0].receive(GREETING)
    fake.sockets[0].end(1012)
    await vi.advanceTimersByTimeAsync(0)
    const started: number[] = []
    // Socket 1 is the immediate reconnect after 1012 and is not timed. From there each socket is
    // ended before any greeting, so the wait doubles from 1000 ms and is capped at 30000. Time
    // moves in steps of 100 ms, and a full minute without a new socket counts as giving up.
    // Sockets 0 and 1 plus six timed retries make eight.
    for (let i = 1; i < 10; i++) {
      const at = Date.now()
      fake.sockets[i].end(1006)
      while (fake.sockets.length === i + 1 && Date.now() - at < 60_000) await vi.advanceTimersByTimeAsync(100)
      if (fake.sockets.length === i + 1) break
      started.push(Date.now() - at)
    }
    expect(started).toEqual([1000, 2000, 4000, 8000, 16000, 30000])
    expect(fake.sockets).toHaveLength(8)
  })
})

describe('the chat screen', () => {
  it('loads: stored user, record, channel with the token, history of the room, then the title', async () => {
    const { fake, s } = open()
    // These checks run before settle() on purpose: the channel, the first history request and the
    // title all come from the synchronous part of onLoad. The avatars below arrive with the
    // history reply and have to wait.
    expect(fake.sockets[0].url).toBe('ws://server.test/ws/?token=tk')
    expect(fake.sent(HISTORY)[0].data).toEqual({
      user_id: 12,
      custom_id: 30,
      user_type: 1,
      curr_user_id: 12,
      page: 1,
    })
    expect(fake.sent(HISTORY)[0].keys).toEqual(['user_id', 'custom_id', 'user_type', 'curr_user_id', 'page'])
    expect(fake.state.title).toBe('李师傅维修')
    await settle()
    expect(s.state.selfUser).toEqual({ id: '12', avatar: 'http://s/u.png' })
    expect(s.state.ortherUser).toMatchObject({ ...room, avatar: 'http://s/c.png' })
    expect(s.state.msg).toHaveLength(1)
    expect(s.state.scrollTop).toBe(SCROLL_END)
  })

  it.each([
    ['missing', null],
    ['not JSON', '{"user_id":'],
  ])('stays empty with its default title when ortherUser is %s', async (_case, record) => {
    const { fake, s } = open(chatScreen, { record })
    await settle()
    expect(fake.sockets).toHaveLength(0)
    expect(fake.requests).toHaveLength(0)
    expect(fake.state.title).toBe('')
    // sendMsg tests for empty input before it tests for a room, so there must be text here to
    // reach the missing-room toast.
    s.state.input_value = '你好'
    await s.sendMsg()
    expect(fake.toasts).toEqual(['聊天对象不存在'])
    expect(fake.requests).toHaveLength(0)
  })

  it('shows the toast for an empty input and sends nothing', async () => {
    const { fake, s } = open()
    await settle()
    await s.sendMsg()
    expect(fake.toasts).toEqual(['请输入您要发送的内容!'])
    expect(fake.sockets[0].sent).toEqual([])
    expect(fake.sent(SEND)).toHaveLength(0)
  })

  it('sends blank text as a frame and a store request, then empties the input and reloads', async () => {
    const { fake, s } = open()
    await settle()
    // Only the empty string is refused; spaces are not trimmed. The frame and the store request
    // carry the same record, down to the order of its keys.
    s.state.input_value = '   '
    await s.sendMsg()
    const frame = JSON.parse(fake.sockets[0].sent[0])
    expect(frame).toMatchObject({ msg_content: '   ', direction: 'to_custom', user_type: 1 })
    expect(fake.sent(SEND)[0].data).toEqual(frame)
    expect(fake.sent(SEND)[0].keys).toEqual(Object.keys(frame))
    await settle()
    expect(s.state.input_value).toBe('')
    expect(fake.sent(HISTORY)).toHaveLength(2)
  })

  it('sends "to_user" when the viewer is the room custom party', async () => {
    const { fake, s } = open(chatScreen, { userId: '30' })
    await settle()
    s.state.input_value = '好的'
    await s.sendMsg()
    expect(JSON.parse(fake.sockets[0].sent[0]).direction).toBe('to_user')
  })

  it('keeps the text as a waiting message when the store request fails in transport, and shows no toast', async () => {
    const { fake, s } = open()
    fake.reply(SEND, new Error('offline'))
    await settle()
    s.state.input_value = '在吗'
    await s.sendMsg()
    // The message has left the input and sits in the outbox, drawn after the list as "sending"
    // until its give-up time passes. Without a reply nothing was stored, so the history is not
    // loaded again.
    expect(s.rows.value.at(-1)).toMatchObject({ content: '在吗', own: true, status: 'sending' })
    expect(fake.toasts).toEqual([])
    expect(fake.sent(HISTORY)).toHaveLength(1)
  })

  it('replaces live items with the server list when the history comes back', async () => {
    const { fake, s } = open()
    await settle()
    fake.sockets[0].receive('{"content":"一"}')
    fake.sockets[0].receive('{"content":"二"}')
    expect(s.state.msg).toHaveLength(3)
    s.state.input_value = '三'
    await s.sendMsg()
    await settle()
    // The reloaded list takes the place of the whole old one, so the history row and two live
    // items shrink to the single stored row.
    expect(s.state.msg.map((m) => m.live ?? false)).toEqual([false])
  })

  it.each([
    ['a refusal text', { code: 0, msg: '请先登录' }],
    ['no list at all', { code: 1 }],
    ['a list holding junk', { code: 1, msg: [null, 3] }],
  ])('shows an empty, usable list for a history reply with %s', async (_case, body) => {
    const { fake, s } = open()
    fake.reply(HISTORY, body)
    await settle()
    s.state.input_value = '在吗'
    await s.sendMsg()
    await settle()
    expect(s.state.msg).toEqual([])
    expect(fake.sent(SEND)).toHaveLength(1)
  })

  it.each([
    ['the server text', { code: 0, msg: '请先登录' }, '请先登录'],
    ['a plain failure text when it gives none', { code: 0 }, '发送失败'],
  ])('keeps the text and shows %s when the store request is refused', async (_case, body, toast) => {
    const { fake, s } = open()
    fake.reply(SEND, body)
    await settle()
    s.state.input_value = '在吗'
    await s.sendMsg()
    await settle()
    // Sending empties the input at once, so the text seen here was put back by the refusal, which
    // does that only if the input is still empty.
    expect(s.state.input_value).toBe('在吗')
    expect(fake.toasts).toEqual([toast])
    expect(fake.sent(HISTORY)).toHaveLength(1)
  })

  it('keeps the newer history when the reply of the first load comes back last', async () => {
    let answerFirst: (body: unknown) => void = () => {}
    const fake = fakeApp({ storage: { userId: '12', token: 'tk' } })
    // The first load is held open while the one that follows the send is answered at once. The
    // late answer is an empty list, so if it were applied the message would vanish.
    fake.reply(
      HISTORY,
      new Promise((resolve) => (answerFirst = resolve)),
      history({ direction: 'to_custom', msg_content: '在吗', msg_type: 1 }),
    )
    fake.reply(SEND, { code: 1 })
    const s = chatScreen(fake.app)
    s.onLoad({ ortherUser: JSON.stringify(room) })
    s.state.input_value = '在吗'
    await s.sendMsg()
    await settle()
    answerFirst(history())
    await settle()
    expect(s.state.msg.map((m) => m.msg_content)).toEqual(['在吗'])
  })

  it('keeps the list when the history request fails in transport', async () => {
    const { fake, s } = open()
    await settle()
    // Set after the first load has been applied, so only the reload that follows the send fails
    // and the one loaded row must survive.
    fake.reply(HISTORY, new Error('offline'))
    s.state.input_value = '在吗'
    await s.sendMsg()
    await settle()
    expect(s.state.msg).toHaveLength(1)
  })

  it('scrolls to the end on show and closes the channel on unload', async () => {
    const { fake, s } = open()
    await settle()
    // The history load has already scrolled to the end, so the position is reset to show that
    // onShow moves it by itself.
    s.state.scrollTop = 0
    s.onShow()
    expect(s.state.scrollTop).toBe(SCROLL_END)
    s.onUnload()
    expect(fake.sockets[0].closed).toBe(true)
  })

  it('opens the report screen naming the other party', async () => {
    const { fake, s } = open(chatScreen, { userId: '30' })
    s.jubao()
    // The viewer is the custom party 30, so the other party is the room's user_id, 12.
    expect(fake.navs).toEqual([{ op: 'navigateTo', url: 'pagesB/chart/jubao', query: { target_id: 12 } }])
  })
})

describe('the variant servicechart', () => {
  beforeEach(() => vi.spyOn(Math, 'random').mockReturnValue(0))
  afterEach(() => vi.restoreAllMocks())

  it('titles itself 商家名称, sends "to_custom" even as the custom party, and draws rows by user_id', async () => {
    const { fake, s } = open(serviceChatScreen, { userId: '30' })
    expect(fake.state.title).toBe('商家名称')
    // This row separates the two side rules: by direction the custom party would own a "to_user"
    // row, but by user_id 12 against the viewer's 30 it belongs to the other side.
    fake.reply(HISTORY, history({ direction: 'to_user', msg_content: '您好', user_id: 12 }))
    s.state.input_value = '您好'
    await s.sendMsg()
    expect(JSON.parse(fake.sockets[0].sent[0]).direction).toBe('to_custom')
    await settle()
    expect(s.rows.value[0]).toMatchObject({ own: false, avatar: 'http://s/c.png' })
  })

  it('does not scroll after a history load, only on show', async () => {
    const { s } = open(serviceChatScreen)
    await settle()
    // The variant turns off scrolling after a history load, so the counter is still 0 although the
    // list has arrived.
    expect(s.state.scrollSeq).toBe(0)
    s.onShow()
    expect(s.state.scrollTop).toBe(SCROLL_END)
  })
})
