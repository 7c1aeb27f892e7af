// One load-generating process of the service-list bench: keeps CONNECTIONS nearest-first list
// requests in flight against URL for SECONDS and prints their latencies as JSON. The bench runs
// several, so that the generator is never what limits the servers.
import { Agent, request } from 'undici'
import { CITIES } from '../server/core/demoData'

export interface LoadSample {
  latencies: number[]
  errors: number
  seconds: number
}

export async function generateLoad(
  address: string,
  connections: number,
  seconds: number,
  start = 0,
): Promise<LoadSample> {
  const agent = new Agent({ connections, pipelining: 1 })
  const latencies: number[] = []
  let errors = 0
  const until = Date.now() + seconds * 1000
  let n = start
  const worker = async () => {
    while (Date.now() < until) {
      const city = CITIES[n++ % CITIES.length]
      const lat = city.lat + ((n * 7919) % 100) / 1000 - 0.05
      const lon = city.lon + ((n * 104729) % 100) / 1000 - 0.05
      const page = 1 + (n % 3)
      const url = `${address}/api/index/serviceList?createtime=0&lon=${lon}&lat=${lat}&category_id=${1 + (n % 10)}&zh=0&distance=1&page=${page}`
      const t = performance.now()
      try {
        const res = await request(url, { dispatcher: agent })
        const body = (await res.body.json()) as { code?: unknown }
        if (res.statusCode !== 200 || Number(body.code) !== 1) errors++
      } catch {
        errors++
      }
      latencies.push(performance.now() - t)
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: connections }, worker))
  const took = (performance.now() - started) / 1000
  await agent.close()
  return { latencies, errors, seconds: took }
}

if (process.argv[1]?.endsWith('listLoad.ts')) {
  const [address, connections, seconds, start] = process.argv.slice(2)
  const sample = await generateLoad(address, Number(connections), Number(seconds), Number(start))
  // exit only once the pipe has taken the whole reply
  process.stdout.write(JSON.stringify(sample), () => process.exit(0))
}
