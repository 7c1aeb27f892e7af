// One process of the chat load: holds its share of the open sockets, and for its share of the pairs
// sends every message as a frame and a store request, as the chat screen does. Both parties of a pair
// live in the same process, so a frame's latency is measured on one clock.
import { Agent, request } from 'undici'
import WebSocket from 'ws'

export interface ChatUser {
  index: number
  id: number
  token: string
  /** which of the job's servers the user is connected to */
  server: number
}

export interface ChatJob {
  servers: { httpUrl: string; wsUrl: string }[]
  /** users who only keep a socket open */
  idle: ChatUser[]
  /** users in pairs: [user party, custom party] */
  pairs: [ChatUser, ChatUser][]
  messages: number
  /** also store each message, as the chat screen does */
  stores: boolean
  intervalMs: number
  deadlineMs: number
  connections: number
}

export interface ChatPart {
  latencies: number[]
  sent: number
  delivered: number
  duplicated: number
  stray: number
  storeFailures: number
}

function connect(url: string, user: ChatUser, onFrame: (text: string) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url + '?token=' + encodeURIComponent(user.token))
    let greeted = false
    ws.on('message', (data) => {
      const text = data.toString()
      if (!greeted && text.includes('init')) {
        greeted = true
        resolve(ws)
        return
      }
      onFrame(text)
    })
    ws.once('error', reject)
  })
}

const sockets: WebSocket[] = []
const sentAt = new Map<string, number>()
const deliveries = new Map<string, number>()
const latencies: number[] = []
let stray = 0

const onFrame = (receiver: number) => (text: string) => {
  let content: string
  try {
    content = String(JSON.parse(text).content)
  } catch {
    stray++
    return
  }
  // a frame for anyone but the sender's partner would be a routing fault
  if (Number(content.split(':')[3]) !== receiver || !sentAt.has(content)) {
    stray++
    return
  }
  const n = (deliveries.get(content) ?? 0) + 1
  deliveries.set(content, n)
  if (n === 1) latencies.push(performance.now() - sentAt.get(content)!)
}

async function connectAll(job: ChatJob) {
  const everyone = [...job.pairs.flat(), ...job.idle]
  for (let i = 0; i < everyone.length; i += 100)
    sockets.push(
      ...(await Promise.all(
        everyone.slice(i, i + 100).map((u) => connect(job.servers[u.server].wsUrl, u, onFrame(u.index))),
      )),
    )
}

async function chat(job: ChatJob): Promise<ChatPart> {
  const agent = new Agent({ connections: job.connections, pipelining: 1 })
  const socketOf = new Map<number, WebSocket>()
  job.pairs.flat().forEach((u, i) => socketOf.set(u.index, sockets[i]))
  const deadline = Date.now() + job.deadlineMs
  let storeFailures = 0

  const sendAll = async (pair: [ChatUser, ChatUser], asUserParty: boolean) => {
    const [userParty, customParty] = pair
    const me = asUserParty ? userParty : customParty
    const peer = asUserParty ? customParty : userParty
    await new Promise((r) => setTimeout(r, Math.random() * job.intervalMs))
    const stores: Promise<void>[] = []
    for (let n = 0; n < job.messages && Date.now() < deadline; n++) {
      const content = `b:${n}:${me.index}:${peer.index}`
      const body = JSON.stringify({
        custom_id: customParty.id,
        user_id: userParty.id,
        msg_type: 1,
        msg_content: content,
        direction: asUserParty ? 'to_custom' : 'to_user',
        create_time: Math.round(Date.now() / 1000),
        user_type: 1,
      })
      sentAt.set(content, performance.now())
      socketOf.get(me.index)!.send(body)
      if (job.stores)
        stores.push(
          request(job.servers[me.server].httpUrl + '/api/index/sendMessage', {
            method: 'POST',
            dispatcher: agent,
            headers: { 'content-type': 'application/json', token: me.token },
            body,
          })
            .then((res) => res.body.json() as Promise<{ code?: unknown }>)
            .then((reply) => {
              if (Number(reply.code) !== 1) storeFailures++
            })
            .catch(() => {
              storeFailures++
            }),
        )
      await new Promise((r) => setTimeout(r, job.intervalMs))
    }
    await Promise.all(stores)
  }
  await Promise.all(job.pairs.flatMap((p) => [sendAll(p, true), sendAll(p, false)]))
  // let the last frames land
  const settleUntil = Date.now() + 3000
  while (Date.now() < settleUntil && deliveries.size < sentAt.size)
    await new Promise((r) => setTimeout(r, 50))
  await agent.close()
  return {
    latencies,
    sent: sentAt.size,
    delivered: deliveries.size,
    duplicated: [...deliveries.values()].filter((n) => n > 1).length,
    stray,
    storeFailures,
  }
}

let job: ChatJob
process.on('message', (m: { job?: ChatJob; go?: boolean; close?: boolean }) => {
  if (m.job) {
    job = m.job
    connectAll(job).then(
      () => process.send!({ connected: true }),
      (e) => process.send!({ error: 'connect: ' + String(e) }),
    )
  } else if (m.go) {
    chat(job).then(
      (part) => process.send!({ part }),
      (e) => process.send!({ error: String(e) }),
    )
  } else if (m.close) {
    for (const ws of sockets) ws.terminate()
    process.exit(0)
  }
})
process.send!({ ready: true })
