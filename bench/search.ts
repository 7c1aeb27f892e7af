// api/index/searchList under load: 50 connections on loopback, a two-character and a four-character
// Chinese keyword and a Latin one (in another letter case than the data), against 1,000 and 100,000
// services with 10,000 certified shops, on SQLite or on one PostgreSQL instance.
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
import type { DialectName } from '../server/db/dialect'
import { startPostgres } from '../server/testing/engines'
import { databaseUrl } from '../server/testing/postgresDatabases'
import { sql } from 'kysely'
import pg from 'pg'

/**
 * Fills a database, starts a server on it and loads its search once per type and keyword.
 * withSearchServer owns the lifetimes: it prepares the data through its own connection, closes
 * that, hands the server's URL to a callback, then stops the server before the database.
 * loadSearch is one such callback, and the mixed search bench passes another. A keyword added here
 * must match both services and shops, or loadSearch throws.
 */
export const SEARCH_KEYWORDS = ['保洁', '家庭保洁', 'a2']
const SHOPS = 10_000

/** Adds certified demo shops, owned by the demo users in turn, until there are `total`. */
async function fillShops(db: Db, total: number) {
  // Needs users to exist already, so seeding comes first.
  const owners = (await db.selectFrom('users').select('id').execute()).map((u) => u.id)
  // Climbs from a third-level category to its parent, whose own `pid` is the top category; `top`
  // is thus the leaf's grandparent.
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
  // The pg driver returns counts as text by default, and adding to text would join digits instead
  // of summing.
  let made = Number(n)
  const now = Math.floor(Date.now() / 1000)
  // Tops up what the seed made, a top category per round: from 250 shops to 10,000 takes 97
  // batches of 100 and a last one of 50.
  for (let round = 0; made < total; round++) {
    const t = round % CATEGORY_TREE.length
    const own = leaves.filter((l) => l.top === CATEGORY_TREE[t][0])
    const count = Math.min(100, total - made)
    const batch = demoShops(t, own, count, {
      now,
      seed: 50_000 + round,
      // Pads to four digits, 42 becoming 0042, and repeats after 10,000.
      mobileOf: (k) => '1370000' + String(k % 10000).padStart(4, '0'),
      first: made,
    })
    // A batch is committed whole or not at all. `made` still holds the count before it, so owners
    // carry on in turn: with 30 owners, shop 5 of the batch after 200 goes to owners[25].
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

/**
 * Carries its whole setting, so that results of separate runs can be paired by `type` (2 services,
 * 1 shops) and keyword.
 */
export interface SearchLoad {
  database: DialectName
  services: number
  type: number
  keyword: string
  figures: LoadFigures
}

/** A database filled for the bench, and the settings that start a server on it. */
async function benchDatabase(
  database: DialectName,
): Promise<{ db: Db; env: Record<string, string>; stop: () => Promise<void> }> {
  if (database === 'sqlite') {
    // A new directory per run, which the server opens through DATA_DIR.
    const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-search-'))
    return {
      db: openDatabase(dataDir),
      env: { DATA_DIR: dataDir },
      stop: async () => rmSync(dataDir, { recursive: true, force: true }),
    }
  }
  const postgres = await startPostgres()
  // The bench's database doesn't exist yet, so it is created over a connection to the server's
  // default one.
  const admin = new pg.Client({ connectionString: postgres.url })
  await admin.connect()
  await admin.query('create database tovrin_search')
  await admin.end()
  const url = databaseUrl(postgres.url, 'tovrin_search')
  return { db: openDatabase('', { databaseUrl: url }), env: { DATABASE_URL: url }, stop: postgres.stop }
}

/** Runs `use` against a server on a database of `services` services and 10,000 shops. */
export async function withSearchServer<T>(
  services: number,
  database: DialectName,
  use: (url: string) => Promise<T>,
): Promise<T> {
  const target = await benchDatabase(database)
  try {
    const { db } = target
    await migrate(db)
    await seed(db, { services, demoPassword: '' })
    await fillShops(db, SHOPS)
    // fresh statistics, as autovacuum would gather them on a live database
    if (database === 'postgres') await sql`analyze`.execute(db)
    // Filling is over, so the bench's connection is closed before the server opens the database.
    await db.destroy()
    const server = await startServer({ ...target.env, CLIENT_DIR: '' })
    try {
      // `await` matters: returning the bare promise would run the `finally` and stop the server
      // under the load.
      return await use(server.url)
    } finally {
      await server.stop()
    }
  } finally {
    await target.stop()
  }
}

export async function loadSearch(
  services: number,
  options = { connections: 50, seconds: 5 },
  database: DialectName = 'sqlite',
): Promise<SearchLoad[]> {
  return withSearchServer(services, database, async (base) => {
    const out: SearchLoad[] = []
    for (const type of [2, 1])
      for (const keyword of SEARCH_KEYWORDS) {
        const k = encodeURIComponent(keyword)
        // Moves the position a little per request, repeating after 150: n = 75 asks from 114.525,
        // 36.615.
        const url = (n: number) =>
          `${base}/api/index/searchList?keywords=${k}&page=1&type=${type}` +
          `&lon=${114.5 + (n % 50) / 1000}&lat=${36.6 + (n % 30) / 1000}&distance=0&createtime=0`
        // An unmeasured check, since an empty or failed answer would give latencies that say
        // nothing about searching.
        const first = await (await fetch(url(0))).json()
        if (first.code !== 1 || !first.msg.length) throw new Error(`nothing found: ${JSON.stringify(first)}`)
        // Awaited within the loop, so the combinations never load the server together.
        out.push({ database, services, type, keyword, figures: await runLoad(url, options) })
      }
    return out
  })
}

/**
 * Only PostgreSQL is named in the label, as in: 100,000 services, shops, "a2", PostgreSQL.
 */
export function describeSearch(r: SearchLoad): string {
  const what = r.type === 2 ? 'services' : 'shops'
  const on = r.database === 'postgres' ? ', PostgreSQL' : ''
  return describeFigures(
    `${r.services.toLocaleString('en')} services, ${what}, "${r.keyword}"${on}`,
    r.figures,
  )
}
