// One load-generating process of the mixed traffic: keeps CONNECTIONS requests in flight for SECONDS,
// each connection a logged-in user in turn asking for the home, the list, a service's detail and
// comments, a chat's history or sending a message in it, and prints the latencies as JSON.
import { readFileSync } from 'node:fs'
import { Agent, request } from 'undici'
import type { LoadSample } from './listLoad'
import { listRequestPath } from './listRequests'

export interface MixedUser {
  id: number
  token: string
  /** the other party of the user's chat */
  peer: number
}

export interface MixedPlan {
  users: MixedUser[]
  services: number[]
}

/** What the n-th request of the mix is, out of 20: as phones of a busy hour ask. */
type Kind = 'home' | 'list' | 'detail' | 'comments' | 'history' | 'send'
const SHARES: [Kind, number][] = [
  ['home', 3],
  ['list', 6],
  ['detail', 4],
  ['comments', 3],
  ['history', 2],
  ['send', 2],
]
const MIX: Kind[] = SHARES.flatMap(([kind, share]) => Array<Kind>(share).fill(kind))

function requestOf(kind: Kind, n: number, user: MixedUser, plan: MixedPlan) {
  const json = (body: object) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', token: user.token },
    body: JSON.stringify(body),
  })
  const service = plan.services[(n * 7919) % plan.services.length]
  const room = {
    user_id: Math.min(user.id, user.peer),
    custom_id: Math.max(user.id, user.peer),
    user_type: 1,
  }
  switch (kind) {
    case 'home':
      return { path: '/api/index/index', options: { headers: { token: user.token } } }
    case 'list':
      return { path: listRequestPath(n), options: { headers: { token: user.token } } }
    case 'detail':
      return { path: '/api/Service/detail', options: json({ service_id: service, user_id: user.id }) }
    case 'comments':
      return {
        path: `/api/user/serviceComment?page=1&service_id=${service}`,
        options: { headers: { token: user.token } },
      }
    case 'history':
      return { path: '/api/index/chatMessage', options: json({ ...room, page: 1 }) }
    case 'send':
      return {
        path: '/api/index/sendMessage',
        options: json({
          ...room,
          msg_type: 1,
          msg_content: `好的，明天上午可以 ${n}`,
          direction: user.id === room.user_id ? 'to_custom' : 'to_user',
          create_time: Math.floor(Date.now() / 1000),
        }),
      }
  }
}

export async function generateMixed(
  address: string,
  plan: MixedPlan,
  connections: number,
  seconds: number,
  start = 0,
): Promise<LoadSample> {
  const agent = new Agent({ connections, pipelining: 1 })
  const latencies: number[] = []
  let errors = 0
  const until = Date.now() + seconds * 1000
  let n = start
  const worker = async (w: number) => {
    // each connection speaks for the users of its share in turn
    for (let turn = 0; Date.now() < until; turn++) {
      const k = n++
      const user = plan.users[(w + turn * connections) % plan.users.length]
      const { path, options } = requestOf(MIX[k % MIX.length], k, user, plan)
      const t = performance.now()
      try {
        const res = await request(address + path, { ...options, dispatcher: agent })
        const body = (await res.body.json()) as { code?: unknown }
        if (res.statusCode !== 200 || Number(body.code) !== 1) errors++
      } catch {
        errors++
      }
      latencies.push(performance.now() - t)
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: connections }, (_, w) => worker(w)))
  const took = (performance.now() - started) / 1000
  await agent.close()
  return { latencies, errors, seconds: took }
}

if (process.argv[1]?.endsWith('mixedLoad.ts')) {
  const [address, planFile, connections, seconds, start] = process.argv.slice(2)
  const plan = JSON.parse(readFileSync(planFile, 'utf8')) as MixedPlan
  const sample = await generateMixed(address, plan, Number(connections), Number(seconds), Number(start))
  process.stdout.write(JSON.stringify(sample), () => process.exit(0))
}
