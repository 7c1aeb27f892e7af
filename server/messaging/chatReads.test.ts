/*
 * Checks over the API how the messages of two people become one conversation, how unread counts
 * follow reading, and how a message repeated under its client id is stored once. Two people can
 * have two rooms, one for each way round of user_id and custom_id, and the server has to merge
 * them in the list, the history and the counts. The pair helper fills both rooms and rowsOf reads
 * a user's list. Where state must not live in one process, a second instance made by another()
 * takes part.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build'

// demo users: 2 = 老张家政, 3 = 李师傅维修, 4 = 王姐保洁, 1 = 官方客服
const A = 2
const B = 3
const C = 4

/**
 * The sender becomes user_id and the receiver custom_id, so text(A, C) and text(C, A) go to
 * opposite rooms although both say 'to_custom'. The entries of over are spread last and win over
 * the defaults.
 */
function text(from: number, to: number, content: string, over: Record<string, unknown> = {}) {
  return {
    custom_id: to,
    user_id: from,
    msg_type: 1,
    msg_content: content,
    direction: 'to_custom',
    create_time: 1766400000,
    user_type: 1,
    ...over,
  }
}

async function rowsOf(s: TestServer, user: number) {
  return (await s.post('api/index/getUserChatRoom', { user_id: user }, await s.tokenFor(user))).msg as any[]
}

/**
 * Sends three messages strictly one after another, because the tests rely on their order. C is
 * left with two messages from A to read, and the tokens are returned so that callers go on as the
 * same sessions.
 */
async function pair(s: TestServer) {
  // one room each way: A wrote to C first, and C to A
  const [a, c] = [await s.tokenFor(A), await s.tokenFor(C)]
  expect((await s.post('api/index/sendMessage', text(A, C, '在吗'), a)).code).toBe(1)
  expect((await s.post('api/index/sendMessage', text(C, A, '在的'), c)).code).toBe(1)
  expect((await s.post('api/index/sendMessage', text(A, C, '明天来'), a)).code).toBe(1)
  return { a, c }
}

describe('one conversation per pair of people', () => {
  it('lists both rooms of a pair as one row with the latest message and its time', async () => {
    const s = await build()
    await pair(s)
    // A may stand on either side of a row, so both fields are looked at; two unmerged rooms would
    // give two rows here.
    const rows = (await rowsOf(s, C)).filter((r) => r.user_id === A || r.custom_id === A)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ user_id: A, custom_id: C, msg_content: '明天来', nickname: '老张家政' })
    // The messages carried exactly this create_time, so a later value shows that the row's time
    // was not taken from the sender's field.
    expect(rows[0].update_time).toBeGreaterThan(1766400000)
  })

  it('gives the pair history from either room, newest page first, drawn by who sent it', async () => {
    const s = await build()
    const { a } = await pair(s)
    const asked = { user_id: A, custom_id: C, user_type: 1, page: 1 }
    const reply = await s.post('api/index/chatMessage', asked, a)
    // The demo data may hold older messages of this pair; the three just sent are the last ones,
    // since a page runs from oldest to newest.
    const mine = reply.msg.slice(-3)
    // The answer from C was sent as 'to_custom' in the opposite room. Seen from the room asked
    // for, where C is custom_id, it has to turn into 'to_user'.
    expect(mine.map((m: any) => [m.msg_content, m.direction])).toEqual([
      ['在吗', 'to_custom'],
      ['在的', 'to_user'],
      ['明天来', 'to_custom'],
    ])
    expect(mine.every((m: any) => m.user_id === A && m.custom_id === C)).toBe(true)
    // the other room asked: the same messages, its own way round
    const other = await s.post('api/index/chatMessage', { ...asked, user_id: C, custom_id: A }, a)
    // The token is still A's, but A now stands as custom_id, so each direction is the reverse of
    // the one above: it depends on the room asked for and not on the reader.
    expect(other.msg.slice(-3).map((m: any) => m.direction)).toEqual(['to_user', 'to_custom', 'to_user'])
  })

  it('pages the merged history without gaps or repeats', async () => {
    const s = await build()
    const { a, c } = await pair(s)
    // Even numbers come from C and odd ones from A, which puts 12 messages in each room,
    // alternating in time. Paging each room by itself would not give the right order.
    for (let i = 0; i < 24; i++)
      await s.post('api/index/sendMessage', i % 2 ? text(A, C, `a${i}`) : text(C, A, `c${i}`), i % 2 ? a : c)
    const asked = { user_id: A, custom_id: C, user_type: 1 }
    const pages = []
    // Page 1 is the newest, so each further page is put in front and the whole list ends up
    // running from oldest to newest.
    for (let page = 1; page <= 4; page++)
      pages.unshift(...(await s.post('api/index/chatMessage', { ...asked, page }, a)).msg)
    const ids = pages.map((m: any) => m.id)
    // Unequal sizes would mean a message given on two pages. The ascending ids then prove the
    // order across page borders, and the 24 numbered texts prove that none was skipped.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toEqual([...ids].sort((x, y) => x - y))
    expect(pages.filter((m: any) => /^[ac]\d+$/.test(m.msg_content))).toHaveLength(24)
  })
})

describe('read marks', () => {
  it('counts the other party messages unread until the conversation is opened, on any instance', async () => {
    const s = await build()
    const c = await s.tokenFor(C)
    // the demo conversation read first
    await s.post('api/index/chatMessage', { user_id: C, custom_id: A, user_type: 1, page: 1 }, c)
    const { a } = await pair(s)
    const before = (await rowsOf(s, C)).find((r) => r.user_id === A || r.custom_id === A)
    // A's two messages, whichever room they went to; C's own answer is not counted
    expect(before.unread).toBe(2)
    // The request names no conversation, so unread messages from others may be counted as well;
    // only a lower bound can be expected.
    expect((await s.post('api/index/unreadCount', {}, c)).data.rooms).toBeGreaterThanOrEqual(2)
    // Opened on the second instance and counted on the first: a read mark kept in the memory of
    // one process would leave the count at 2.
    const other = await s.another()
    await other.post('api/index/chatMessage', { user_id: C, custom_id: A, user_type: 1, page: 1 }, c)
    const after = (await rowsOf(s, C)).find((r) => r.user_id === A || r.custom_id === A)
    expect(after.unread).toBe(0)
    // One new message gives 1 and not 3, so the two read earlier stay read.
    await s.post('api/index/sendMessage', text(A, C, '还在吗'), a)
    expect((await rowsOf(s, C)).find((r) => r.user_id === A || r.custom_id === A).unread).toBe(1)
    // a live message read on the open screen
    expect((await s.post('api/index/readChat', { user_id: A, custom_id: C, user_type: 1 }, c)).code).toBe(1)
    expect((await rowsOf(s, C)).find((r) => r.user_id === A || r.custom_id === A).unread).toBe(0)
  })

  it('counts the customer service apart, and refuses a reader who is no party', async () => {
    const s = await build()
    const a = await s.tokenFor(A)
    const counts = (await s.post('api/index/unreadCount', {}, a)).data
    // The demo data has to bring an unread customer-service message, otherwise the drop to 0
    // further down would prove nothing.
    expect(counts.kefu).toBeGreaterThan(0)
    const list = await s.post('api/index/getUserChatRoom', { user_id: A }, a)
    expect(list).toMatchObject({ kefu_unread: counts.kefu, kefu_time: expect.any(Number) })
    expect(list.kefu_time).toBeGreaterThan(0)
    await s.post('api/index/chatMessage', { user_id: A, custom_id: 1, user_type: 2, page: 1 }, a)
    expect((await s.post('api/index/unreadCount', {}, a)).data.kefu).toBe(0)
    // B is neither A nor C, so a valid login alone does not let B mark their conversation as read.
    const b = await s.tokenFor(B)
    expect(await s.post('api/index/readChat', { user_id: A, custom_id: C, user_type: 1 }, b)).toMatchObject({
      code: 0,
      msg: '无权查看该聊天',
    })
    expect(await s.post('api/index/unreadCount', {})).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('a message sent again under its client id', () => {
  // Counts the rows under a client id whoever sent them. The test below therefore has to count
  // before B sends the same id, which adds a second row.
  async function count(s: TestServer, clientId: string) {
    const rows = await s.db
      .selectFrom('chat_messages')
      .select('id')
      .where('client_id', '=', clientId)
      .execute()
    return rows.length
  }

  it('is stored once and answered with the stored message id', async () => {
    const s = await build()
    const a = await s.tokenFor(A)
    const msg = text(A, B, '离线时写的', { client_id: 'k3x9-offline-01' })
    const first = await s.post('api/index/sendMessage', msg, a)
    const again = await s.post('api/index/sendMessage', msg, a)
    expect(first.code).toBe(1)
    expect(again).toMatchObject({ code: 1, data: { id: first.data.id } })
    expect(await count(s, 'k3x9-offline-01')).toBe(1)
    // another sender's same id is another message
    const b = await s.tokenFor(B)
    expect(
      (await s.post('api/index/sendMessage', text(B, A, '巧了', { client_id: 'k3x9-offline-01' }), b)).data
        .id,
    ).not.toBe(first.data.id)
  })

  it('is stored once when two instances take it at the same moment', async () => {
    const s = await build()
    const other = await s.another()
    const a = await s.tokenFor(A)
    const msg = text(A, B, '同时到达', { client_id: 'race-0000-0001' })
    // All three are under way together, two on one instance and one on the other. Each must be
    // answered with code 1 and the same id, so a request that finds the message already taken has
    // to return the stored id and not an error.
    const replies = await Promise.all([
      s.post('api/index/sendMessage', msg, a),
      other.post('api/index/sendMessage', msg, a),
      s.post('api/index/sendMessage', msg, a),
    ])
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1])
    expect(new Set(replies.map((r) => r.data.id)).size).toBe(1)
    expect(await count(s, 'race-0000-0001')).toBe(1)
  })

  // Five characters, blanks, and 65 characters are refused, while the ids of 14 and 15 letters,
  // digits and hyphens used above are taken.
  it.each([['short'], ['has space in it'], ['x'.repeat(65)]])('refuses the client id %j', async (id) => {
    const s = await build()
    const reply = await s.post(
      'api/index/sendMessage',
      text(A, B, '你好', { client_id: id }),
      await s.tokenFor(A),
    )
    expect(reply.code).toBe(0)
  })
})
