// api/index/searchList under load: 50 connections on loopback, a two-character and a four-character
// Chinese keyword and a Latin one (in another letter case than the data), against 1,000 and 100,000
// services with 10,000 certified shops.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../e2e/harness'
import { CATEGORY_TREE } from '../server/core/demoData'
import { migrate, openDatabase } from '../server/db/connection'
import type { Db } from '../server/db/schema'
import { seed } from '../server/db/seed'
import { demoShops } from '../server/discovery/categories/seed'
import { describeFigures, runLoad, type LoadFigures } from './load'

export const SEARCH_KEYWORDS = ['保洁', '家庭保洁', 'a2']
const SHOPS = 10_000

/** Adds certified demo shops, owned by the demo users in turn, until there are `total`. */
async function fillShops(db: Db, total: number) {
  const owners = (await db.selectFrom('users').select('id').execute()).map((u) => u.id)
  const leaves = await db
    .selectFrom('categories as c3')
    .innerJoin('categories as c2', 'c2.id', 'c3.pid')
    .select(['c3.id', 'c3.name', 'c2.pid as top'])
    .where('c3.level', '=', 3)
    .execute()
  const { n } = await db
    .selectFrom('shops')
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  let made = Number(n)
  const now = Math.floor(Date.now() / 1000)
  for (let round = 0; made < total; round++) {
    const t = round % CATEGORY_TREE.length
    const own = leaves.filter((l) => l.top === CATEGORY_TREE[t][0])
    const count = Math.min(100, total - made)
    const batch = demoShops(t, own, count, {
      now,
      seed: 50_000 + round,
      mobileOf: (k) => '1370000' + String(k % 10000).padStart(4, '0'),
      first: made,
    })
    await db.transaction().execute(async (tx) => {
      for (const [i, { shop }] of batch.entries())
        await tx
          .insertInto('shops')
          .values({ ...shop, user_id: owners[(made + i) % owners.length] })
          .execute()
    })
    made += count
  }
}

export interface SearchLoad {
  services: number
  type: number
  keyword: string
  figures: LoadFigures
}

export async function loadSearch(
  services: number,
  options = { connections: 50, seconds: 5 },
): Promise<SearchLoad[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-search-'))
  const db = openDatabase(dataDir)
  await migrate(db)
  await seed(db, { services, demoPassword: '' })
  await fillShops(db, SHOPS)
  await db.destroy()
  const server = await startServer({ DATA_DIR: dataDir, CLIENT_DIR: '' })
  const out: SearchLoad[] = []
  try {
    for (const type of [2, 1])
      for (const keyword of SEARCH_KEYWORDS) {
        const k = encodeURIComponent(keyword)
        const figures = await runLoad(
          (n) =>
            `${server.url}/api/index/searchList?keywords=${k}&page=1&type=${type}` +
            `&lon=${114.5 + (n % 50) / 1000}&lat=${36.6 + (n % 30) / 1000}&distance=0&createtime=0`,
          options,
        )
        out.push({ services, type, keyword, figures })
      }
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return out
}

export function describeSearch(r: SearchLoad): string {
  const what = r.type === 2 ? 'services' : 'shops'
  return describeFigures(`${r.services.toLocaleString('en')} services, ${what}, "${r.keyword}"`, r.figures)
}
