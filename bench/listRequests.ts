// The home feed's nearest-first requests as phones around one city send them: a spread of positions
// within a few kilometres of its centre (where most of the seeded services are), ten categories, the
// first three pages.
import { CITIES } from '../server/core/demoData'

const HOME = CITIES[0]

/**
 * The positions repeat every 300 requests, so a page asked for again is answered from memory;
 * `spreadListPath` puts every request at a position of its own, for the cost of reading each page.
 */
export function listRequestPath(n: number): string {
  const lat = HOME.lat + ((n * 7919) % 100) / 1000 - 0.05
  const lon = HOME.lon + ((n * 104729) % 100) / 1000 - 0.05
  const page = 1 + (n % 3)
  return `/api/index/serviceList?createtime=0&lon=${lon}&lat=${lat}&category_id=${1 + (n % 10)}&zh=0&distance=1&page=${page}`
}

export function spreadListPath(n: number): string {
  const lat = HOME.lat + ((n * 7919) % 100000) / 1000000 - 0.05
  const lon = HOME.lon + ((n * 104729) % 100003) / 1000000 - 0.05
  const page = 1 + (n % 3)
  return `/api/index/serviceList?createtime=0&lon=${lon}&lat=${lat}&category_id=${1 + (n % 10)}&zh=0&distance=1&page=${page}`
}
