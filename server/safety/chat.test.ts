/*
 * Covers the two ways a chat message travels, the live socket and the stored HTTP message, and how
 * masking and blocks act on each. The socket tests repeat for every entry of SOCKET_HOLDERS,
 * because the list and the blocks have to reach whatever holds the sockets. The later tests use
 * plain HTTP requests and then read chat_messages to see what was really stored. Each test builds
 * its own server, so blocks and added words do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { BLOCKED_BY_RECEIVER, MSG_TEXT } from '../../contract'
import { build, type TestServer } from '../testing/build'
import { chatServer, listen, online, SOCKET_HOLDERS } from '../testing/chatClient'
import { signInOperator } from '../testing/rows'
import { BLOCK_NOBODY, BLOCK_SELF } from './routes'

const A = 2
const B = 3
const C = 4

/**
 * A socket frame, with the same field names as the body that send posts, so both ways can be
 * compared.
 */
const frame = (from: number, to: number, text: string) =>
  JSON.stringify({ custom_id: to, user_id: from, msg_type: MSG_TEXT, msg_content: text, user_type: 1 })

/**
 * The sender is whoever the token belongs to; from and to only fill the room's fields, and a test
 * below swaps them while keeping the token.
 */
const send = (server: TestServer, token: string, from: number, to: number, text: string) =>
  server.post(
    'api/index/sendMessage',
    { user_id: from, custom_id: to, user_type: 1, msg_type: MSG_TEXT, msg_content: text },
    token,
  )

/**
 * Takes rows above a given id, so messages that were there before the test do not count.
 */
const stored = (server: TestServer, after: number) =>
  server.db
    .selectFrom('chat_messages')
    .select(['sender_id', 'msg_content'])
    .where('id', '>', after)
    .orderBy('id')
    .execute()

/**
 * max over an empty table gives null, which becomes 0, and then every later row counts as new.
 */
const lastId = async (server: TestServer) =>
  Number(
    (
      await server.db
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
    )?.id ?? 0,
  )

describe.each(SOCKET_HOLDERS)('the live channel %s', (_where, relayed) => {
  const serve = () => chatServer(relayed)

  it('passes a message on with its listed words masked', async () => {
    const s = await serve()
    const url = await listen(s)
    // Both sockets must be open before a frame is sent, as the receiver reads it live from its own
    // socket.
    const [a, b] = await Promise.all([online(s, url, A), online(s, url, B)])
    // the relay learns the list from the API process as it starts; a moment for it to arrive
    await new Promise((r) => setTimeout(r, 100))
    a.ws.send(frame(A, B, '加 V 领红包，点这里'))
    // The stretch 加 V 领红包 is five listed characters and two spaces, so seven stars; the comma
    // after it is outside the match and stays.
    expect(JSON.parse((await b.next(2000))!).content).toBe('*******，点这里')
    for (const x of [a, b]) x.ws.close()
  })

  it('masks a word an operator added once the instance has read the list again', async () => {
    const s = await serve()
    const { operatorToken } = await signInOperator(s)
    const url = await listen(s)
    const [a, b] = await Promise.all([online(s, url, A), online(s, url, B)])
    const added = await s.post('api/admin/addSensitiveWords', { words: '包过驾照' }, operatorToken)
    // The word is added over HTTP, while the channel masks from its own copy.
    expect(added.code).toBe(1)
    // the message's store reads the changed list, and the channel gets it with the rebuild
    expect((await send(s, await s.tokenFor(A), A, B, '包过驾照')).code).toBe(1)
    await new Promise((r) => setTimeout(r, 100))
    // Spaced differently from the listed word, so it must be folded on the channel as well: four
    // characters and three spaces give seven stars.
    a.ws.send(frame(A, B, '包 过 驾 照，联系我'))
    expect(JSON.parse((await b.next(2000))!).content).toBe('*******，联系我')
    for (const x of [a, b]) x.ws.close()
  })

  it('drops the frames of a blocked user, from sockets open before and after the block', async () => {
    const s = await serve()
    const url = await listen(s)
    const [a, b, c] = await Promise.all([online(s, url, A), online(s, url, B), online(s, url, C)])
    expect(await s.post('api/safety/block', { target_id: A }, await s.tokenFor(B))).toMatchObject({ code: 1 })
    // Socket a was open when the block was made and depends on the list of blockers delivered to
    // it; this one opens after that delivery. Both must end up refusing.
    const later = await online(s, url, A)
    a.ws.send(frame(A, B, '在吗'))
    later.ws.send(frame(A, B, '在吗？'))
    // null means that nothing arrived within 300 ms, so neither of the two frames got through.
    expect(await b.next(300)).toBeNull()
    // others still reach the blocker, and the blocked user reaches others
    c.ws.send(frame(C, B, '你好'))
    expect(JSON.parse((await b.next(2000))!).content).toBe('你好')
    a.ws.send(frame(A, C, '你好'))
    expect(JSON.parse((await c.next(2000))!).content).toBe('你好')

    await s.post('api/safety/unblock', { target_id: A }, await s.tokenFor(B))
    // The shortened list of blockers needs a moment to reach the holder of the open socket; a
    // frame sent earlier could still be dropped.
    await new Promise((r) => setTimeout(r, 100))
    a.ws.send(frame(A, B, '又在吗'))
    expect(JSON.parse((await b.next(2000))!).content).toBe('又在吗')
    for (const x of [a, b, c, later]) x.ws.close()
  })
})

describe('blocking', () => {
  it('refuses a blocked user’s messages with the receiver’s answer and stores none, until unblocked', async () => {
    const s = await build()
    const [a, b] = [await s.tokenFor(A), await s.tokenFor(B)]
    // Taken before the first message, as the last check compares every row stored after this
    // point.
    const before = await lastId(s)
    expect((await send(s, a, A, B, '第一次聊天')).code).toBe(1)
    await s.post('api/safety/block', { target_id: A }, b)
    // a second tap changes nothing
    expect((await s.post('api/safety/block', { target_id: String(A) }, b)).code).toBe(1)
    expect(await send(s, a, A, B, '怎么不回我')).toEqual({ code: 0, msg: BLOCKED_BY_RECEIVER })
    // in the room B opened with A as well
    expect(await send(s, a, B, A, '怎么不回我')).toEqual({ code: 0, msg: BLOCKED_BY_RECEIVER })
    // the blocker may still write, and the blocked user may write to others
    expect((await send(s, b, A, B, '别再发了')).code).toBe(1)
    expect((await send(s, a, A, C, '你好')).code).toBe(1)

    // Blocking has one direction: B's list names A, while A's own list stays empty.
    const list = await s.post('api/safety/blockList', {}, b)
    expect(list.data).toEqual([
      { id: A, nickname: expect.any(String), avatar: expect.any(String), createtime: expect.any(Number) },
    ])
    expect((await s.post('api/safety/blockList', {}, a)).data).toEqual([])

    await s.post('api/safety/unblock', { target_id: A }, b)
    expect((await send(s, a, A, B, '好了吗')).code).toBe(1)
    expect((await s.post('api/safety/blockList', {}, b)).data).toEqual([])
    // Four accepted messages in the order of sending; the two refused ones left no row, and nor
    // did the block itself.
    expect((await stored(s, before)).map((m) => m.msg_content)).toEqual([
      '第一次聊天',
      '别再发了',
      '你好',
      '好了吗',
    ])
  })

  // An unknown id and a malformed one get the same answer; only blocking oneself has its own.
  it.each([
    ['oneself', A, BLOCK_SELF],
    ['nobody', 99999, BLOCK_NOBODY],
    ['a malformed id', 'x', BLOCK_NOBODY],
  ])('refuses to block %s', async (_case, target, msg) => {
    const s = await build()
    expect(await s.post('api/safety/block', { target_id: target }, await s.tokenFor(A))).toEqual({
      code: 0,
      msg,
    })
  })

  it('asks a visitor to log in', async () => {
    const s = await build()
    for (const path of ['api/safety/block', 'api/safety/unblock', 'api/safety/blockList'])
      expect((await s.post(path, { target_id: B })).code).toBe(0)
  })
})
