// The home feed's nearest-first list under load on loopback, against databases of 1,000 and 100,000
// services, next to a Fastify hello-world route measured the same way in the same run.
import { startServer } from '../e2e/harness'
import { startHello } from './helloServer'
import { load, type LoadResult } from './load'

const OPTIONS = { connections: 50, seconds: 5, processes: 4 }

export interface ListLoad extends LoadResult {
  services: number
}

export async function loadServiceList(services: number): Promise<ListLoad> {
  // the server runs in its own process, as in production
  const server = await startServer({ SEED_SERVICES: String(services), CLIENT_DIR: '' })
  try {
    return { services, ...(await load(server.url, 'list', OPTIONS)) }
  } finally {
    await server.stop()
  }
}

export async function loadHello(): Promise<LoadResult> {
  const server = await startHello()
  try {
    return await load(server.url, 'hello', OPTIONS)
  } finally {
    await server.stop()
  }
}

export function describeLoad(name: string, r: LoadResult): string {
  return `${name}: ${r.perSecond.toFixed(0)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms (${r.requests} requests)`
}
