// Throughput and latency of the home feed's nearest-first list, 50 concurrent connections on
// loopback, against databases of 1,000 and 100,000 services.
import { CITIES } from '../server/core/demoData'
import { startServer } from '../e2e/harness'
import { describeFigures, runLoad, type LoadFigures } from './load'

export interface LoadResult extends LoadFigures {
  services: number
}

export async function loadServiceList(
  services: number,
  options = { connections: 50, seconds: 5 },
): Promise<LoadResult> {
  // the server runs in its own process, as in production, so the load generator does not share its CPU
  const server = await startServer({ SEED_SERVICES: String(services), CLIENT_DIR: '' })
  const address = server.url
  const figures = await runLoad((n) => {
    const city = CITIES[n % CITIES.length]
    const lat = city.lat + ((n * 7919) % 100) / 1000 - 0.05
    const lon = city.lon + ((n * 104729) % 100) / 1000 - 0.05
    const page = 1 + (n % 3)
    return `${address}/api/index/serviceList?createtime=0&lon=${lon}&lat=${lat}&category_id=${1 + (n % 10)}&zh=0&distance=1&page=${page}`
  }, options)
  await server.stop()
  return { services, ...figures }
}

export function describeLoad(r: LoadResult): string {
  return describeFigures(`${r.services.toLocaleString('en')} services`, r)
}
