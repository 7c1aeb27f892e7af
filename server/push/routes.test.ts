/*
 * Exercises the push endpoints, the pushes sent for chat messages and the ones sent for platform
 * notices, each test on a server it builds itself. Requests go in through s.post; results are read
 * from the push_devices table and from the sandbox provider's list of sent pushes. Sends run after
 * the request has answered, so a test polls with vi.waitFor for a push it expects and calls settle
 * before claiming that none, or no further one, was sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { sendPlatformNotice } from '../messaging/notices'
import { DEVICES_PER_USER } from './repository'
import type { SandboxPush } from '../providers/pushSandbox'
import { build, type TestServer } from '../testing/build'
import { connect, listen } from '../testing/chatClient'

// demo users: 2 = 老张家政, 3 = 李师傅维修
const A = 2
const B = 3

/**
 * The list of sent pushes belongs to the sandbox provider, not to the general provider type, hence
 * the cast.
 */
const pushed = (s: TestServer) => (s.app.providers.push as SandboxPush).sent

/**
 * Leaves out ids and times so that whole rows can be compared with toEqual; the order by id keeps
 * lists of several devices stable.
 */
const devices = (s: TestServer) =>
  s.db.selectFrom('push_devices').select(['user_id', 'platform', 'token']).orderBy('id').execute()

/**
 * The owner of the device comes from the login token; the body carries no user id.
 */
async function register(s: TestServer, userId: number, platform: string, token: string) {
  return s.post('api/push/register', { platform, token }, await s.tokenFor(userId))
}

/**
 * A is the sender and B the receiver, so tests that expect a chat push register the device for B.
 */
async function say(s: TestServer, text: string) {
  return s.post(
    'api/index/sendMessage',
    { user_id: A, custom_id: B, user_type: 1, msg_type: 1, msg_content: text },
    await s.tokenFor(A),
  )
}

/** Pushes are not waited for by the request: give them their moment. */
const settle = () => new Promise((r) => setTimeout(r, 100))

/**
 * A browser's token is its whole subscription as a JSON string. This one has an https endpoint
 * with a host name, so it also passes the production check below.
 */
const subscription = JSON.stringify({
  endpoint: 'https://push.example.test/abc',
  keys: { p256dh: 'k', auth: 'a' },
})

describe('device tokens', () => {
  it('keeps a token, moves it to whoever logs in on the device next, and drops it at log-out', async () => {
    const s = await build()
    expect(await register(s, A, 'ios', 'tok-1')).toMatchObject({ code: 1 })
    // Registering again must refresh the existing row: the insert conflicts on platform and token
    // and becomes an update.
    expect(await register(s, A, 'ios', 'tok-1')).toMatchObject({ code: 1 })
    expect(await devices(s)).toEqual([{ user_id: A, platform: 'ios', token: 'tok-1' }])
    // The same conflict path changes user_id, so the row moves to B and A no longer gets pushes on
    // that device.
    await register(s, B, 'ios', 'tok-1')
    expect(await devices(s)).toEqual([{ user_id: B, platform: 'ios', token: 'tok-1' }])
    // someone else's token stays
    await s.post('api/push/unregister', { platform: 'ios', token: 'tok-1' }, await s.tokenFor(A))
    // dropDevice matches the user as well as the token, so A's request deletes nothing.
    expect(await devices(s)).toHaveLength(1)
    await s.post('api/push/unregister', { platform: 'ios', token: 'tok-1' }, await s.tokenFor(B))
    expect(await devices(s)).toEqual([])
  })

  // The blank token is trimmed to nothing before the check. The last case has no expected message:
  // the length limit is not part of checkedDevice, so only the refusal itself is asserted.
  it.each([
    ['an unknown platform', { platform: 'symbian', token: 't' }, '设备类型错误'],
    ['an empty token', { platform: 'android', token: ' ' }, '推送凭证错误'],
    ['a browser token that is no subscription', { platform: 'web', token: '{"endpoint":1}' }, '推送凭证错误'],
    ['a token beyond the longest', { platform: 'ios', token: 'x'.repeat(5000) }, undefined],
  ])('refuses %s and keeps nothing', async (_case, body, msg) => {
    const s = await build()
    const reply = await s.post('api/push/register', body, await s.tokenFor(A))
    expect(reply.code).toBe(0)
    if (msg) expect(reply.msg).toBe(msg)
    expect(await devices(s)).toEqual([])
  })

  it.each([
    ['plain http', 'http://push.example.test/abc'],
    ['a numeric address', 'https://10.0.0.8/abc'],
    ['this machine', 'https://localhost:8443/abc'],
  ])('refuses in production a browser subscription to %s', async (_case, endpoint) => {
    // Production mode is needed here because checkedDevice passes its opposite to webSubscription
    // as the second argument, which decides how strictly endpoints are judged.
    const s = await build({ config: { env: 'production' } })
    const token = JSON.stringify({ endpoint, keys: { p256dh: 'k', auth: 'a' } })
    expect(await register(s, A, 'web', token)).toMatchObject({ code: 0, msg: '推送凭证错误' })
    // The counter-check: an ordinary https subscription is still accepted, so the refusal above is
    // due to the endpoint.
    expect(await register(s, A, 'web', subscription)).toMatchObject({ code: 1 })
  })

  it('keeps the devices seen last, a bounded number per user', async () => {
    const s = await build()
    // Two more than the limit, so with a limit of 10, reg-1 and reg-2 fall out. Registrations with
    // an equal seen_at are ranked by id, which keeps the result definite in a fast loop.
    for (let i = 1; i <= DEVICES_PER_USER + 2; i++) await register(s, A, 'android', `reg-${i}`)
    const kept = (await devices(s)).map((d) => d.token)
    expect(kept).toHaveLength(DEVICES_PER_USER)
    expect(kept).not.toContain('reg-1')
    expect(kept).toContain(`reg-${DEVICES_PER_USER + 2}`)
  })

  it('refuses a visitor', async () => {
    const s = await build()
    expect(await s.post('api/push/register', { platform: 'ios', token: 't' })).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
  })

  it('drops a token the service calls gone and keeps the others', async () => {
    const s = await build()
    // The test relies on the sandbox answering 'gone' for this token; pushTo then deletes the row,
    // provided its seen_at has not changed since it was read.
    await register(s, B, 'android', 'gone-1')
    await register(s, B, 'web', subscription)
    await say(s, '在吗？')
    await vi.waitFor(async () =>
      expect(await devices(s)).toEqual([{ user_id: B, platform: 'web', token: subscription }]),
    )
    // The push to the dropped device does not count as sent, so only the browser's is listed.
    expect(pushed(s).map((p) => p.platform)).toEqual(['web'])
  })
})

describe('chat messages', () => {
  it('pushes a message to a receiver with no open chat socket, titled with the sender', async () => {
    const s = await build()
    await register(s, B, 'android', 'reg-b')
    await say(s, '明天上午可以上门吗？')
    await vi.waitFor(() => expect(pushed(s)).toHaveLength(1))
    expect(pushed(s)[0]).toMatchObject({
      platform: 'android',
      token: 'reg-b',
      message: { kind: 'chat', title: '老张家政', body: '明天上午可以上门吗？' },
    })
  })

  it('pushes nothing while the receiver has a chat socket open, and again once it closes', async () => {
    const s = await build()
    await register(s, B, 'ios', 'tok-b')
    const url = await listen(s)
    const socket = await connect(`${url}?token=${await s.tokenFor(B)}`)
    await say(s, '第一条')
    // Waits for something to arrive on the socket before checking that no push was made as well.
    await socket.next()
    await settle()
    expect(pushed(s)).toEqual([])
    socket.ws.close()
    await socket.closed
    // The client's close may reach the hub a little later. Without this wait the second message
    // could still find B online and not be pushed.
    await vi.waitFor(async () => expect(await s.app.chatHub.online?.(B)).toBe(false))
    await say(s, '第二条')
    await vi.waitFor(() => expect(pushed(s).map((p) => p.message.body)).toEqual(['第二条']))
  })
})

describe('switches', () => {
  it('starts with every kind on, saves the ones given and answers them', async () => {
    const s = await build()
    const token = await s.tokenFor(B)
    // B has no settings row yet, and switchesOf reads a missing row as everything on.
    expect((await s.post('api/push/settings', {}, token)).data).toMatchObject({
      chat: 1,
      alerts: 1,
      reviews: 1,
    })
    // toEqual, unlike toMatchObject, also proves that saving answers the three switches and
    // nothing more.
    expect((await s.post('api/push/saveSettings', { chat: 0 }, token)).data).toEqual({
      chat: 0,
      alerts: 1,
      reviews: 1,
    })
    await s.post('api/push/saveSettings', { reviews: 0 }, token)
    const { data } = await s.post('api/push/settings', {}, token)
    // chat is still 0 after a save that named only reviews, so an update touches just the switches
    // given.
    expect(data).toMatchObject({ chat: 0, alerts: 1, reviews: 0 })
    // An uncompressed P-256 public key is 65 bytes, which is 87 characters in unpadded base64url.
    expect(data.vapid_key).toMatch(/^[A-Za-z0-9_-]{87}$/)
    // Has to be refused before saveSwitches, which would store any truthy value as 1.
    expect(await s.post('api/push/saveSettings', { chat: 2 }, token)).toMatchObject({ code: 0 })
  })

  // Switches one kind off, triggers it, then sends a notice of a kind still on. That second push
  // shows that the device is reachable and the silence comes from the switch.
  it.each(['chat', 'alerts', 'reviews'] as const)('honours the %s switch when sending', async (kind) => {
    const s = await build()
    await register(s, B, 'ios', 'tok-b')
    await s.post('api/push/saveSettings', { [kind]: 0 }, await s.tokenFor(B))
    if (kind === 'chat') await say(s, '你好')
    else await sendPlatformNotice(s.db, s.app.chatHub, B, '通知', kind)
    // the other kinds still reach the phone
    await sendPlatformNotice(s.db, s.app.chatHub, B, '另一条', kind === 'alerts' ? 'reviews' : 'alerts')
    await vi.waitFor(() => expect(pushed(s)).toHaveLength(1))
    // Gives a wrongly sent push time to arrive; the body check then shows which of the two got
    // through.
    await settle()
    expect(pushed(s).map((p) => p.message.body)).toEqual(['另一条'])
  })
})

describe('platform notices', () => {
  it.each(['alerts', 'reviews'] as const)(
    'push with their kind %s, from the customer service',
    async (kind) => {
      const s = await build()
      await register(s, B, 'ios', 'tok-b')
      await sendPlatformNotice(s.db, s.app.chatHub, B, '您订阅的「保洁」有 3 条新发布', kind)
      await vi.waitFor(() => expect(pushed(s)).toHaveLength(1))
      // Compares the whole message, so an extra field would fail too. The title is the fixed
      // NOTICE_TITLE, not a sender's name as in chat.
      expect(pushed(s)[0].message).toEqual({ kind, title: '官方客服', body: '您订阅的「保洁」有 3 条新发布' })
    },
  )

  // Leaves out the last argument of sendPlatformNotice to pin its default kind, which decides the
  // switch such notices obey.
  it('counts a notice without a kind as a review outcome', async () => {
    const s = await build()
    await register(s, B, 'ios', 'tok-b')
    await sendPlatformNotice(s.db, s.app.chatHub, B, '您的举报已处理')
    await vi.waitFor(() => expect(pushed(s).map((p) => p.message.kind)).toEqual(['reviews']))
  })
})
