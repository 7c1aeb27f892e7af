import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { freshDatabase, testDialect } from '../testing/build'
import { MAX_PREPARED } from './preparedStatements'

/** A fresh database with a table of its own holding one row, { id: 1 }. */
async function probeDatabase() {
  const db = await freshDatabase({ seed: false })
  await db.schema.createTable('probe').addColumn('id', 'integer').execute()
  await db
    .insertInto('probe' as any)
    .values({ id: 1 })
    .execute()
  return db
}

describe(`the ${testDialect} database`, () => {
  it('answers counts, sums and ids as numbers', async () => {
    const db = await freshDatabase()
    const row = await db
      .selectFrom('services')
      .select((e) => [
        e.fn.countAll<number>().as('n'),
        e.fn.sum<number>('read_num').as('reads'),
        e.fn.max('id').as('last'),
        e.fn.avg<number>('read_num').as('mean'),
      ])
      .executeTakeFirstOrThrow()
    expect(Object.values(row).map((v) => typeof v)).toEqual(['number', 'number', 'number', 'number'])
    expect(row.n).toBe(60)
  })

  it('keeps answering a query it has run before after its table gains a column', async () => {
    const db = await probeDatabase()
    // every connection of the pool has run it
    const all = () =>
      Promise.all(
        Array.from({ length: 6 }, () =>
          db
            .selectFrom('probe' as any)
            .selectAll()
            .execute(),
        ),
      )
    expect((await all())[0]).toEqual([{ id: 1 }])
    await db.schema
      .alterTable('probe')
      .addColumn('note', 'varchar(20)', (c) => c.defaultTo('新'))
      .execute()
    for (const rows of await all()) expect(rows).toEqual([{ id: 1, note: '新' }])
  })

  it('names the columns of a query it has run before by their new names after one is renamed', async () => {
    const db = await probeDatabase()
    const all = () =>
      db
        .selectFrom('probe' as any)
        .selectAll()
        .execute()
    expect(await all()).toEqual([{ id: 1 }])
    await db.schema.alterTable('probe').renameColumn('id', 'code').execute()
    expect(await all()).toEqual([{ code: 1 }])
  })

  it('answers more different queries on one connection than it keeps prepared', async () => {
    const db = await freshDatabase({ seed: false })
    const answers = await db.connection().execute(async (conn) => {
      const out: number[] = []
      for (let i = 0; i < MAX_PREPARED + 20; i++)
        out.push((await sql<{ n: number }>`select ${sql.lit(i)} + ${1} as n`.execute(conn)).rows[0].n)
      return out
    })
    expect(answers.map(Number)).toEqual(Array.from({ length: MAX_PREPARED + 20 }, (_, i) => i + 1))
  })
})
