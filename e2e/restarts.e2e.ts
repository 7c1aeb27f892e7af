// A rolling restart and a database restart under load: two instances behind a round-robin balancer,
// phones chatting through it, a bounded loop of writes and reads. Each instance in turn is stopped
// (SIGTERM) and started again, then PostgreSQL restarts. No acknowledged write may be lost, every
// request is answered (a success, or the clear "try again" of a lost database), and the chat
// connects again and carries messages live.
import { randomBytes } from 'node:crypto'
import { request as httpRequest } from 'node:http'
import { connect as tcpConnect, createServer, type Server, type Socket } from 'node:net'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { bubbles, lastBubble, mobileOf, send, serviceOfAnotherUser } from './chatSteps'
import {
  closeBrowser,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  loginAs,
  phone,
  screenshot,
  startServer,
  type RunningServer,
} from './harness'
import { startPostgres } from '../server/testing/engines'
import { freePort } from '../server/testing/ports'
import { UNAVAILABLE } from '../server/http/errors'

/**
 * A TCP balancer as a proxy in front of instances is: each connection goes to the next instance in
 * turn that its checks of /readyz found ready, or to the one after when an instance refuses the
 * connection (it is stopped).
 */
async function balancer(ports: number[]): Promise<{ url: string; close(): Promise<void> }> {
  let next = 0
  const open = new Set<Socket>()
  const ready = new Set(ports)
  const check = setInterval(() => {
    for (const port of ports)
      void fetch(`http://127.0.0.1:${port}/readyz`, { signal: AbortSignal.timeout(1000) }).then(
        (res) => (res.status === 200 ? ready.add(port) : ready.delete(port)),
        () => ready.delete(port),
      )
  }, CHECK_INTERVAL_MS)
  const server: Server = createServer((client) => {
    open.add(client)
    client.pause()
    const first = next++
    // the ready ones first; when none is, each in turn anyway
    const order = ports
      .map((_, i) => ports[(first + i) % ports.length])
      .sort((x, y) => Number(ready.has(y)) - Number(ready.has(x)))
    const attempt = (k: number) => {
      const upstream = tcpConnect(order[k], '127.0.0.1')
      upstream.once('connect', () => {
        open.add(upstream)
        upstream.on('error', () => client.destroy())
        client.on('error', () => upstream.destroy())
        upstream.on('close', () => client.destroy())
        client.on('close', () => upstream.destroy())
        client.pipe(upstream).pipe(client)
        client.resume()
      })
      upstream.once('error', () => (k + 1 < order.length ? attempt(k + 1) : client.destroy()))
    }
    attempt(0)
  })
  const port = await freePort()
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(check)
        for (const s of open) s.destroy()
        server.close(() => resolve())
      }),
  }
}

/** How often the balancer asks each instance whether it is ready; a stopping one waits twice that. */
const CHECK_INTERVAL_MS = 250

interface Answer {
  status: number
  body: { code?: number; msg?: unknown; data?: any }
}

/** One request on a connection of its own, as the balancer spreads connections. */
function call(base: string, method: string, path: string, body?: object, token?: string): Promise<Answer> {
  const url = new URL(path, base)
  const payload = body ? JSON.stringify(body) : undefined
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: url.pathname + url.search,
        agent: false,
        timeout: 20_000,
        headers: {
          connection: 'close',
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(token ? { token } : {}),
        },
      },
      (res) => {
        let text = ''
        res.on('data', (d) => (text += d))
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode!, body: JSON.parse(text) })
          } catch {
            reject(new Error(`not an envelope (${res.statusCode}): ${text.slice(0, 200)}`))
          }
        })
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error('no answer in time')))
    req.on('error', reject)
    req.end(payload)
  })
}

const USER = 2
const PEER = 3

describe('restarts under load', () => {
  let postgres: Awaited<ReturnType<typeof startPostgres>>
  let env: Record<string, string>
  const instances: RunningServer[] = []
  const ports: number[] = []
  let front: Awaited<ReturnType<typeof balancer>>

  beforeAll(async () => {
    const redisUrl = inject('redisUrl')
    if (!redisUrl) throw new Error('this run has no Redis: see e2e/vitest.config.ts')
    postgres = await startPostgres({ maxConnections: 50 })
    const admin = new pg.Client({ connectionString: postgres.url })
    await admin.connect()
    await admin.query('create database tovrin')
    await admin.end()
    env = {
      DATABASE_URL: postgres.url.replace(/\/postgres$/, '/tovrin'),
      REDIS_URL: redisUrl,
      REDIS_PREFIX: `e2e:${randomBytes(6).toString('hex')}:`,
      SEED_SERVICES: '30',
      SHUTDOWN_DELAY: '1',
      SHUTDOWN_GRACE: '10',
    }
    ports.push(await freePort(), await freePort())
    instances.push(...(await Promise.all(ports.map((port) => startServer(env, { port })))))
    front = await balancer(ports)
  })

  afterAll(async () => {
    await closeBrowser()
    await front?.close()
    await Promise.all(instances.map((s) => s.stop()))
    await postgres?.stop()
  })

  it('loses no acknowledged write, answers every request, and the chat connects again', async () => {
    const viaFront = { url: front?.url, dataDir: '', stop: async () => {} } as RunningServer
    const service = await serviceOfAnotherUser(viaFront)
    // a phone in a chat with a service's publisher, whose phone is open too
    const a = await phone(viaFront)
    const b = await phone(viaFront)
    let socketsOfA = 0
    a.page.on('websocket', () => socketsOfA++)
    await loginAs(a.page, viaFront, DEMO_MOBILE, DEMO_PASSWORD)
    await loginAs(b.page, viaFront, mobileOf(service.user_id), DEMO_PASSWORD)
    await a.page.goto(`/#/pagesC/home/servicedetail?service_id=${service.id}&userId=${service.user_id}`)
    await a.page.locator('[data-test=chat]').click()
    await expect.poll(() => a.page.url()).toContain('pagesB/chart/chart')
    await send(a.page, '重启前的消息')
    await b.page.goto('/#/pages/tabbar/tab-3/tab-3')
    await b.page.locator('[data-test=row-room]').filter({ hasText: '重启前的消息' }).click()
    await expect.poll(() => lastBubble(b.page).textContent()).toBe('重启前的消息')
    await expect.poll(() => socketsOfA).toBe(1)

    const login = await call(front.url, 'POST', '/api/login/login', {
      mobile: mobileOf(USER),
      password: DEMO_PASSWORD,
      deviceId: '',
    })
    const token = String(login.body.data.token)

    // the load: writers store messages, readers read the room, until the restarts are over
    let loading = true
    const acknowledged = new Map<number, string>()
    const answers: Answer[] = []
    const unanswered: string[] = []
    let sent = 0
    const worker = async (w: number) => {
      for (let i = 0; loading && i < 5000; i++) {
        const text = `负载${w}-${i}`
        const write = w % 2 === 0
        try {
          const answer = write
            ? await call(
                front.url,
                'POST',
                '/api/index/sendMessage',
                {
                  user_id: USER,
                  custom_id: PEER,
                  user_type: 1,
                  msg_type: 1,
                  msg_content: text,
                  direction: 'to_custom',
                  create_time: Math.floor(Date.now() / 1000),
                },
                token,
              )
            : await call(
                front.url,
                'POST',
                '/api/index/chatMessage',
                { user_id: USER, custom_id: PEER, user_type: 1, curr_user_id: USER, page: 1 },
                token,
              )
          answers.push(answer)
          if (write) sent++
          if (write && answer.body.code === 1) acknowledged.set(Number(answer.body.data.id), text)
          if (answer.status === 503) await new Promise((r) => setTimeout(r, 50))
        } catch (e) {
          unanswered.push(`${write ? 'write' : 'read'} ${text}: ${(e as Error).message}`)
        }
      }
    }
    const load = Promise.all([0, 1, 2, 3].map(worker))
    const ready = async (url: string) => (await fetch(url + '/readyz').catch(() => null))?.status === 200

    // a rolling restart: each instance stops on SIGTERM and starts again where it was
    for (let i = 0; i < instances.length; i++) {
      await new Promise((r) => setTimeout(r, 1000))
      const answeredBefore = answers.length
      await instances[i].stop()
      instances[i] = await startServer(env, { port: ports[i] })
      await expect.poll(() => ready(instances[i].url), { timeout: 15_000 }).toBe(true)
      expect(answers.length).toBeGreaterThan(answeredBefore)
    }
    // then the database restarts, as on a fail-over
    await new Promise((r) => setTimeout(r, 1000))
    await postgres.restart()
    await expect
      .poll(async () => (await Promise.all(instances.map((s) => ready(s.url)))).every(Boolean), {
        timeout: 15_000,
      })
      .toBe(true)
    await new Promise((r) => setTimeout(r, 1000))
    loading = false
    await load

    expect(unanswered).toEqual([])
    for (const answer of answers.filter((x) => x.body.code !== 1))
      expect([answer.status, answer.body]).toEqual([503, { code: 0, msg: UNAVAILABLE }])
    expect(answers.some((x) => x.status === 503)).toBe(true)
    expect(acknowledged.size).toBeGreaterThan(sent / 2)

    const db = new pg.Client({ connectionString: env.DATABASE_URL })
    await db.connect()
    try {
      const { rows } = await db.query(
        'select id, msg_content from chat_messages where id = any($1::bigint[])',
        [[...acknowledged.keys()]],
      )
      const stored = new Map(
        rows.map((r: { id: string; msg_content: string }) => [Number(r.id), r.msg_content]),
      )
      expect(stored).toEqual(acknowledged)
    } finally {
      await db.end()
    }

    // the restart of the instance holding its socket (one of the two, at least) sent the phone to the
    // other one; it is connected again, live
    expect(socketsOfA).toBeGreaterThanOrEqual(2)
    const seenByA = await bubbles(a.page).count()
    await send(b.page, '重启后也收得到')
    await expect.poll(() => bubbles(a.page).count(), { timeout: 10_000 }).toBeGreaterThan(seenByA)
    expect(await lastBubble(a.page).textContent()).toBe('重启后也收得到')
    await screenshot(a.page, 'restarts-a')
    await a.context.close()
    await b.context.close()
  })
})
