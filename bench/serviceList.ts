// Throughput and latency of the home feed's nearest-first list, 50 concurrent connections on
// loopback, against databases of 1,000 and 100,000 services.
import { Agent, request } from 'undici'
import { CITIES } from '../server/core/demoData'
import { startServer } from '../e2e/harness'

export interface LoadResult {
  services: number
  requests: number
  seconds: number
  p50: number
  p99: number
}

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

export async function loadServiceList(
  services: number,
  options = { connections: 50, seconds: 5 },
): Promise<LoadResult> {
  // the server runs in its own process, as in production, so the load generator does not share its CPU
  const server = await startServer({ SEED_SERVICES: String(services), CLIENT_DIR: '' })
  const address = server.url
  const agent = new Agent({ connections: options.connections, pipelining: 1 })
  const latencies: number[] = []
  const until = Date.now() + options.seconds * 1000
  let n = 0
  const worker = async () => {
    while (Date.now() < until) {
      const city = CITIES[n++ % CITIES.length]
      const lat = city.lat + ((n * 7919) % 100) / 1000 - 0.05
      const lon = city.lon + ((n * 104729) % 100) / 1000 - 0.05
      const page = 1 + (n % 3)
      const url = `${address}/api/index/serviceList?createtime=0&lon=${lon}&lat=${lat}&category_id=${1 + (n % 10)}&zh=0&distance=1&page=${page}`
      const t = performance.now()
      const res = await request(url, { dispatcher: agent })
      await res.body.json()
      latencies.push(performance.now() - t)
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: options.connections }, worker))
  const seconds = (performance.now() - started) / 1000
  await agent.close()
  await server.stop()
  latencies.sort((a, b) => a - b)
  return {
    services,
    requests: latencies.length,
    seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  }
}

export function describeLoad(r: LoadResult): string {
  return `${r.services.toLocaleString('en')} services: ${(r.requests / r.seconds).toFixed(0)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms (${r.requests} requests)`
}
