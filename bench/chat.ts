// Live chat under load, on loopback. Users keep a socket open; pairs of them chat, each party sending
// 20 messages both as a channel frame and through api/index/sendMessage (to its own instance), as the
// chat screen does. Either on one instance over SQLite (10,000 sockets open, 1,000 pairs chatting), or
// over several instances sharing one PostgreSQL and one Redis, the two users of every pair on
// different instances. Reports the live delivery latency and checks that nothing is lost: every
// stored message is in its room's history and every live frame reached the online peer exactly once.
// The sockets live in load processes of their own, so the bench's event loop delays no frame.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import pg from 'pg'
import { Agent, request } from 'undici'
import { startServer, type RunningServer } from '../e2e/harness'
import { openDatabase } from '../server/db/connection'
import { prepareDatabase } from '../server/db/prepare'
import type { Db } from '../server/db/schema'
import { createSession } from '../server/http/auth'
import { startPostgres, startRedis, type RunningEngine } from '../server/testing/engines'
import { databaseUrl } from '../server/testing/postgresDatabases'
import type { ChatJob, ChatPart, ChatUser } from './chatClient'

export interface ChatBenchOptions {
  /** users with a socket open */
  sockets: number
  /** pairs of them chatting */
  pairs: number
  /** 1: one instance on SQLite; more: instances sharing PostgreSQL and Redis, user i on instance i mod n */
  instances: number
  messages: number
  /** also store each message through api/index/sendMessage, as the chat screen does */
  stores: boolean
  /** ms between two messages of one user */
  intervalMs: number
  /** the whole run is abandoned after this long */
  deadlineMs: number
  /** load processes holding the sockets */
  processes: number
}

const DEFAULTS: ChatBenchOptions = {
  sockets: 10_000,
  pairs: 1000,
  instances: 1,
  messages: 20,
  stores: true,
  intervalMs: 1000,
  deadlineMs: 120_000,
  processes: 4,
}

export interface ChatResult {
  sockets: number
  pairs: number
  instances: number
  messages: number
  intervalMs: number
  connectedSeconds: number
  sendingSeconds: number
  sent: number
  p50: number
  p99: number
  max: number
  lost: number
  duplicated: number
  stray: number
  storeFailures: number
  missingInHistory: number
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** Seeds the database with the demo data and `count` extra users, each with a session. */
async function prepare(db: Db, count: number, instances: number): Promise<ChatUser[]> {
  try {
    await prepareDatabase(db, { services: 50, demoPassword: '' })
    const now = Math.floor(Date.now() / 1000)
    const users: ChatUser[] = []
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
      for (const { id } of ids) {
        const index = users.length
        users.push({ index, id, token: await createSession(db, id), server: index % instances })
      }
    }
    return users
  } finally {
    await db.destroy()
  }
}

/** The servers of a run and the users they know, on SQLite or on PostgreSQL with Redis. */
async function startServers(o: ChatBenchOptions) {
  const engines: RunningEngine[] = []
  const servers: RunningServer[] = []
  let dataDir = ''
  const stop = async () => {
    await Promise.all(servers.map((s) => s.stop()))
    await Promise.all(engines.map((e) => e.stop()))
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    // each server runs in its own process, as in production, so the load does not share its CPU
    if (o.instances === 1) {
      dataDir = mkdtempSync(join(tmpdir(), 'tovrin-chat-bench-'))
      const users = await prepare(openDatabase(dataDir), o.sockets, 1)
      servers.push(await startServer({ DATA_DIR: dataDir, CLIENT_DIR: '', SEED_SERVICES: '0' }))
      return { users, servers, stop }
    }
    const [postgres, redis] = await Promise.all([startPostgres(), startRedis()])
    engines.push(postgres, redis)
    const admin = new pg.Client({ connectionString: postgres.url })
    await admin.connect()
    await admin.query('create database tovrin_chat_bench')
    await admin.end()
    const url = databaseUrl(postgres.url, 'tovrin_chat_bench')
    const users = await prepare(openDatabase('', { databaseUrl: url }), o.sockets, o.instances)
    const env = { DATABASE_URL: url, REDIS_URL: redis.url, CLIENT_DIR: '', SEED_SERVICES: '0' }
    servers.push(...(await Promise.all(Array.from({ length: o.instances }, () => startServer(env)))))
    return { users, servers, stop }
  } catch (e) {
    await stop()
    throw e
  }
}

type Reply = { ready?: true; connected?: true; part?: ChatPart; error?: string }

/** The next message of a child process that carries `key`, or its error. */
function next(child: ChildProcess, key: keyof Reply): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: Reply) => {
      if (m.error) reject(new Error(m.error))
      else if (m[key] !== undefined) {
        child.off('message', onMessage)
        resolve(m)
      }
    }
    child.on('message', onMessage)
  })
}

export async function runChatBench(options: Partial<ChatBenchOptions> = {}): Promise<ChatResult> {
  const o = { ...DEFAULTS, ...options }
  const { users, servers, stop } = await startServers(o)
  const agent = new Agent({ connections: 32, pipelining: 1 })
  const children = Array.from({ length: o.processes }, () =>
    fork(new URL('./chatClient.ts', import.meta.url), { execArgv: ['--import', 'tsx'] }),
  )
  const pairOf = (p: number): [ChatUser, ChatUser] => [users[p * 2], users[p * 2 + 1]]
  try {
    await Promise.all(children.map((c) => next(c, 'ready')))
    const started = performance.now()
    await Promise.all(
      children.map((c, k) => {
        const job: ChatJob = {
          servers: servers.map((s) => ({ httpUrl: s.url, wsUrl: s.url.replace(/^http/, 'ws') + '/ws/' })),
          pairs: Array.from({ length: o.pairs }, (_, p) => p)
            .filter((p) => p % o.processes === k)
            .map(pairOf),
          idle: users.slice(o.pairs * 2).filter((_, i) => i % o.processes === k),
          messages: o.messages,
          stores: o.stores,
          intervalMs: o.intervalMs,
          deadlineMs: o.deadlineMs,
          connections: Math.ceil(64 / o.processes),
        }
        const connected = next(c, 'connected')
        c.send({ job })
        return connected
      }),
    )
    const connectedIn = performance.now() - started
    const parts = await Promise.all(
      children.map((c) => {
        const done = next(c, 'part')
        c.send({ go: true })
        return done.then((m) => m.part!)
      }),
    )
    const sendingSeconds = (performance.now() - started - connectedIn) / 1000

    // every stored message is in its room's history
    let missingInHistory = 0
    for (let p = 0; o.stores && p < o.pairs; p += 25)
      await Promise.all(
        Array.from({ length: Math.min(25, o.pairs - p) }, async (_, k) => {
          const [userParty, customParty] = pairOf(p + k)
          const res = await request(servers[userParty.server].url + '/api/index/chatMessage', {
            method: 'POST',
            dispatcher: agent,
            headers: { 'content-type': 'application/json', token: userParty.token },
            body: JSON.stringify({
              user_id: userParty.id,
              custom_id: customParty.id,
              user_type: 1,
              curr_user_id: userParty.id,
              page: 1,
            }),
          })
          const reply: any = await res.body.json()
          const stored = new Set((Array.isArray(reply.msg) ? reply.msg : []).map((m: any) => m.msg_content))
          for (let n = 0; n < o.messages; n++)
            for (const [from, to] of [
              [userParty.index, customParty.index],
              [customParty.index, userParty.index],
            ])
              if (!stored.has(`b:${n}:${from}:${to}`)) missingInHistory++
        }),
      )

    const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
    const sum = (k: keyof Omit<ChatPart, 'latencies'>) => parts.reduce((n, p) => n + p[k], 0)
    const sent = sum('sent')
    return {
      sockets: o.sockets,
      pairs: o.pairs,
      instances: o.instances,
      messages: o.messages,
      intervalMs: o.intervalMs,
      connectedSeconds: connectedIn / 1000,
      sendingSeconds,
      sent,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      max: latencies.at(-1) ?? NaN,
      lost: sent - sum('delivered'),
      duplicated: sum('duplicated'),
      stray: sum('stray'),
      storeFailures: sum('storeFailures'),
      missingInHistory,
    }
  } finally {
    for (const c of children) c.send({ close: true })
    await Promise.all(
      children.map((c) => (c.exitCode !== null ? null : new Promise((r) => c.once('exit', r)))),
    )
    await agent.close()
    await stop()
  }
}

/** Nothing lost, duplicated, misrouted or left unstored. */
export const whole = (r: ChatResult) =>
  r.lost === 0 && r.duplicated === 0 && r.stray === 0 && r.storeFailures === 0 && r.missingInHistory === 0

export function describeChat(r: ChatResult): string[] {
  const where = r.instances === 1 ? 'one instance' : `${r.instances} instances (partners on different ones)`
  return [
    `${r.sockets.toLocaleString('en')} sockets open on ${where} (connected in ${r.connectedSeconds.toFixed(1)} s), ` +
      `${r.pairs.toLocaleString('en')} pairs chatting: each party sent ${r.messages} messages, one every ` +
      `${r.intervalMs} ms, as a frame and a store request: ${r.sent} in ${r.sendingSeconds.toFixed(1)} s ` +
      `(${(r.sent / r.sendingSeconds).toFixed(0)} msg/s)`,
    `live delivery latency: p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, max ${r.max.toFixed(2)} ms`,
    `live frames: ${r.sent - r.lost - r.duplicated} delivered exactly once, ${r.lost} lost, ` +
      `${r.duplicated} duplicated, ${r.stray} to the wrong socket`,
    `stored: ${r.sent - r.storeFailures} of ${r.sent} answered code 1; ` +
      `${r.sent - r.missingInHistory} of ${r.sent} present in their room's history`,
  ]
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const instances = Number(process.argv[2] ?? 1)
  runChatBench(instances > 1 ? { instances, sockets: 2000 } : {})
    .then((r) => {
      console.log(describeChat(r).join('\n'))
      process.exit(0)
    })
    .catch((e) => {
      console.error(e)
      process.exit(1)
    })
}
