/*
 * Tests the live chat at two depths. routeFrame is called directly with a sender id and raw text,
 * to check where a frame goes or that it is dropped; WebSocket clients then connect to a listening
 * server, to check delivery, session end and shutdown. Most socket tests run once for each entry
 * of SOCKET_HOLDERS. Silence is tested by waiting briefly for a frame that must not come, and
 * closing by racing the close code against a time limit.
 */
import { randomBytes } from 'node:crypto'
import { request } from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { now } from '../core/time'
import { endSessions, hashToken } from '../http/auth'
import type { DevSmsProvider } from '../providers/sms'
import { build } from '../testing/build'
import { chatRecord, chatServer, connect, listen, online, SOCKET_HOLDERS } from '../testing/chatClient'
import { routeFrame } from './channel'
import { SERVICE_RESTART, SESSION_ENDED } from './hub'

/**
 * The default frame from chat() belongs to the room where 2 is the user party and 3 the custom
 * party; 4 is an outsider to it, and 1 is the customer service.
 */
const A = 2
const B = 3
const C = 4
const CS = 1

const chat = (over: Record<string, unknown> = {}) => JSON.stringify(chatRecord(over))

/**
 * Of such a frame routeFrame reads only type, data, msg_type and user_id. The recipient is fixed
 * to the customer service, so toid and custom_id have no influence on it.
 */
const say = (userId: number | string, data = '你好') =>
  JSON.stringify({
    data,
    user_id: userId,
    type: 'say',
    fromid: 'admin_user_' + userId,
    toid: 'admin_admin_1',
    msg_type: 1,
    custom_id: 1,
    user_type: 2,
  })

/** Resolves after `ms`: only a guard, so a socket that is never closed does not hang the test. */
const guard = (ms: number) => new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms))

describe('routeFrame', () => {
  it.each([
    ['the user party to the custom party', A, chat(), B, 'to_custom'],
    ['the custom party to the user party', B, chat({ direction: 'to_custom' }), A, 'to_user'],
    ['ids given as text', A, chat({ user_id: String(A), custom_id: String(B) }), B, 'to_custom'],
    ['a "say" frame to the customer service', A, say(A), CS, 'to_custom'],
    ['the customer service to the user it names', CS, chat({ custom_id: CS }), A, 'to_user'],
    [
      'a picture by its web address',
      A,
      chat({ msg_type: 2, msg_content: `https://a.example/uploads/202701/${'a'.repeat(32)}.png` }),
      B,
      'to_custom',
    ],
  ])('routes %s', (_case, sender, text, to, direction) => {
    const routed = routeFrame(sender, text)
    expect(routed?.to).toBe(to)
    expect(routed?.frame).toMatchObject({ direction, from_id: sender, content: expect.any(String) })
  })

  // Two limits are at work: 1001 characters fail the check of the message itself, while the 9000
  // added to the last frame exceed FRAME_MAX_LENGTH, 8 * 1024 = 8192, and that text is dropped
  // before it is parsed.
  it.each([
    ['text that is not JSON', A, '你好'],
    ['a JSON value that is not an object', A, '[1,2]'],
    ['a room the sender is not part of', C, chat()],
    ['a "say" frame in someone else\'s name', C, say(A)],
    ['an empty message', A, chat({ msg_content: '' })],
    ['an over-long message', A, chat({ msg_content: '长'.repeat(1001) })],
    ['an unknown message type', A, chat({ msg_type: 9 })],
    ['a picture that is no web address', A, chat({ msg_type: 2, msg_content: 'javascript:alert(1)' })],
    ['a picture that is no upload', A, chat({ msg_type: 2, msg_content: 'https://a.example/p.png' })],
    ['a frame over the length limit', A, chat({ extra: 'x'.repeat(9000) })],
  ])('drops %s', (_case, sender, text) => {
    expect(routeFrame(sender, text)).toBeNull()
  })

  // The first id has 11 characters from the permitted set, within the 8 to 64 asked for. The
  // second is long enough at 8 but contains characters outside the set, so the id is left out
  // while the message is still routed.
  it.each([
    ['passes on a valid client id', 'a1b2c3d4-e5', 'a1b2c3d4-e5'],
    ['leaves out one that is not an id', '<b>x</b>', undefined],
  ])('%s', (_case, clientId, passed) => {
    const routed = routeFrame(A, chat({ client_id: clientId }))
    expect(routed?.frame.client_id).toBe(passed)
  })

  it('delivers a frame whose keys never contain the control word', () => {
    // The phone ignores a frame with "init" anywhere in its text, so a key containing that word
    // would make every chat message vanish unseen.
    const text = JSON.stringify(routeFrame(A, chat())!.frame)
    expect(text).not.toContain('init')
    expect(JSON.parse(text).content).toBe('在吗？')
  })
})

describe.each(SOCKET_HOLDERS)('chat sockets held %s', (_where, relayed) => {
  const serve = () => chatServer(relayed)

  describe('the /ws/ channel', () => {
    it('refuses a connection without a valid session token', async () => {
      const s = await serve()
      const url = await listen(s)
      await expect(connect(url)).rejects.toThrow(/401/)
      await expect(connect(url + '?token=not-a-session')).rejects.toThrow(/401/)
    })

    it('greets a connection with a control frame containing "init"', async () => {
      const s = await serve()
      const client = await online(s, await listen(s), A)
      expect(client.frames[0]).toContain('init')
      client.ws.close()
    })

    it('delivers a chat frame to every socket of the other party once, and to nobody else', async () => {
      const s = await serve()
      const url = await listen(s)
      const [a, a2, b, b2, c] = await Promise.all([
        online(s, url, A),
        online(s, url, A),
        online(s, url, B),
        online(s, url, B),
        online(s, url, C),
      ])
      a.ws.send(chat({ msg_content: '明天上午方便吗？' }))
      const got = await Promise.all([b.next(), b2.next()])
      for (const f of got) expect(JSON.parse(f!)).toMatchObject({ content: '明天上午方便吗？', from_id: A })
      // The race settles with whichever comes first: a frame for one of these three would arrive
      // before the 200 ms waits end in null. a2 is included because the sender's other sockets get
      // no copy.
      expect(await Promise.race([a.next(200), a2.next(200), c.next(200)])).toBeNull()
      expect(b.frames).toHaveLength(2)
      for (const x of [a, a2, b, b2, c]) x.ws.close()
    })

    it('carries "say" frames to the customer service and its answers to the user named', async () => {
      const s = await serve()
      const url = await listen(s)
      const [a, cs, c] = await Promise.all([online(s, url, A), online(s, url, CS), online(s, url, C)])
      a.ws.send(say(A, '认证要多久？'))
      expect(JSON.parse((await cs.next())!)).toMatchObject({ content: '认证要多久？', user_id: A })
      // user_id is still 2 from the defaults, and that is how the customer service names the
      // receiver. The direction in the delivered frame is worked out from the sender, not copied
      // from here.
      cs.ws.send(chat({ custom_id: CS, direction: 'to_user', msg_content: '一个工作日' }))
      expect(JSON.parse((await a.next())!)).toMatchObject({ content: '一个工作日', direction: 'to_user' })
      expect(await c.next(200)).toBeNull()
      for (const x of [a, cs, c]) x.ws.close()
    })

    it('drops frames naming a room the sender is not part of, and frames that are not JSON', async () => {
      const s = await serve()
      const url = await listen(s)
      const [a, b, c] = await Promise.all([online(s, url, A), online(s, url, B), online(s, url, C)])
      c.ws.send(chat())
      c.ws.send('{not json')
      a.ws.send('hello')
      expect(await Promise.race([a.next(250), b.next(250)])).toBeNull()
      // the sockets stay usable
      a.ws.send(chat({ msg_content: '还在吗' }))
      expect(JSON.parse((await b.next())!).content).toBe('还在吗')
      for (const x of [a, b, c]) x.ws.close()
    })
  })

  describe('a chat socket and its session', () => {
    it('closes when a password reset ends its session; other users stay connected', async () => {
      const s = await serve()
      const url = await listen(s)
      const [a, b] = await Promise.all([online(s, url, A), online(s, url, B)])
      await s.post('api/login/sendcode', { mobile: '13800000001' })
      const code = (s.app.providers.sms as DevSmsProvider).lastCode('13800000001')
      expect(
        await s.post('api/login/forgetpassword', { mobile: '13800000001', password: 'newpw1', code }),
      ).toMatchObject({
        code: 1,
      })
      expect(await Promise.race([a.closed, guard(3000)])).toBe(SESSION_ENDED)
      b.ws.send(chat({ user_id: A, custom_id: B, msg_content: '还在吗' }))
      expect(await Promise.race([b.closed, guard(200)])).toBe('open')
      b.ws.close()
    })

    it('closes only the sockets of the session that ended when one session of a user ends', async () => {
      const s = await serve()
      const url = await listen(s)
      // Two tokens for one user are two sessions. Sockets are closed by session and not by user,
      // so the laptop has to go on receiving.
      const [phone, laptop] = [await s.tokenFor(A), await s.tokenFor(A)]
      const [onPhone, onLaptop, b] = await Promise.all([
        online(s, url, A, phone),
        online(s, url, A, laptop),
        online(s, url, B),
      ])
      await endSessions(s.app, A, phone)
      expect(await Promise.race([onPhone.closed, guard(3000)])).toBe(SESSION_ENDED)
      b.ws.send(chat({ direction: 'to_user', msg_content: '收到' }))
      expect(JSON.parse((await onLaptop.next())!).content).toBe('收到')
      for (const x of [onLaptop, b]) x.ws.close()
    })

    it('closes when its session expires, with nothing said', async () => {
      const s = await serve()
      const url = await listen(s)
      const token = randomBytes(32).toString('base64url')
      // The row is inserted by hand to get a life of one second. Only the hash of the token is
      // stored, while the client connects with the token itself.
      await s.db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: A, createtime: now(), expiretime: now() + 1 })
        .execute()
      const a = await online(s, url, A, token)
      // The expiry timer aims at (expiretime + 1) * 1000: a session made at second 100 expires at
      // 101 and is closed at 102, well inside the 5 s guard.
      expect(await Promise.race([a.closed, guard(5000)])).toBe(SESSION_ENDED)
    })
  })

  it('closes every socket with "service restart" as the server stops, while a request in flight is still answered', async () => {
    const s = await serve()
    const url = await listen(s)
    const [a, b] = await Promise.all([online(s, url, A), online(s, url, B)])
    // a request whose body is still on its way when the stop begins
    const body = JSON.stringify({ user_id: A, custom_id: B, msg_type: 1, msg_content: '在吗' })
    const { port } = new URL(url)
    // node:http is used directly so that the body can go out in two pieces: content-length
    // announces the whole, 10 characters are written at once and the rest after 300 ms, which
    // keeps the request unfinished while the server stops.
    const inFlight = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/api/index/sendMessage',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = ''
          res.on('data', (d) => (text += d))
          res.on('end', () => resolve({ status: res.statusCode!, body: text }))
        },
      )
      req.on('error', reject)
      req.write(body.slice(0, 10))
      setTimeout(() => req.end(body.slice(10)), 300)
    })
    // Gives the server time to receive the first piece. The stop then begins at about 100 ms, some
    // 200 ms before the body is complete.
    await new Promise((r) => setTimeout(r, 100))
    const closing = s.app.close()
    expect(await Promise.race([Promise.all([a.closed, b.closed]), guard(5000)])).toEqual([
      SERVICE_RESTART,
      SERVICE_RESTART,
    ])
    // answered as it would have been (no session: a refusal with the envelope)
    expect(await inFlight).toMatchObject({ status: 200, body: expect.stringContaining('"code":0') })
    await closing
  })
})

describe('a chat socket in the API process', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('closes instead of passing on a frame sent after its session expired', async () => {
    const s = await build()
    const url = await listen(s)
    const [a, b] = await Promise.all([online(s, url, A), online(s, url, B)])
    // Only Date is faked. Timers stay real, so the guard and next(200) still work, and the expiry
    // timer set on connecting does not fire; the close has to come from the check made when a
    // frame arrives.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 31 * 86400 * 1000)
    a.ws.send(chat({ msg_content: '过期了还能发吗' }))
    expect(await Promise.race([a.closed, guard(3000)])).toBe(SESSION_ENDED)
    expect(await b.next(200)).toBeNull()
    b.ws.close()
  })
})
