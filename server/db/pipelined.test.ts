// Queries outside transactions share pipelined connections: each still gets its own answer, and a
// transaction or a session of its own keeps one connection to itself.
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { freshDatabase, testDialect } from '../testing/build'
import { sessionConnection } from './connection'
import type { Db } from './schema'

const backend = async (db: Db) =>
  (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0].pid

const probes = async (db: Db) =>
  (await sql<{ n: number }>`select n from pipeline_probe order by n`.execute(db)).rows.map((r) => r.n)

describe.runIf(testDialect === 'postgres')('queries on shared PostgreSQL connections', () => {
  it('answers each of many queries sent at once with its own rows, and a failing one alone', async () => {
    const db = await freshDatabase({ seed: false })
    const answers = await Promise.allSettled(
      Array.from({ length: 300 }, (_, i) =>
        i === 150
          ? sql`select 1 / ${0}::int as n`.execute(db)
          : sql<{ n: number; t: string }>`select ${i}::int as n, repeat('x', ${i})::text as t`.execute(db),
      ),
    )
    answers.forEach((a, i) => {
      if (i === 150) expect(a).toMatchObject({ status: 'rejected', reason: { code: '22012' } })
      else expect(a).toEqual({ status: 'fulfilled', value: { rows: [{ n: i, t: 'x'.repeat(i) }] } })
    })
    // the pool's setting still bounds the connections
    const { rows } = await sql<{ n: number }>`
      select count(*) as n from pg_stat_activity where datname = current_database()`.execute(db)
    expect(rows[0].n).toBeLessThanOrEqual(4)
  })

  it('keeps a transaction on one connection, its writes unseen until it commits, gone when it rolls back', async () => {
    const db = await freshDatabase({ seed: false })
    await sql`create table pipeline_probe (n int)`.execute(db)
    let seenDuring: number[] = []
    await db.transaction().execute(async (tx) => {
      const pid = await backend(tx)
      await sql`insert into pipeline_probe values (1)`.execute(tx)
      // queries of other requests meanwhile, on the shared connections
      const [outside, inside] = await Promise.all([probes(db), probes(tx), backend(db), backend(db)])
      seenDuring = outside
      expect(inside).toEqual([1])
      expect(await backend(tx)).toBe(pid)
    })
    expect(seenDuring).toEqual([])
    expect(await probes(db)).toEqual([1])

    await expect(
      db.transaction().execute(async (tx) => {
        await sql`insert into pipeline_probe values (2)`.execute(tx)
        await sql`select 1 / ${0}::int`.execute(tx)
      }),
    ).rejects.toMatchObject({ code: '22012' })
    // the failed transaction left nothing behind, and its connection serves the next one
    expect(await probes(db)).toEqual([1])
    await db.transaction().execute((tx) => sql`insert into pipeline_probe values (3)`.execute(tx))
    expect(await probes(db)).toEqual([1, 3])
  })

  it('runs every query of a session of its own on one connection while others share', async () => {
    const db = await freshDatabase({ seed: false })
    const pids = await sessionConnection(db, async (conn) => {
      const seen: number[] = []
      for (let i = 0; i < 5; i++) {
        const [own] = await Promise.all([backend(conn), ...Array.from({ length: 20 }, () => backend(db))])
        seen.push(own)
      }
      return seen
    })
    expect(new Set(pids).size).toBe(1)
  })
})
