/*
 * Checks that a nearest-first page answered from memory is the page the database would give now.
 * The first group asks for one page until it is kept, then writes to the database, moves the clock
 * or alters the request, and compares the answer with one read afresh. The second group tests the
 * change stamp by itself on a SQLite file, since a kept page may be reused only while that stamp
 * stands still.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, testDialect } from '../testing/build'
import { changeStamp, openDatabase, sqliteAddon, SQLITE_FILE } from '../db/connection'
import type { Db } from '../db/schema'
import { listServices } from './repository'

const HANDAN = { lat: 36.625849, lon: 114.53915 }
const NOW = Math.floor(Date.now() / 1000)
// more services than a category read whole, so the page is read ring by ring
const SERVICES = 2100
/**
 * The one query asked throughout. Tests that need a variation spread it and change a field, so
 * everything else stays equal.
 */
const q = { ...HANDAN, categoryId: 0, createtime: 0, distance: 1, page: 1 }
/** a plan of its own is never answered from memory: the page as the database holds it now */
const fresh = (db: Db, at?: number) => listServices(db, q, { smallCategory: 2000 }, at)

/** The page asked for three times: kept the second, the third from memory where SQLite keeps a change stamp. */
async function kept(db: Db, at?: number) {
  const first = await listServices(db, q, undefined, at)
  const second = await listServices(db, q, undefined, at)
  const third = await listServices(db, q, undefined, at)
  // toBe compares references: the second answer must be a new array, so a page asked for only once
  // has not been kept.
  expect(second).not.toBe(first)
  // Only the same array object proves that memory answered. On another database equal content is
  // all that is required.
  if (testDialect === 'sqlite') expect(third).toBe(second)
  else expect(third).toEqual(second)
  expect(third).toEqual(first)
  // A full page, so the comparisons cannot pass on two empty lists.
  expect(first).toHaveLength(10)
  return third
}

describe('the nearest-first page answered again', () => {
  it.each([
    {
      change: 'a new service published where the phone is',
      // Each write makes its change and returns the check for the page read afterwards, closing
      // over the ids it touched.
      async write(db: Db, page: { id: number }[]) {
        // Copies the nearest service to have every required column filled; its id is dropped so
        // that the database assigns a new one.
        const { id: _id, ...row } = await db
          .selectFrom('services')
          .selectAll()
          .where('id', '=', page[0].id)
          .executeTakeFirstOrThrow()
        const { id } = await db
          .insertInto('services')
          .values({ ...row, ...HANDAN, name: '刚发布的服务', createtime: NOW })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The position spread over the copy is exactly the one asked from, so its distance is 0
        // and it has to come first.
        return (after: { id: number; name: string }[]) =>
          expect(after[0]).toMatchObject({ id, name: '刚发布的服务' })
      },
    },
    {
      change: 'a service of the page edited',
      async write(db: Db, page: { id: number }[]) {
        // The name plays no part in the order, so the edited row is still expected at index 3.
        await db.updateTable('services').set({ name: '改过的名字' }).where('id', '=', page[3].id).execute()
        return (after: { name: string }[]) => expect(after[3].name).toBe('改过的名字')
      },
    },
    {
      change: 'a service of the page hidden',
      async write(db: Db, page: { id: number }[]) {
        await db.updateTable('services').set({ status: 0 }).where('id', '=', page[0].id).execute()
        return (after: { id: number }[]) => expect(after.map((r) => r.id)).not.toContain(page[0].id)
      },
    },
    {
      change: 'its publisher renamed',
      async write(db: Db, page: { user_id: number }[]) {
        // This write touches users, not services: the page shows the publisher's nickname, so a
        // change there has to count too.
        await db.updateTable('users').set({ nickname: '新昵称' }).where('id', '=', page[0].user_id).execute()
        return (after: { nickname: string }[]) => expect(after[0].nickname).toBe('新昵称')
      },
    },
    {
      change: 'a pin bought for a service far away',
      async write(db: Db) {
        // The northernmost visible service stands for one far away, which distance alone would not
        // bring onto this page. Only its pin can put it first.
        const far = await db
          .selectFrom('services')
          .select('id')
          .where('status', '=', 1)
          .orderBy('lat', 'desc')
          .executeTakeFirstOrThrow()
        await db
          .insertInto('service_pins')
          .values({ service_id: far.id, pinned_until: NOW + 3600, pinned_at: NOW })
          .execute()
        return (after: { id: number; pinned?: boolean }[]) =>
          expect(after[0]).toMatchObject({ id: far.id, pinned: true })
      },
    },
  ])('shows $change at once', async ({ write }) => {
    // A server for each case, so one case's write cannot show up in the next.
    const server = await build({ services: SERVICES })
    // The page has to be in memory before the write, otherwise there would be nothing that could
    // go stale.
    const page = await kept(server.db)
    const check = await write(server.db, page as never)
    // Same query and no plan of its own, so this call would get the kept page if the write went
    // unnoticed.
    const after = await listServices(server.db, q)
    check(after as never)
    // The check looks at one row; this compares the whole page with the database's own answer.
    expect(after).toEqual(await fresh(server.db))
  })

  it('lists a pin again when the clock is set back to when it ran', async () => {
    const server = await build({ services: SERVICES })
    const { id } = await server.db
      .selectFrom('services')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // The pin runs from NOW - 10 to NOW + 10: over at NOW + 20, where the page is kept, and
    // running at NOW.
    await server.db
      .insertInto('service_pins')
      .values({ service_id: id, pinned_until: NOW + 10, pinned_at: NOW - 10 })
      .execute()
    expect((await kept(server.db, NOW + 20)).map((r) => r.id)).not.toContain(id)
    // Nothing is written between the two times, so the change stamp cannot tell them apart. The
    // kept page must be passed over because of the time alone.
    const back = await listServices(server.db, q, undefined, NOW)
    expect(back[0]).toMatchObject({ id, pinned: true })
    expect(back).toEqual(await fresh(server.db, NOW))
  })

  it('answers each request its own page, with its own host in the picture addresses', async () => {
    const server = await build({ services: SERVICES })
    const ask = (query: Record<string, unknown>, host: string) =>
      server.inject({
        method: 'GET',
        url: '/api/index/serviceList',
        query: { createtime: 0, category_id: 0, distance: 1, zh: 0, page: 1, ...HANDAN, ...query } as never,
        headers: { host },
      })
    const one = (await ask({}, 'one.test')).json().msg
    // The same page for another host: the ids must match, but a page kept with finished addresses
    // would still point to one.test.
    const two = (await ask({}, 'two.test')).json().msg
    expect(two.map((c: { id: number }) => c.id)).toEqual(one.map((c: { id: number }) => c.id))
    expect(one[0].avatar).toMatch(/^https?:\/\/one\.test\//)
    expect(two[0].avatar).toMatch(/^https?:\/\/two\.test\//)
    // Each variation differs from the first request in a single field. If that field were left out
    // of what identifies a kept page, the first page's ids would come back.
    for (const query of [{ page: 2 }, { lat: HANDAN.lat + 0.3 }, { category_id: 1 }, { createtime: 2 }]) {
      const other = (await ask(query, 'one.test')).json().msg
      const direct = await listServices(
        server.db,
        {
          ...q,
          page: Number((query as { page?: number }).page ?? 1),
          lat: Number((query as { lat?: number }).lat ?? HANDAN.lat),
          categoryId: Number((query as { category_id?: number }).category_id ?? 0),
          createtime: Number((query as { createtime?: number }).createtime ?? 0),
        },
        { smallCategory: 2000 },
      )
      // Only ids are compared, since the route returns cards and the repository returns rows.
      expect(other.map((c: { id: number }) => c.id)).toEqual(direct.map((r) => r.id))
    }
  })
})

describe.skipIf(testDialect !== 'sqlite')('the change stamp of a SQLite database', () => {
  it('changes with a write through its connection or another, and is not told inside a transaction', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovrin-stamp-'))
    const db = openDatabase(dir)
    try {
      await sql`create table t (x integer)`.execute(db)
      const first = changeStamp(db)
      expect(first).toBeDefined()
      // A read must leave the stamp alone, or no page would ever be answered from memory.
      await sql`select * from t`.execute(db)
      expect(changeStamp(db)).toBe(first)
      await sql`insert into t values (1)`.execute(db)
      const second = changeStamp(db)
      expect(second).not.toBe(first)
      // A second connection to the same file, past the app's own, stands for another process
      // writing to the database.
      const other = new SQLite(join(dir, SQLITE_FILE), { nativeBinding: sqliteAddon() })
      other.prepare('insert into t values (2)').run()
      other.close()
      // another connection's commit is seen from the loop's next turn on
      await new Promise((resolve) => setImmediate(resolve))
      const third = changeStamp(db)
      expect(third).not.toBe(second)
      // This insert returns rows as a select does, and still has to count as a write.
      await sql`insert into t values (3) returning x`.execute(db)
      expect(changeStamp(db)).not.toBe(third)
      // Inside a transaction there is no stamp at all, so nothing can be matched against a state
      // that may yet be rolled back.
      await db.transaction().execute(async () => expect(changeStamp(db)).toBeUndefined())
    } finally {
      // The connection is closed before its directory is removed, as some systems refuse to delete
      // an open file.
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
