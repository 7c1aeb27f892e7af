/*
 * Covers what an operator sees of a running server: health and readiness, request ids, the metrics
 * endpoint with its access rule, and the counters for outside providers. Each test builds an app
 * of its own, causes something countable (requests, transactions, sockets, a killed relay,
 * provider calls) and reads the figures back by parsing the metrics text. States that change in
 * another process or over a socket are polled until they settle, since no fixed delay would suit
 * every machine. The Redis cases share one engine variable, which is replaced after each case.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SmsProvider } from '../providers/sms'
import { isDevSms } from '../providers/sms'
import { isSandboxWechatPay } from '../providers/wechatPaySandbox'
import { SOCKET_MAX_PAYLOAD } from '../messaging/channel'
import { ChatRelay } from '../messaging/relay'
import { buildApp } from '../app'
import { testConfig } from '../config'
import { openDatabase } from '../db/connection'
import { build, freshDatabase, testDialect, type TestServer } from '../testing/build'
import { freePort } from '../testing/ports'
import { chatServer, listen, online, SOCKET_HOLDERS } from '../testing/chatClient'
import { startRedis, type RunningEngine } from '../testing/engines'

/** a relay process started again, or a Redis given up, takes seconds on a busy machine */
const PROCESS_WAIT = { timeout: 15_000 }

const TOKEN = 'metrics-token-0123456789abcdef'

/**
 * The default address is loopback, which may read the metrics without a token, so tests that only
 * care about figures pass no headers.
 */
const metrics = (s: TestServer, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  s.inject({ method: 'GET', url: '/metrics', headers, remoteAddress })

/** The value of one sample of the metrics text, or undefined when it is not there. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    // A line such as tovrin_http_requests_total{method="GET",status="200"} 3 gives the name, the
    // text between the braces and "3". Lines starting with # do not match and are skipped. The
    // name part takes only lower-case letters and underscores, so a metric with a digit in its
    // name would not be found.
    const m = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!m || m[1] !== name) continue
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((l) => [l[1], l[2]]))
    // The labels asked for need only be a subset of those on the line, and the first such line
    // wins; a loose query can therefore hit one of several series, and nothing is summed.
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3])
  }
  // Undefined means the series does not exist, which is different from one that stands at 0.
  return undefined
}

describe('health and readiness', () => {
  it('answers /healthz and /readyz while the database answers', async () => {
    const s = await build({ seed: false })
    for (const url of ['/healthz', '/readyz']) {
      const res = await s.inject({ method: 'GET', url })
      expect([res.statusCode, res.json()]).toEqual([200, { code: 1, msg: 'ok' }])
    }
  })

  it('is alive but not ready, with the reason, when the database does not answer', async () => {
    // PostgreSQL on a port nobody listens on; SQLite closed under the app
    const db =
      testDialect === 'postgres'
        ? openDatabase('', { databaseUrl: `postgres://tovrin@127.0.0.1:${await freePort()}/none` })
        : await freshDatabase({ seed: false })
    // SQLite is closed before the app is built, so every query of the app fails; the finally block
    // therefore destroys only the PostgreSQL handle, after the app has closed.
    if (testDialect === 'sqlite') await db.destroy()
    const app = await buildApp(testConfig(), db)
    try {
      // Liveness must not depend on the database, or a database outage would make a working
      // process look dead.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
      const res = await app.inject({ method: 'GET', url: '/readyz' })
      expect(res.statusCode).toBe(503)
      expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^database/) })
    } finally {
      await app.close()
      if (testDialect === 'postgres') await db.destroy()
    }
  })

  describe('with live chat through Redis', () => {
    let redis: RunningEngine
    beforeAll(async () => {
      redis = await startRedis()
    })
    // The optional call covers a failed start in beforeAll, where redis was never assigned.
    afterAll(() => redis?.stop())

    it.each(SOCKET_HOLDERS)(
      'is not ready while Redis cannot be reached, chat sockets held %s',
      async (_where, relayed) => {
        // The Redis URL is read inside the test, not when the table is built, because each case
        // leaves a newly started engine in the variable.
        const s = await chatServer(relayed, {
          seed: false,
          config: { redisUrl: redis.url, redisPrefix: 'ops:' },
        })
        // a relay process may still be starting on a loaded machine
        await expect
          .poll(async () => (await s.inject({ method: 'GET', url: '/readyz' })).statusCode, PROCESS_WAIT)
          .toBe(200)
        // Redis is stopped only after readiness was seen once, so the later failure comes from the
        // loss of Redis and not from a slow start.
        await redis.stop()
        try {
          await expect
            .poll(async () => (await s.inject({ method: 'GET', url: '/readyz' })).json().msg, PROCESS_WAIT)
            .toMatch(/^redis/)
        } finally {
          // the next case (or this one run again) needs its own Redis
          redis = await startRedis()
        }
      },
      60_000,
    )
  })
})

describe('request ids', () => {
  it('names each request in its reply and in every log line it writes', async () => {
    const lines: Record<string, unknown>[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        // Each write is parsed as one complete JSON log record; a chunk holding two records would
        // make the parse throw.
        lines.push(JSON.parse(String(chunk)))
        done()
      },
    })
    const s = await build({ seed: false, build: { logger: { level: 'info', stream } } })
    const first = await s.inject({ method: 'GET', url: '/api/nothing' })
    const second = await s.inject({ method: 'GET', url: '/healthz' })
    const [a, b] = [first, second].map((r) => String(r.headers['x-request-id']))
    expect(a).toMatch(/^[0-9a-f-]{36}$/)
    expect(b).not.toBe(a)
    const ofA = lines.filter((l) => l.reqId === a)
    expect(ofA.map((l) => l.msg)).toEqual(['incoming request', 'request completed'])
    // Only lines that carry a request or a reply must have one of the two ids; lines from the
    // app's own start are left out of the check.
    expect(lines.filter((l) => l.req || l.res).every((l) => l.reqId === a || l.reqId === b)).toBe(true)
  })

  // The columns are the case name, the number of trusted proxy hops, the incoming id and whether
  // the reply repeats it. The last case sends the same good id as the first, so only the trust
  // setting decides between them.
  it.each([
    [
      'takes an incoming X-Request-Id of the strict shape behind a trusted proxy',
      1,
      'a1b2c3d4e5f60718293a4b5c6d7e8f90',
      true,
    ],
    ['makes its own for an incoming one of another shape', 1, 'x"\n{"msg":"forged"}', false],
    ['makes its own for an incoming one too short', 1, 'abc', false],
    ['makes its own when no proxy is trusted', 0, 'a1b2c3d4e5f60718293a4b5c6d7e8f90', false],
  ])('%s', async (_case, trustProxy, incoming, taken) => {
    const s = await build({ seed: false, config: { trustProxy } })
    const res = await s.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': incoming } })
    expect(res.headers['x-request-id'] === incoming).toBe(taken)
    // Whether taken or made, the id must fit this shape: 'abc' has 3 characters, below the minimum
    // of 8, and the quote and newline of the forged one are outside the set.
    expect(res.headers['x-request-id']).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
  })
})

describe('/metrics', () => {
  // The address is the one the connection comes from, which the headers may contradict. The last
  // two cases fix both directions: loopback with a forwarded client is refused, and so is a remote
  // machine that forwards the loopback address.
  it.each([
    ['from loopback', 200, {}, '127.0.0.1'],
    ['from loopback over IPv6', 200, {}, '::1'],
    ['from another machine', 403, {}, '10.0.0.5'],
    ['from another machine with the token', 200, { authorization: `Bearer ${TOKEN}` }, '10.0.0.5'],
    ['from another machine with a wrong token', 403, { authorization: `Bearer ${TOKEN}x` }, '10.0.0.5'],
    ['forwarded by a proxy on this machine', 403, { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.1'],
    ['from another machine claiming loopback', 403, { 'x-forwarded-for': '127.0.0.1' }, '10.0.0.5'],
  ])('is read %s: answers %s', async (_case, status, headers, remoteAddress) => {
    // One hop is trusted, so X-Forwarded-For does influence the client address here; with no trust
    // the forwarded cases would prove less.
    const s = await build({
      seed: false,
      config: {
        trustProxy: 1,
        operations: { metricsToken: TOKEN, shutdownDelayMs: 0, shutdownGraceMs: 1000 },
      },
    })
    const res = await metrics(s, headers, remoteAddress)
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.body).toContain('tovrin_http_requests_total')
    else expect(res.json()).toEqual({ code: 0, msg: '无权访问' })
  })

  it('opens to nobody by token while no token is set', async () => {
    const s = await build({ seed: false })
    // An empty bearer value must not count as equal to a token that was never set.
    expect((await metrics(s, { authorization: 'Bearer ' }, '10.0.0.5')).statusCode).toBe(403)
  })

  it('counts requests by route pattern and status, with their latency', async () => {
    const s = await build({ seed: false })
    // The query string and file name differ in form but match one route pattern, so all three land
    // in the same series and the count is 3.
    for (const name of ['share.png', 'share.png?v=2', 'share.png?v=3'])
      await s.inject({ method: 'GET', url: `/static/${name}` })
    await s.inject({ method: 'GET', url: '/no/such/thing' })
    const text = (await metrics(s)).body
    const route = { method: 'GET', route: '/static/*', status: '200' }
    expect(sample(text, 'tovrin_http_requests_total', route)).toBe(3)
    expect(sample(text, 'tovrin_http_request_duration_seconds_count', route)).toBe(3)
    expect(sample(text, 'tovrin_http_requests_total', { route: '(none)', status: '404' })).toBe(1)
    // File names must stay out of the labels, otherwise every distinct URL would add a series of
    // its own.
    expect(text).not.toContain('share.png')
  })

  it('shows the database connections in use and waiting', async () => {
    const s = await build({ seed: false })
    // A promise runs its executor at once, so both functions are assigned before they are used;
    // the exclamation mark tells the type checker so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let began!: () => void
    const begun = new Promise<void>((r) => (began = r))
    const transaction = s.db.transaction().execute(async () => {
      began()
      await held
    })
    // Waits until the first transaction has really started, and so holds a connection, before the
    // second one is asked for.
    await begun
    // a second one waits for SQLite's one connection, or holds another of PostgreSQL's
    const second = s.db.transaction().execute(() => held)
    // The second transaction gives no signal while it is queued, so a short pause lets it take a
    // connection or join the queue before the scrape.
    await new Promise((r) => setTimeout(r, 50))
    const text = (await metrics(s)).body
    const inUse = sample(text, 'tovrin_db_connections_in_use')!
    const waiting = sample(text, 'tovrin_db_connections_waiting')!
    // Released before the expectations, so a failed one does not leave two transactions open.
    release()
    await Promise.all([transaction, second])
    expect(inUse).toBeGreaterThanOrEqual(1)
    // The sum is the same on both databases: SQLite shows 1 in use and 1 waiting, PostgreSQL can
    // show 2 in use and 0 waiting.
    expect(inUse + waiting).toBe(2)
    const after = (await metrics(s)).body
    expect([
      sample(after, 'tovrin_db_connections_in_use'),
      sample(after, 'tovrin_db_connections_waiting'),
    ]).toEqual([0, 0])
  })

  it.each(SOCKET_HOLDERS)('counts the chat sockets open %s', async (_where, relayed) => {
    const s = await chatServer(relayed)
    const url = await listen(s)
    // User 3 connects twice, so the expected 3 shows that sockets are counted and not users.
    const clients = await Promise.all([online(s, url, 2), online(s, url, 3), online(s, url, 3)])
    expect(sample((await metrics(s)).body, 'tovrin_chat_sockets_open')).toBe(3)
    clients[0].ws.close()
    // The server learns of the close some time after the client asks for it, so the gauge is
    // polled until it drops to 2.
    await expect
      .poll(async () => sample((await metrics(s)).body, 'tovrin_chat_sockets_open'), PROCESS_WAIT)
      .toBe(2)
    for (const c of clients) c.ws.close()
  })

  it('counts the relay started again after it ended unasked', async () => {
    // The relay is started here and handed to the app, so the test keeps a reference through which
    // it can kill the child process.
    const relay = await ChatRelay.start(
      { redisUrl: '', redisPrefix: 'tovrin:', maxPayload: SOCKET_MAX_PAYLOAD },
      { error() {} },
    )
    const s = await build({ seed: false, build: { chatRelay: relay } })
    expect(sample((await metrics(s)).body, 'tovrin_chat_relay_restarts_total')).toBe(0)
    ;(relay as unknown as { child: { kill(signal: string): void } }).child.kill('SIGKILL')
    // Each scrape resets the counter and adds the relay's own total, so repeated polling stays at
    // 1 instead of adding up.
    await expect
      .poll(async () => sample((await metrics(s)).body, 'tovrin_chat_relay_restarts_total'), PROCESS_WAIT)
      .toBe(1)
    // A counted restart does not mean the new process already serves, so readiness is awaited
    // separately.
    await expect
      .poll(async () => (await s.inject({ method: 'GET', url: '/readyz' })).statusCode, PROCESS_WAIT)
      .toBe(200)
  })

  it('counts SMS sends by outcome: ok, the reason a failure names, else failed', async () => {
    const answers: (Error | null)[] = [
      null,
      Object.assign(new Error('rate'), { reason: 'rate_limited' }),
      null,
      new Error('boom'),
      Object.assign(new Error('odd'), { reason: 'weird' }),
    ]
    const sms: SmsProvider = {
      name: 'stand-in',
      async send() {
        // One answer is used up per send, in order: null succeeds and an Error is thrown.
        const e = answers.shift()
        if (e) throw e
      },
    }
    const s = await build({ seed: false, build: { providers: { sms } } })
    const outcomes = []
    // The sends go through the app's provider, not the local object, because the counting happens
    // there; awaiting each one keeps the answers in order.
    for (let i = 0; i < 5; i++)
      outcomes.push(
        await s.app.providers.sms.send('13800000001', '123456').then(
          () => 'sent',
          (e: Error) => e.message,
        ),
      )
    // Counting must not swallow or replace the provider's error, so the original messages come
    // back.
    expect(outcomes).toEqual(['sent', 'rate', 'sent', 'boom', 'odd'])
    const text = (await metrics(s)).body
    const count = (outcome: string) =>
      sample(text, 'tovrin_sms_calls_total', { provider: 'stand-in', outcome })
    // The error without a reason and the one with the unlisted reason 'weird' both count as
    // failed, giving 2; 'weird' gets no series, which keeps the set of outcomes fixed.
    expect([count('ok'), count('rate_limited'), count('failed'), count('weird')]).toEqual([
      2,
      1,
      2,
      undefined,
    ])
  })

  it('keeps what the sandbox providers have beyond their interface', async () => {
    const s = await build({ seed: false })
    // These guards look for more than the plain provider interface, so the counted providers the
    // app exposes must still show the extra members.
    expect(isDevSms(s.app.providers.sms)).toBe(true)
    expect(isSandboxWechatPay(s.app.providers.wechatPay)).toBe(true)
    await s.app.providers.sms.send('13800000001', '654321')
    // The guard is repeated because an expect does not narrow the type, and lastCode is reachable
    // only after narrowing.
    expect(isDevSms(s.app.providers.sms) && s.app.providers.sms.lastCode('13800000001')).toBe('654321')
  })
})

describe('payment provider calls', () => {
  it('are counted by call and outcome, a notify by what it said', async () => {
    const s = await build({ seed: false })
    const order = {
      outTradeNo: 'T1',
      description: '置顶',
      totalFen: 2000,
      expiresAt: 2000000000,
      notifyUrl: 'https://x.test/n',
    }
    await s.app.providers.wechatPay.prepare(order)
    // The Alipay method has another name than the WeChat one, but both are counted under the call
    // 'prepare'.
    await s.app.providers.alipay.appPayOrder(order)
    // A forged notify does not throw here, so its outcome must come from the answer; counting only
    // thrown errors would record it as ok.
    await s.app.providers.alipay.verifyNotify({ sign: 'forged' })
    const text = (await metrics(s)).body
    expect(
      sample(text, 'tovrin_payment_calls_total', { provider: 'wechat', call: 'prepare', outcome: 'ok' }),
    ).toBe(1)
    expect(
      sample(text, 'tovrin_payment_calls_total', { provider: 'alipay', call: 'prepare', outcome: 'ok' }),
    ).toBe(1)
    expect(
      sample(text, 'tovrin_payment_calls_total', { provider: 'alipay', call: 'notify', outcome: 'refused' }),
    ).toBe(1)
  })
})
