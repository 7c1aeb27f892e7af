// Live chat under load, on loopback: 2,000 connected users in pairs, spread over two server
// instances sharing one PostgreSQL and one Redis so that the two users of every pair sit on different
// instances. Each sends 20 messages both as a channel frame and through api/index/sendMessage (to its
// own instance), as the chat screen does. Reports the live delivery latency and checks that nothing
// is lost: every stored message is in its room's history and every live frame reached the online
// peer exactly once.
import { pathToFileURL } from 'node:url'
import pg from 'pg'
import { Agent, request } from 'undici'
import WebSocket from 'ws'
import { startServer, type RunningServer } from '../e2e/harness'
import { openDatabase } from '../server/db/connection'
import { prepareDatabase } from '../server/db/prepare'
import { createSession } from '../server/http/auth'
import { startPostgres, startRedis } from '../server/testing/engines'
import { databaseUrl } from '../server/testing/postgresDatabases'

export interface ChatBenchOptions {
  users: number
  /** server instances; user i connects to instance i mod instances */
  instances: number
  messages: number
  /** ms between two messages of one user */
  intervalMs: number
  /** the whole run is abandoned after this long */
  deadlineMs: number
}

const DEFAULTS: ChatBenchOptions = {
  users: 2000,
  instances: 2,
  messages: 20,
  intervalMs: 1000,
  deadlineMs: 120_000,
}

interface BenchUser {
  id: number
  token: string
  server: RunningServer
  ws?: WebSocket
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** Seeds the database with the demo data and `count` extra users, each with a session. */
async function prepare(url: string, count: number): Promise<{ id: number; token: string }[]> {
  const db = openDatabase('', { databaseUrl: url })
  try {
    await prepareDatabase(db, { services: 50, demoPassword: '' })
    const now = Math.floor(Date.now() / 1000)
    const users: { id: number; token: string }[] = []
    for (let i = 0; i < count; i += 200) {
      const rows = Array.from({ length: Math.min(200, count - i) }, (_, k) => ({
        mobile: '1390000' + String(i + k).padStart(4, '0'),
        password_hash: '',
        nickname: `压测用户${i + k}`,
        avatar: '/static/demo/avatar/default.svg',
        bio: '',
        wxcode: '',
        createtime: now,
        status: 1,
      }))
      const ids = await db.insertInto('users').values(rows).returning('id').execute()
      for (const { id } of ids) users.push({ id, token: await createSession(db, id) })
    }
    return users
  } finally {
    await db.destroy()
  }
}

function connect(url: string, user: BenchUser, onFrame: (text: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url + '?token=' + encodeURIComponent(user.token))
    user.ws = ws
    let greeted = false
    ws.on('message', (data) => {
      const text = data.toString()
      if (!greeted && text.includes('init')) {
        greeted = true
        resolve()
        return
      }
      onFrame(text)
    })
    ws.once('error', reject)
  })
}

export async function runChatBench(options: Partial<ChatBenchOptions> = {}): Promise<string> {
  const o = { ...DEFAULTS, ...options }
  const pairs = Math.floor(o.users / 2)
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()])
  const servers: RunningServer[] = []
  const agent = new Agent({ connections: 64, pipelining: 1 })
  let users: BenchUser[] = []
  try {
    const admin = new pg.Client({ connectionString: postgres.url })
    await admin.connect()
    await admin.query('create database tovrin_chat_bench')
    await admin.end()
    const url = databaseUrl(postgres.url, 'tovrin_chat_bench')
    const accounts = await prepare(url, pairs * 2)
    // each server runs in its own process, as in production, so the load does not share its CPU
    const env = { DATABASE_URL: url, REDIS_URL: redis.url, CLIENT_DIR: '', SEED_SERVICES: '0' }
    servers.push(...(await Promise.all(Array.from({ length: o.instances }, () => startServer(env)))))
    users = accounts.map((a, i) => ({ ...a, server: servers[i % servers.length] }))
    return await drive(o, pairs, users, agent)
  } finally {
    for (const u of users) u.ws?.terminate()
    await agent.close()
    await Promise.all(servers.map((s) => s.stop()))
    await Promise.all([postgres.stop(), redis.stop()])
  }
}

async function drive(o: ChatBenchOptions, pairs: number, users: BenchUser[], agent: Agent): Promise<string> {
  const sentAt = new Map<string, number>()
  const deliveries = new Map<string, number>()
  const latencies: number[] = []
  let strayFrames = 0
  let storeFailures = 0

  const onFrame = (receiver: number) => (text: string) => {
    let content: string
    try {
      content = String(JSON.parse(text).content)
    } catch {
      strayFrames++
      return
    }
    const partner = content.split(':')[3]
    // a frame for anyone but the sender's partner would be a routing fault
    if (Number(partner) !== receiver || !sentAt.has(content)) {
      strayFrames++
      return
    }
    deliveries.set(content, (deliveries.get(content) ?? 0) + 1)
    if (deliveries.get(content) === 1) latencies.push(performance.now() - sentAt.get(content)!)
  }

  const started = performance.now()
  const deadline = Date.now() + o.deadlineMs
  for (let i = 0; i < users.length; i += 100)
    await Promise.all(
      users
        .slice(i, i + 100)
        .map((u, k) => connect(u.server.url.replace(/^http/, 'ws') + '/ws/', u, onFrame(i + k))),
    )
  const connectedIn = performance.now() - started

  const sendAll = async (pair: number, asUserParty: boolean) => {
    const userParty = users[pair * 2]
    const customParty = users[pair * 2 + 1]
    const me = asUserParty ? userParty : customParty
    const myIndex = pair * 2 + (asUserParty ? 0 : 1)
    const peerIndex = pair * 2 + (asUserParty ? 1 : 0)
    await new Promise((r) => setTimeout(r, Math.random() * o.intervalMs))
    const stores: Promise<void>[] = []
    for (let n = 0; n < o.messages && Date.now() < deadline; n++) {
      const content = `b:${n}:${myIndex}:${peerIndex}`
      const record = {
        custom_id: customParty.id,
        user_id: userParty.id,
        msg_type: 1,
        msg_content: content,
        direction: asUserParty ? 'to_custom' : 'to_user',
        create_time: Math.round(Date.now() / 1000),
        user_type: 1,
      }
      const body = JSON.stringify(record)
      sentAt.set(content, performance.now())
      me.ws!.send(body)
      stores.push(
        request(me.server.url + '/api/index/sendMessage', {
          method: 'POST',
          dispatcher: agent,
          headers: { 'content-type': 'application/json', token: me.token },
          body,
        })
          .then((res) => res.body.json() as Promise<any>)
          .then((reply) => {
            if (Number(reply.code) !== 1) storeFailures++
          })
          .catch(() => {
            storeFailures++
          }),
      )
      await new Promise((r) => setTimeout(r, o.intervalMs))
    }
    await Promise.all(stores)
  }
  await Promise.all(Array.from({ length: pairs }, (_, p) => [sendAll(p, true), sendAll(p, false)]).flat())
  // let the last frames land
  const settleUntil = Date.now() + 3000
  while (Date.now() < settleUntil && [...sentAt.keys()].some((k) => !deliveries.has(k)))
    await new Promise((r) => setTimeout(r, 50))
  const sendingSeconds = (performance.now() - started - connectedIn) / 1000

  // every stored message is in its room's history
  let missingInHistory = 0
  for (let p = 0; p < pairs; p += 25)
    await Promise.all(
      Array.from({ length: Math.min(25, pairs - p) }, async (_, k) => {
        const pair = p + k
        const userParty = users[pair * 2]
        const res = await request(userParty.server.url + '/api/index/chatMessage', {
          method: 'POST',
          dispatcher: agent,
          headers: { 'content-type': 'application/json', token: userParty.token },
          body: JSON.stringify({
            user_id: userParty.id,
            custom_id: users[pair * 2 + 1].id,
            user_type: 1,
            curr_user_id: userParty.id,
            page: 1,
          }),
        })
        const reply: any = await res.body.json()
        const stored = new Set((Array.isArray(reply.msg) ? reply.msg : []).map((m: any) => m.msg_content))
        for (let n = 0; n < o.messages; n++)
          for (const [from, to] of [
            [pair * 2, pair * 2 + 1],
            [pair * 2 + 1, pair * 2],
          ])
            if (!stored.has(`b:${n}:${from}:${to}`)) missingInHistory++
      }),
    )

  const sent = sentAt.size
  const once = [...deliveries.values()].filter((n) => n === 1).length
  const duplicated = [...deliveries.values()].filter((n) => n > 1).length
  const lost = sent - deliveries.size
  latencies.sort((a, b) => a - b)
  const p50 = percentile(latencies, 50)
  const p99 = percentile(latencies, 99)
  const met = lost === 0 && duplicated === 0 && missingInHistory === 0 && storeFailures === 0 && p99 < 50
  return [
    `${pairs * 2} users over ${o.instances} instances (partners on different ones) in ${pairs} pairs connected in ${(connectedIn / 1000).toFixed(2)} s; ` +
      `each sent ${o.messages} messages, one every ${o.intervalMs} ms, as a frame and a store request: ` +
      `${sent} in ${sendingSeconds.toFixed(2)} s (${(sent / sendingSeconds).toFixed(0)} msg/s)`,
    `live delivery latency: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${latencies
      .at(-1)
      ?.toFixed(2)} ms`,
    `live frames: ${once} delivered exactly once, ${lost} lost, ${duplicated} duplicated, ${strayFrames} to the wrong socket`,
    `stored: ${sent - storeFailures} of ${sent} answered code 1; ${sent - missingInHistory} of ${sent} present in their room's history`,
    `target (nothing lost or duplicated, p99 under 50 ms): ${met ? 'met' : 'NOT met'}`,
  ].join('\n')
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runChatBench()
    .then((text) => {
      console.log(text)
      process.exit(0)
    })
    .catch((e) => {
      console.error(e)
      process.exit(1)
    })
}
