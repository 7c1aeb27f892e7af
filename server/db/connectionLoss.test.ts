// A PostgreSQL that drops its connections (a restart, an operator's pg_terminate_backend, a network
// cut) while requests run: each request on a lost connection is answered, the process stays up and
// the pool opens new connections.
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildApp } from '../app'
import { testConfig } from '../config'
import { UNAVAILABLE } from '../http/errors'
import { startPostgres } from '../testing/engines'
import { build, testDialect, type TestServer } from '../testing/build'
import { migrate, openDatabase, poolUse } from './connection'
import { isConnectionLost } from './errors'
import { seed } from './seed'
import type { Db } from './schema'

const A = 2
const B = 3

/** Ends every other session of the database, as an operator or a fail-over does. */
async function terminateBackends(db: Db): Promise<number> {
  const admin = new pg.Client({ connectionString: inject('postgres')!.url })
  await admin.connect()
  try {
    const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db)
    const ended = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [rows[0].name],
    )
    return ended.rowCount ?? 0
  } finally {
    await admin.end()
  }
}

/** A message from A to B, as the phone stores it; the reply tells whether it was stored. */
function sendMessage(s: TestServer, token: string, text: string) {
  return s.inject({
    method: 'POST',
    url: '/api/index/sendMessage',
    headers: { token },
    payload: {
      user_id: A,
      custom_id: B,
      user_type: 1,
      msg_type: 1,
      msg_content: text,
      direction: 'to_custom',
      create_time: 1766400000,
    },
  })
}

const stored = async (db: Db, texts: string[]) =>
  (
    await db.selectFrom('chat_messages').select('msg_content').where('msg_content', 'in', texts).execute()
  ).map((r) => r.msg_content)

describe('telling a lost database connection', () => {
  it.each([
    [{ code: '57P01', severity: 'FATAL', message: 'terminating connection due to administrator command' }],
    [{ code: '57P03', severity: 'FATAL', message: 'the database system is starting up' }],
    [{ code: '08006', message: 'connection failure' }],
    [{ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' }],
    [new Error('Connection terminated unexpectedly')],
    [new Error('Client has encountered a connection error and is not queryable')],
    [new Error('timeout exceeded when trying to connect')],
  ])('takes %o for a lost connection', (error) => {
    expect(isConnectionLost(error)).toBe(true)
  })

  it.each([
    [{ code: '23505', severity: 'ERROR', message: 'duplicate key value violates unique constraint' }],
    [{ code: '22001', severity: 'ERROR', message: 'value too long for type character varying(20)' }],
    [{ code: 'SQLITE_BUSY', message: 'database is locked' }],
    [new Error('Connection string is not valid')],
    [null],
  ])('does not take %o for one', (error) => {
    expect(isConnectionLost(error)).toBe(false)
  })
})

describe.runIf(testDialect === 'postgres')('a PostgreSQL connection lost while it is in use', () => {
  it('fails the query it runs and the transaction it holds, and the next query runs on a new connection', async () => {
    const s = await build({ seed: false })
    const running = sql`select pg_sleep(5)`.execute(s.db)
    let holdingTransaction!: () => void
    const held = new Promise<void>((resolve) => (holdingTransaction = resolve))
    // a transaction between two statements: its connection is lent out but runs no query
    const transaction = s.db.transaction().execute(async (tx) => {
      await sql`select 1`.execute(tx)
      holdingTransaction()
      await new Promise((r) => setTimeout(r, 500))
      await sql`select 2`.execute(tx)
    })
    const settled = Promise.allSettled([running, transaction])
    await held
    await expect.poll(() => poolUse(s.db).inUse).toBe(2)
    expect(await terminateBackends(s.db)).toBeGreaterThanOrEqual(2)
    for (const failed of await settled) {
      expect(failed.status).toBe('rejected')
      expect(isConnectionLost((failed as PromiseRejectedResult).reason)).toBe(true)
    }
    const { rows } = await sql<{ n: number }>`select 41 + 1 as n`.execute(s.db)
    expect(rows).toEqual([{ n: 42 }])
  })

  it('answers every request running while its connections end, and serves the next ones', async () => {
    const s = await build({ services: 5 })
    const token = await s.tokenFor(A)
    const texts = Array.from({ length: 120 }, (_, i) => `第${i}条`)
    const replies = Promise.all(
      texts.map(async (text, i) => {
        await new Promise((r) => setTimeout(r, i * 2))
        return sendMessage(s, token, text)
      }),
    )
    await new Promise((r) => setTimeout(r, 60))
    await terminateBackends(s.db)
    const answered = await replies
    const acknowledged = texts.filter((_, i) => answered[i].json().code === 1)
    const refused = answered.filter((r) => r.json().code !== 1)
    for (const r of refused) {
      expect(r.statusCode).toBe(503)
      expect(r.json()).toEqual({ code: 0, msg: UNAVAILABLE })
    }
    // every acknowledged message is stored
    expect((await stored(s.db, texts)).sort()).toEqual(acknowledged.sort())
    const after = await sendMessage(s, token, '恢复后')
    expect(after.json()).toMatchObject({ code: 1 })
  })
})

describe.runIf(testDialect === 'postgres')('a PostgreSQL that restarts under requests', () => {
  let postgres: Awaited<ReturnType<typeof startPostgres>>
  beforeAll(async () => {
    postgres = await startPostgres({ maxConnections: 20 })
  })
  afterAll(() => postgres?.stop())

  it('answers "try again" while it is down, never holds a request, and serves again once it is up', async () => {
    const db = openDatabase('', { databaseUrl: postgres.url, poolSize: 3 })
    const app = await buildApp(testConfig(), db)
    try {
      await migrate(db)
      await seed(db, { services: 5, demoPassword: 'tovrin2026' })
      const s = { inject: (o: any) => app.inject(o) } as TestServer
      const { createSession } = await import('../http/auth')
      const token = await createSession(db, A)
      expect((await sendMessage(s, token, '重启前')).json()).toMatchObject({ code: 1 })

      let stop = false
      const answers: { status: number; code: number; text: string }[] = []
      const load = (async () => {
        for (let i = 0; !stop && i < 2000; i++) {
          const text = `重启中${i}`
          const r = await sendMessage(s, token, text)
          answers.push({ status: r.statusCode, code: r.json().code, text })
          if (r.statusCode === 503) await new Promise((w) => setTimeout(w, 20))
        }
      })()
      await new Promise((r) => setTimeout(r, 200))
      await postgres.restart()
      await expect
        .poll(() => answers.slice(-3).every((a) => a.code === 1) && answers.some((a) => a.status === 503), {
          timeout: 15_000,
        })
        .toBe(true)
      stop = true
      await load

      for (const a of answers) expect([a.status, a.code]).toEqual(a.code === 1 ? [200, 1] : [503, 0])
      const acknowledged = answers.filter((a) => a.code === 1).map((a) => a.text)
      expect((await stored(db, acknowledged)).sort()).toEqual(acknowledged.sort())
    } finally {
      await app.close()
      await db.destroy()
    }
  })
})
