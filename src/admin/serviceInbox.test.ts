import { describe, expect, it } from 'vitest'
import { ADMIN_SIGN_IN } from '../../contract/admin'
import type { ServiceMessage, ServiceRoom } from '../../contract/serviceInbox'
import { scriptedConsole } from './testing'
import {
  bubbleOf,
  EMPTY_ANSWER,
  inboxNotice,
  NOTICE_DELAY_MS,
  serviceInboxBoard,
  UPLOAD_FAILED,
  type InboxLink,
} from './serviceInbox'

type Answer = unknown | ((body: any) => unknown)

/** A scripted server and browser: replies by path (the last one stays), a channel and timers to drive. */
function fakeConsole() {
  const replies = new Map<string, Answer[]>()
  const answer = (path: string, body: any) => {
    const queue = replies.get(path)
    if (!queue?.length) throw new Error('no reply for ' + path)
    const next = queue.length > 1 ? queue.shift() : queue[0]
    const value = typeof next === 'function' ? (next as (b: any) => unknown)(body) : next
    if (value instanceof Error) throw value
    return value
  }
  const { api, ui, sent, toasts } = scriptedConsole(answer)

  let clock = 0
  const timers: { at: number; fn: () => void; gone: boolean }[] = []
  const channels: { token: string; on: Parameters<InboxLink['connect']>[1]; closed: boolean }[] = []
  const uploads: Blob[] = []
  const link: InboxLink = {
    connect(token, on) {
      const c = { token, on, closed: false }
      channels.push(c)
      return { close: () => void (c.closed = true) }
    },
    async upload(file) {
      uploads.push(file)
      return answer('upload', {})
    },
    later(fn, ms) {
      const t = { at: clock + ms, fn, gone: false }
      timers.push(t)
      return () => void (t.gone = true)
    },
  }
  const inbox = serviceInboxBoard(api, ui, link)
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return {
    inbox,
    api,
    sent,
    toasts,
    channels,
    uploads,
    reply: (path: string, ...answers: Answer[]) => replies.set(path, answers),
    paths: () => sent.map((s) => s.path),
    /** moves the clock on, running the timers that come due */
    async pass(ms: number) {
      clock += ms
      for (const t of timers.filter((t) => !t.gone && t.at <= clock)) {
        t.gone = true
        t.fn()
      }
      await settle()
      await settle()
    },
    channel: () => channels.at(-1)!,
  }
}

const room = (id: number, unread = 0): ServiceRoom => ({
  id,
  user: { id: id + 10, nickname: `用户${id}`, avatar: '', mobile: '138****0001' },
  last_type: 1,
  last_text: '在吗',
  last_time: 1767300000,
  unread,
})
const message = (id: number, from: 'user' | 'service' = 'user', over: Partial<ServiceMessage> = {}) => ({
  id,
  from,
  msg_type: 1,
  msg_content: `消息${id}`,
  picture: '',
  create_time: 1767300000 + id,
  operator: from === 'service' ? '平台运营' : '',
  ...over,
})
const roomsPage = (
  list: ServiceRoom[],
  unread = list.reduce((n, r) => n + r.unread, 0),
  total = list.length,
) => ({
  code: 1,
  msg: 'ok',
  data: { list, total, page: 1, page_size: 20, unread },
})
const messagesReply = (r: ServiceRoom, list: ReturnType<typeof message>[], more = false) => ({
  code: 1,
  msg: 'ok',
  data: { room: r, list, more },
})
const NOTICE = (room_id: number, event = 'message') =>
  JSON.stringify({ type: 'service_inbox', event, room_id })

async function started(rooms = [room(1, 2), room(2, 1)]) {
  const f = fakeConsole()
  f.reply('api/admin/serviceRooms', roomsPage(rooms))
  await f.inbox.start()
  f.channel().on.open()
  return f
}

async function inRoom() {
  const f = await started()
  f.reply(
    'api/admin/serviceMessages',
    messagesReply({ ...room(1), unread: 0 }, [message(5), message(6)], true),
  )
  await f.inbox.openRoom(f.inbox.state.rooms[0])
  return f
}

describe('the inbox’s rooms', () => {
  it('listens with the operator’s token and lists the rooms as the server orders them, with the unread total', async () => {
    const f = await started()
    expect(f.channels.map((c) => c.token)).toEqual(['op-token'])
    expect(f.sent).toEqual([{ path: 'api/admin/serviceRooms', body: { page: 1 } }])
    expect(f.inbox.state.rooms.map((r) => r.id)).toEqual([1, 2])
    expect(f.inbox.state).toMatchObject({ unread: 3, live: true })
  })

  it('opens a room at its latest messages, which reads them, and brings the newest into view', async () => {
    const f = await started()
    const seq = f.inbox.state.scrollSeq
    f.reply(
      'api/admin/serviceMessages',
      messagesReply({ ...room(1), unread: 0 }, [message(5), message(6)], true),
    )
    await f.inbox.openRoom(f.inbox.state.rooms[0])
    expect(f.sent.at(-1)).toEqual({ path: 'api/admin/serviceMessages', body: { room_id: 1 } })
    expect(f.inbox.state.messages.map((m) => m.id)).toEqual([5, 6])
    expect(f.inbox.state).toMatchObject({ older: true, unread: 1, open: { id: 1, unread: 0 } })
    expect(f.inbox.state.rooms[0].unread).toBe(0)
    expect(f.inbox.state.scrollSeq).toBeGreaterThan(seq)
  })

  it('puts older pages above the messages shown, each message once', async () => {
    const f = await inRoom()
    f.reply('api/admin/serviceMessages', messagesReply(room(1), [message(3), message(4), message(5)]))
    await f.inbox.loadOlder()
    expect(f.sent.at(-1)!.body).toEqual({ room_id: 1, before_id: 5 })
    expect(f.inbox.state.messages.map((m) => m.id)).toEqual([3, 4, 5, 6])
    expect(f.inbox.state.older).toBe(false)
  })
})

describe('live notices', () => {
  it('asks once for the rooms and the open room’s new messages after a burst of notices', async () => {
    const f = await inRoom()
    const before = f.sent.length
    f.reply('api/admin/serviceRooms', roomsPage([room(1, 0), room(2, 1)]))
    f.reply('api/admin/serviceMessages', messagesReply(room(1), [message(7), message(8)]))
    for (let i = 0; i < 3; i++) f.channel().on.message(NOTICE(1))
    await f.pass(NOTICE_DELAY_MS - 1)
    expect(f.sent.length).toBe(before)
    await f.pass(1)
    expect(f.sent.slice(before)).toEqual([
      { path: 'api/admin/serviceMessages', body: { room_id: 1, after_id: 6 } },
      { path: 'api/admin/serviceRooms', body: { page: 1 } },
    ])
    expect(f.inbox.state.messages.map((m) => m.id)).toEqual([5, 6, 7, 8])
  })

  it('asks for the latest page when the open room showed nothing yet', async () => {
    const f = await started()
    f.reply('api/admin/serviceMessages', new Error('offline'), messagesReply(room(1), [message(8)], true))
    await f.inbox.openRoom(f.inbox.state.rooms[0])
    expect(f.inbox.state.messages).toEqual([])
    f.channel().on.message(NOTICE(1))
    await f.pass(NOTICE_DELAY_MS)
    expect(f.sent.filter((s) => s.path === 'api/admin/serviceMessages').map((s) => s.body)).toEqual([
      { room_id: 1 },
      { room_id: 1 },
    ])
    expect(f.inbox.state).toMatchObject({ older: true, messages: [{ id: 8 }] })
  })

  it.each([
    ['a message in another room', NOTICE(2)],
    ['another operator reading the open room', NOTICE(1, 'read')],
  ])('only refreshes the rooms for %s', async (_case, frame) => {
    const f = await inRoom()
    const before = f.sent.length
    f.reply('api/admin/serviceRooms', roomsPage([room(2, 2), room(1, 0)]))
    f.channel().on.message(frame)
    await f.pass(NOTICE_DELAY_MS)
    expect(f.paths().slice(before)).toEqual(['api/admin/serviceRooms'])
    expect(f.inbox.state.rooms.map((r) => r.id)).toEqual([2, 1])
    expect(f.inbox.state.unread).toBe(2)
  })

  it.each([
    ['the greeting', '{"type":"init"}'],
    ['a chat frame', JSON.stringify({ content: '你好', user_id: 3, custom_id: 1 })],
    ['text that is not JSON', 'hello'],
    ['an unknown event', JSON.stringify({ type: 'service_inbox', event: 'gone', room_id: 1 })],
    ['a notice without a room', JSON.stringify({ type: 'service_inbox', event: 'message' })],
  ])('ignores %s', (_case, frame) => {
    expect(inboxNotice(frame)).toBeNull()
  })

  it('connects again after the channel closes, waiting longer each time, and catches up once open', async () => {
    const f = await started()
    f.channel().on.close()
    expect(f.inbox.state.live).toBe(false)
    await f.pass(999)
    expect(f.channels).toHaveLength(1)
    await f.pass(1)
    expect(f.channels).toHaveLength(2)
    f.channel().on.close()
    await f.pass(1999)
    expect(f.channels).toHaveLength(2)
    await f.pass(1)
    expect(f.channels).toHaveLength(3)
    const before = f.sent.length
    f.channel().on.open()
    await f.pass(0)
    expect(f.inbox.state.live).toBe(true)
    expect(f.paths().slice(before)).toEqual(['api/admin/serviceRooms'])
  })

  it('closes the channel and stops connecting when the server signs the console out', async () => {
    const f = await started()
    f.reply('api/admin/serviceRooms', { code: ADMIN_SIGN_IN, msg: '请先登录' })
    await f.inbox.load()
    await f.pass(0)
    expect(f.channels[0].closed).toBe(true)
    expect(f.inbox.state.rooms).toEqual([])
    f.channels[0].on.close()
    await f.pass(60000)
    expect(f.channels).toHaveLength(1)
  })
})

describe('answering', () => {
  it('sends the text as the open room’s answer, shows it and empties the box', async () => {
    const f = await inRoom()
    f.reply('api/admin/serviceReply', { code: 1, msg: '发送成功', data: { message: message(7, 'service') } })
    f.inbox.state.text = '您好，请讲'
    await f.inbox.sendText()
    expect(f.sent.at(-1)).toEqual({
      path: 'api/admin/serviceReply',
      body: { room_id: 1, msg_type: 1, msg_content: '您好，请讲' },
    })
    expect(f.inbox.state.messages.map((m) => [m.id, m.from])).toEqual([
      [5, 'user'],
      [6, 'user'],
      [7, 'service'],
    ])
    expect(f.inbox.state.text).toBe('')
  })

  it('sends once while an answer is under way', async () => {
    const f = await inRoom()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    f.reply('api/admin/serviceReply', async () => {
      await held
      return { code: 1, msg: '发送成功', data: { message: message(7, 'service') } }
    })
    f.inbox.state.text = '稍等'
    const first = f.inbox.sendText()
    await f.inbox.sendText()
    release()
    await first
    expect(f.paths().filter((p) => p === 'api/admin/serviceReply')).toHaveLength(1)
  })

  it.each([
    ['an empty box', '', null, EMPTY_ANSWER],
    ['blanks only', '   ', null, EMPTY_ANSWER],
    ['a refusal', '你好', { code: 0, msg: '该客服会话不存在' }, '该客服会话不存在'],
  ])('keeps the text and says why on %s', async (_case, text, reply, toast) => {
    const f = await inRoom()
    if (reply) f.reply('api/admin/serviceReply', reply)
    f.inbox.state.text = text
    await f.inbox.sendText()
    expect(f.toasts).toEqual([toast])
    expect(f.inbox.state.text).toBe(text)
    expect(f.inbox.state.messages).toHaveLength(2)
  })

  it('uploads a picture and answers with its address', async () => {
    const f = await inRoom()
    const address = 'http://127.0.0.1/uploads/202701/' + 'a'.repeat(32) + '.png'
    f.reply('upload', { code: 1, msg: '上传成功', data: { url: '/uploads/x.png', fullurl: address } })
    f.reply('api/admin/serviceReply', {
      code: 1,
      msg: '发送成功',
      data: { message: message(7, 'service', { msg_type: 2, msg_content: address, picture: address }) },
    })
    const file = new Blob([new Uint8Array([1])], { type: 'image/png' })
    await f.inbox.sendPicture(file)
    expect(f.uploads).toEqual([file])
    expect(f.sent.at(-1)!.body).toEqual({ room_id: 1, msg_type: 2, msg_content: address })
    expect(bubbleOf(f.inbox.state.messages.at(-1)!)).toEqual({ picture: address, text: '' })
  })

  it.each([
    ['a refused upload', { code: 0, msg: '图片格式不支持' }, '图片格式不支持'],
    ['no answer at all', new Error('offline'), UPLOAD_FAILED],
  ])('sends no picture after %s', async (_case, reply, toast) => {
    const f = await inRoom()
    f.reply('upload', reply)
    await f.inbox.sendPicture(new Blob([]))
    expect(f.toasts).toEqual([toast])
    expect(f.paths()).not.toContain('api/admin/serviceReply')
  })
})

describe('bubbleOf', () => {
  it.each([
    ['a text', message(1), { picture: '', text: '消息1' }],
    [
      'another server’s picture, as its address',
      message(1, 'user', { msg_type: 2, msg_content: 'https://elsewhere.example/p.png' }),
      { picture: '', text: '[图片] https://elsewhere.example/p.png' },
    ],
  ])('shows %s', (_case, m, shown) => {
    expect(bubbleOf(m)).toEqual(shown)
  })
})
