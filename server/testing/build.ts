// One helper for server tests: a fresh database of the suite's dialect (SQLite in memory, or a new
// PostgreSQL database copied from the migrated template), seeded unless told otherwise, and the app
// built on it; `inject` requests go through every hook and schema like real ones. Everything is
// closed after each test. See README.md beside this file.
import { randomBytes } from 'node:crypto'
import { afterAll, afterEach, inject } from 'vitest'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse as LightResponse } from 'fastify'
import { buildApp, type BuildOptions } from '../app'
import { testConfig, type Config } from '../config'
import { migrate, openDatabase, type DialectName } from '../db/connection'
import { seed } from '../db/seed'
import type { Db } from '../db/schema'
import { createSession } from '../http/auth'
import { closeAdmin, createDatabase, dropDatabase, type TestPostgres } from './postgresDatabases'
import './provided'

const postgres = inject('postgres') as TestPostgres | undefined

/**
 * Settings under which the instances of one test share live chat through the run's Redis; channels
 * are named apart from every other test's.
 */
export function sharedChat(): Partial<Config> {
  const redisUrl = inject('redisUrl')
  if (!redisUrl) throw new Error('no Redis in this test run: the project needs server/testing/redisSetup.ts')
  return { redisUrl, redisPrefix: `test:${randomBytes(6).toString('hex')}:` }
}

/** The database every server test of this run uses. */
export const testDialect: DialectName = postgres ? 'postgres' : 'sqlite'

export interface TestServer {
  app: FastifyInstance
  db: Db
  /** a session token for the user, as a login would return */
  tokenFor(userId: number): Promise<string>
  get(path: string, query?: Record<string, unknown>, token?: string): Promise<any>
  post(path: string, body?: Record<string, unknown>, token?: string): Promise<any>
  inject(options: InjectOptions): Promise<LightResponse>
  /**
   * A second server instance on the same database through its own connections, as another process
   * behind the same proxy would be (on SQLite, which one process holds, it shares the connection).
   */
  another(options?: { config?: Partial<Config>; build?: BuildOptions }): Promise<TestServer>
}

export interface FreshDatabaseOptions {
  seed?: boolean
  services?: number
  /** kept for every test of the file (for tests that only read), else closed after each test */
  shared?: boolean
}

type Cleanups = (() => Promise<void>)[]
const forTest: Cleanups = []
const forFile: Cleanups = []
async function cleanUp(cleanups: Cleanups) {
  // apps first (their sockets and requests), then the databases they used
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
}
afterEach(() => cleanUp(forTest))
afterAll(async () => {
  await cleanUp(forFile)
  await closeAdmin()
})

const quietly = async (f: () => Promise<unknown>) => {
  try {
    await f()
  } catch {
    // closed already
  }
}

interface Opened {
  db: Db
  /** another pool on the same database, or the same db on SQLite */
  reopen(): Db
  cleanups: Cleanups
}

async function openFresh(options: FreshDatabaseOptions): Promise<Opened> {
  const cleanups = options.shared ? forFile : forTest
  let opened: Opened
  if (postgres) {
    const url = await createDatabase(postgres)
    const pools: Db[] = []
    const reopen = () => {
      const db = openDatabase('', { databaseUrl: url, poolSize: 4 })
      pools.push(db)
      return db
    }
    opened = { db: reopen(), reopen, cleanups }
    cleanups.push(async () => {
      for (const db of pools) await quietly(() => db.destroy())
      await dropDatabase(postgres, url)
    })
  } else {
    const db = openDatabase('')
    await migrate(db)
    opened = { db, reopen: () => db, cleanups }
    cleanups.push(() => quietly(() => db.destroy()))
  }
  if (options.seed !== false)
    await seed(opened.db, { services: options.services ?? 60, demoPassword: 'tovrin2026' })
  return opened
}

/** A fresh, migrated database of this run's dialect, seeded unless `seed` is false; closed after the test. */
export async function freshDatabase(options: FreshDatabaseOptions = {}): Promise<Db> {
  return (await openFresh(options)).db
}

async function serve(
  { db, reopen, cleanups }: Opened,
  config: Config,
  buildOptions?: BuildOptions,
): Promise<TestServer> {
  const app = await buildApp(config, db, buildOptions)
  cleanups.push(() => quietly(() => app.close()))
  const server: TestServer = {
    app,
    db,
    tokenFor: (userId) => createSession(db, userId),
    async get(path, query, token) {
      const qs = query
        ? '?' + new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
        : ''
      const res = await app.inject({
        method: 'GET',
        url: '/' + path.replace(/^\//, '') + qs,
        headers: token ? { token } : {},
      })
      return res.json()
    },
    async post(path, body, token) {
      const res = await app.inject({
        method: 'POST',
        url: '/' + path.replace(/^\//, ''),
        payload: body ?? {},
        headers: token ? { token } : {},
      })
      return res.json()
    },
    inject: (o) => app.inject(o),
    another: (o = {}) =>
      serve({ db: reopen(), reopen, cleanups }, { ...config, ...o.config }, o.build ?? buildOptions),
  }
  return server
}

export async function build(
  options: FreshDatabaseOptions & { config?: Partial<Config>; build?: BuildOptions } = {},
): Promise<TestServer> {
  return serve(await openFresh(options), testConfig(options.config), options.build)
}
