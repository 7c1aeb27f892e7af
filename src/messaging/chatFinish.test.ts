/*
 * Drives the one-to-one chat screen against a fake app whose replies, sockets and storage the
 * tests control, and follows a message from typing to storing. A typed message waits in the outbox
 * under one client id, is tried again on a timer, and leaves the outbox once it is stored, even if
 * the screen was closed and opened again in between. The other groups feed live frames through the
 * channel and check the time separators, the client ids and the unread total. Replies have to be
 * registered before the screen loads, because loading already asks for the history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { chatScreen } from './chat'
import { liveContent, separators } from './chatCore'
import { messageCenterScreen, rowTime } from './messageCenter'
import { newClientId, OUTBOX_KEY, readOutbox, SEND_RETRY, SENDING } from './outbox'
import { badgeText, refreshUnread, unread } from './unread'

const HISTORY = 'api/index/chatMessage'
const SEND = 'api/index/sendMessage'
const READ = 'api/index/readChat'
const room = { user_id: 12, custom_id: 30, user_type: 1, nickname: '李师傅维修' }
const stored = { code: 1, msg: '发送成功', data: { id: 77 } }

/**
 * Returns before the history reply has arrived, so a test awaits settle() before it types or feeds
 * frames. SEND gets no reply here; each test that sends registers its own.
 */
function open(fake = fakeApp({ storage: { userId: '12', token: 'tk' } })) {
  fake.reply(HISTORY, { code: 1, msg: [], from_avatar: '', to_avatar: '' })
  fake.reply(READ, { code: 1 })
  const s = chatScreen(fake.app)
  s.onLoad({ ortherUser: JSON.stringify(room) })
  return { fake, s }
}

const statusOf = (s: ReturnType<typeof chatScreen>) => s.rows.value.map((r) => r.status ?? '')

// The retries run on timers, so the clock is faked: a minute of waiting passes at once, and real
// timers return after each test for the groups below.
describe('a message typed without a network', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits as 发送中, goes when the network is back, stored and framed once under one client id', async () => {
    const { fake, s } = open()
    fake.reply(SEND, new Error('offline'), new Error('offline'), stored)
    await settle()
    s.state.input_value = '路上堵车'
    await s.sendMsg()
    expect(s.state.input_value).toBe('')
    expect(s.rows.value.at(-1)).toMatchObject({ content: '路上堵车', own: true, status: 'sending' })
    expect(readOutbox(fake.app.storage)).toHaveLength(1)
    // The first try failed inside sendMsg; these two steps of three seconds reach the second try,
    // offline again, and the third, which is stored.
    await vi.advanceTimersByTimeAsync(3000)
    await vi.advanceTimersByTimeAsync(3000)
    const sends = fake.sent(SEND)
    expect(sends).toHaveLength(3)
    const ids = sends.map((r) => (r.data as any).client_id)
    // A set of size 1 means all three tries carried the same id. receive() relies on that to drop
    // a repeated message.
    expect(new Set(ids).size).toBe(1)
    expect(ids[0]).toMatch(/^[a-z0-9]+-[a-z0-9]{12}$/)
    expect(readOutbox(fake.app.storage)).toEqual([])
    expect(fake.app.storage.get(OUTBOX_KEY)).toBe('')
    // the frame sent into the dead channel is sent again once, after the message is stored
    const frames = fake.sockets[0].sent.filter((t) => t.includes('路上堵车'))
    expect(frames).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fake.sent(SEND)).toHaveLength(3)
  })

  it('turns into 发送失败，点击重试 after a minute, and a tap tries again', async () => {
    const { fake, s } = open()
    fake.reply(SEND, new Error('offline'))
    await settle()
    s.state.input_value = '在吗'
    await s.sendMsg()
    // The limit is checked from both sides: 59,000 ms after sending the row still says 'sending',
    // and the next 1,000 ms complete the minute and turn it to 'failed'.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(statusOf(s).at(-1)).toBe('sending')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(statusOf(s).at(-1)).toBe('failed')
    // Counted at the moment of failure, so the following 30 seconds must add no request and the
    // tap exactly one.
    const tries = fake.sent(SEND).length
    await vi.advanceTimersByTimeAsync(30_000)
    expect(fake.sent(SEND).length).toBe(tries) // a failed one waits for the tap
    fake.reply(SEND, stored)
    s.retry(s.rows.value.at(-1)!.clientId)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent(SEND).length).toBe(tries + 1)
    expect(readOutbox(fake.app.storage)).toEqual([])
    expect(SENDING).toBe('发送中')
    expect(SEND_RETRY).toBe('发送失败，点击重试')
  })

  it('survives leaving the chat: the next opening shows it and sends it', async () => {
    const first = open()
    first.fake.reply(SEND, new Error('offline'))
    await settle()
    first.s.state.input_value = '晚点到'
    await first.s.sendMsg()
    first.s.onUnload()
    const clientId = readOutbox(first.fake.app.storage)[0].client_id
    first.fake.reply(SEND, stored)
    const again = chatScreen(first.fake.app)
    // Opened from the other room of the pair, with the ids swapped, so the waiting message must be
    // found for 12 and 30 in either order.
    again.onLoad({ ortherUser: JSON.stringify({ ...room, user_id: 30, custom_id: 12 }) })
    // Nothing is awaited since onLoad, so this row comes from the outbox, not from a history
    // reply.
    expect(again.rows.value.at(-1)).toMatchObject({ content: '晚点到', status: 'sending' })
    await vi.advanceTimersByTimeAsync(0)
    expect((first.fake.sent(SEND).at(-1)!.data as any).client_id).toBe(clientId)
    expect(readOutbox(first.fake.app.storage)).toEqual([])
    again.onUnload()
  })

  // A refusal is an answer with code 0, not a transport error, so the message must not stay
  // waiting: no row keeps a status and the text returns to the input.
  it('puts a refused message back in the input with the server text', async () => {
    const { fake, s } = open()
    fake.reply(SEND, { code: 0, msg: '内容包含违规词，请修改后再提交' })
    await settle()
    s.state.input_value = '违规'
    await s.sendMsg()
    expect(s.state.input_value).toBe('违规')
    expect(fake.toasts).toEqual(['内容包含违规词，请修改后再提交'])
    expect(statusOf(s).filter(Boolean)).toEqual([])
    s.onUnload()
  })
})

describe('reading a conversation', () => {
  it('marks the room read when a live message arrives in it, from either room of the pair', async () => {
    const { fake, s } = open()
    await settle()
    fake.sockets[0].receive(JSON.stringify({ content: '到了', user_id: 30, custom_id: 12 }))
    await settle()
    expect(s.rows.value.at(-1)).toMatchObject({ content: '到了', own: false })
    // The count includes the opening, so opening the empty chat and receiving the frame send one
    // request together. Its parties follow the room as opened, not the swapped order in the frame.
    expect(fake.sent(READ)).toHaveLength(1)
    expect(fake.sent(READ)[0].data).toEqual({ user_id: 12, custom_id: 30, user_type: 1 })
    s.onUnload()
  })

  it('shows a live message sent again under the same client id once', async () => {
    const { fake, s } = open()
    await settle()
    const frame = JSON.stringify({ content: '到了', user_id: 30, custom_id: 12, client_id: 'abcdefgh-1' })
    fake.sockets[0].receive(frame)
    fake.sockets[0].receive(frame)
    expect(s.rows.value.filter((r) => r.content === '到了')).toHaveLength(1)
    s.onUnload()
  })

  // The third case shares id 30 with the open room but fits neither order: 30 and 40 against 12
  // and 30, or against 30 and 12. One matching id is not enough.
  it.each([
    [{ user_id: 12, custom_id: 30 }, '好'],
    [{ user_id: 30, custom_id: 12 }, '好'],
    [{ user_id: 30, custom_id: 40 }, null],
  ])('takes a live frame of %j as %j', (parties, content) => {
    expect(liveContent(JSON.stringify({ content: '好', ...parties }), { user_id: 12, custom_id: 30 })).toBe(
      content,
    )
  })
})

describe('times and counts', () => {
  // 2027-01-02 10:00:00 in the phone's zone
  const t0 = new Date(2027, 0, 2, 10, 0, 0).getTime() / 1000

  it('puts the time above the first message and after each pause of five minutes or more', () => {
    // Each pause is measured from the message before, not from the last time shown. 359 comes 299
    // seconds after 60 and stays blank, though it is over five minutes after the first; 659 comes
    // exactly 300 seconds later and shows 10:10.
    const items = [0, 60, 359, 659, 700].map((d) => ({ create_time: t0 + d }))
    expect(separators([...items, { live: true }])).toEqual([
      '2027-01-02 10:00',
      '',
      '',
      '2027-01-02 10:10',
      '',
      '',
    ])
  })

  it.each([
    [t0, '01-02 10:00'],
    [0, ''],
    [undefined, ''],
    ['x', ''],
  ])('shows the row time of %j as %j', (seconds, text) => {
    expect(rowTime(seconds)).toBe(text)
  })

  it.each([
    [0, ''],
    [-1, ''],
    [7, '7'],
    [100, '99+'],
  ])('shows a count of %j as %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  it('draws client ids that differ', () => {
    // All 50 ids get the same millisecond, so the time alone cannot make them differ.
    const ids = new Set(Array.from({ length: 50 }, () => newClientId(1_800_000_000_000)))
    expect(ids.size).toBe(50)
  })
})

describe('the unread badges', () => {
  it('counts the rows and the customer service for the tab, and asks again as tabs are shown', async () => {
    const fake = fakeApp({ storage: { userId: '12', token: 'tk' } })
    fake.reply('api/index/getUserChatRoom', {
      code: 1,
      msg: [
        { id: 1, user_id: 12, custom_id: 30, user_type: 1, unread: 2, update_time: 1 },
        { id: 2, user_id: 40, custom_id: 12, user_type: 1, unread: 0, update_time: 1 },
      ],
      kefu_unread: 1,
    })
    fake.reply('api/index/getxxDes', { code: 1, data: {} })
    const s = messageCenterScreen(fake.app)
    s.onLoad()
    await s.onShow()
    expect(s.state.kefuUnread).toBe(1)
    // 2 from the first room, 0 from the second and 1 from the customer service make 3.
    expect(unread.total).toBe(3)
    fake.reply('api/index/unreadCount', { code: 1, data: { rooms: 0, kefu: 0 } })
    await refreshUnread(fake.app)
    expect(unread.total).toBe(0)
    // a failed ask leaves the badge; a visitor has none
    unread.total = 4
    fake.reply('api/index/unreadCount', new Error('offline'))
    await refreshUnread(fake.app)
    expect(unread.total).toBe(4)
    // This app has no stored user or token, yet it clears the same `unread`, which is shared by
    // the whole module and not kept per app.
    await refreshUnread(fakeApp().app)
    expect(unread.total).toBe(0)
  })
})
