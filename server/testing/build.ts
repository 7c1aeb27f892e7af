// One helper for server tests: a fresh in-memory database, migrated and (optionally) seeded, and the
// app built on it; `inject` requests go through every hook and schema like real ones.
import { afterAll, afterEach } from 'vitest'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse as LightResponse } from 'fastify'
import { buildApp, type BuildOptions } from '../app'
import { testConfig, type Config } from '../config'
import { migrate, openDatabase } from '../db/connection'
import { seed } from '../db/seed'
import type { Db } from '../db/schema'
import { createSession } from '../http/auth'

export interface TestServer {
  app: FastifyInstance
  db: Db
  /** a session token for the user, as a login would return */
  tokenFor(userId: number): Promise<string>
  get(path: string, query?: Record<string, unknown>, token?: string): Promise<any>
  post(path: string, body?: Record<string, unknown>, token?: string): Promise<any>
  inject(options: InjectOptions): Promise<LightResponse>
}

const open: TestServer[] = []
const openForFile: TestServer[] = []
async function close(servers: TestServer[]) {
  for (const s of servers.splice(0)) {
    await s.app.close()
    await s.db.destroy()
  }
}
afterEach(() => close(open))
afterAll(() => close(openForFile))

export async function build(
  options: {
    seed?: boolean
    services?: number
    config?: Partial<Config>
    build?: BuildOptions
    /** kept for every test of the file (for tests that only read), else closed after each test */
    shared?: boolean
  } = {},
): Promise<TestServer> {
  const config = testConfig(options.config)
  const db = openDatabase('')
  await migrate(db)
  if (options.seed !== false) await seed(db, { services: options.services ?? 60, demoPassword: 'tovrin2026' })
  const app = await buildApp(config, db, options.build)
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
  }
  ;(options.shared ? openForFile : open).push(server)
  return server
}
