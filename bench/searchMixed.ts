// Service search from autocannon, 50 connections, each request another keyword and page (common and
// rare keywords, short and long, pages 1 to 3), at 1,000 and at 100,000 services: the ratio of the
// p50s is what a measurement from outside sees when the data grows.
import autocannon from 'autocannon'
import type { DialectName } from '../server/db/dialect'
import { machineLoad, type Figure } from './figures'
import { withSearchServer } from './search'

export const MIXED_KEYWORDS = ['保洁', '家庭保洁', 'a2', '维修', '搬家', '清洗', '空调清洗', '开荒']
const PAGES = 3

/** The n-th request of the mix: keywords and pages in turn, from a position that moves a little. */
export function mixedSearchPath(n: number): string {
  const keyword = encodeURIComponent(MIXED_KEYWORDS[n % MIXED_KEYWORDS.length])
  const page = 1 + (Math.floor(n / MIXED_KEYWORDS.length) % PAGES)
  return (
    `/api/index/searchList?keywords=${keyword}&page=${page}&type=2` +
    `&lon=${114.5 + (n % 50) / 1000}&lat=${36.6 + (n % 30) / 1000}&distance=0&createtime=0`
  )
}

export interface MixedSearch {
  perSecond: number
  p50: number
  p99: number
  errors: number
}

async function cannon(url: string, seconds: number): Promise<MixedSearch> {
  let n = 0
  const run = (duration: number) =>
    autocannon({
      url,
      connections: 50,
      duration,
      requests: [{ setupRequest: (req) => ({ ...req, path: mixedSearchPath(n++) }) }],
    })
  await run(1)
  const r = await run(seconds)
  return {
    perSecond: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx + r.timeouts,
  }
}

export async function mixedSearch(services: number, database: DialectName = 'sqlite', seconds = 5) {
  return withSearchServer(services, database, (url) => cannon(url, seconds))
}

const describe = (label: string, r: MixedSearch) =>
  `${label}: ${r.perSecond.toFixed(0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.errors} errors`

export async function mixedSearchFigure(database: DialectName = 'sqlite'): Promise<Figure> {
  const on = database === 'postgres' ? 'PostgreSQL' : 'SQLite'
  console.log(
    `\n# autocannon, 50 connections: service search, ${MIXED_KEYWORDS.length} keywords × pages 1–${PAGES}, ${on} (${machineLoad()})`,
  )
  const few = await mixedSearch(1000, database)
  const many = await mixedSearch(100000, database)
  console.log(describe('1,000 services', few))
  console.log(describe('100,000 services', many))
  const ratio = many.p50 / Math.max(few.p50, 1)
  console.log(`p50 at 100,000 ÷ at 1,000 = ${ratio.toFixed(2)}`)
  return {
    name: `search (services, mixed keywords and pages) p50 at 100,000 ÷ at 1,000, ${on}, autocannon`,
    value: ratio.toFixed(2),
    target: '≤ 1.2',
    met: ratio <= 1.2 && few.errors + many.errors === 0,
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await mixedSearchFigure((process.argv[2] as DialectName) ?? 'sqlite'))
  process.exit(0)
}
