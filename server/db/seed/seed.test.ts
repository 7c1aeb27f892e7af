/*
 * Checks seeding at three levels: the seed function called directly, prepareDatabase run by two
 * instances at once, and the npm script run as a separate process. The first two use databases
 * from the testing helpers, while the last works in a temporary directory that it removes
 * afterwards.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Db } from '../schema'
import { build, freshDatabase } from '../../testing/build'
import { openDatabase } from '../connection'
import { prepareDatabase } from '../prepare'
import { seed } from '.'

const count = async (db: Db) =>
  (
    await db
      .selectFrom('services')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n

describe('seed', () => {
  it('fills a fresh database once and leaves a seeded one alone', async () => {
    const db = await freshDatabase({ seed: false })
    expect(await seed(db, { services: 30 })).toBe(true)
    expect(await count(db)).toBe(30)
    // The second call must both report false and leave the count at 30; a repeated fill would show
    // as 60 or as a failed insert.
    expect(await seed(db, { services: 30 })).toBe(false)
    expect(await count(db)).toBe(30)
    const kefu = await db
      .selectFrom('users')
      .select(['nickname'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(kefu.nickname).toBe('官方客服')
  })

  // Rows inserted with explicit ids do not advance a PostgreSQL sequence, so a later insert that
  // relies on it could collide with a seeded id.
  it('gives users added after the seed new ids', async () => {
    const db = await freshDatabase()
    const { id } = await db
      .insertInto('users')
      .values({
        mobile: '13900000001',
        password_hash: '',
        nickname: '新用户',
        avatar: '',
        bio: '',
        wxcode: '',
        createtime: 0,
        status: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The new row is left out, otherwise the maximum would be its own id and the strict comparison
    // could not hold.
    const { max } = await db
      .selectFrom('users')
      .select((e) => e.fn.max('id').as('max'))
      .where('id', '!=', id)
      .executeTakeFirstOrThrow()
    expect(id).toBeGreaterThan(Number(max))
  })

  it('seeds once when two instances start on one empty database at the same moment', async () => {
    const a = await build({ seed: false })
    const b = await a.another()
    const seeded = await Promise.all([
      prepareDatabase(a.db, { services: 20 }),
      prepareDatabase(b.db, { services: 20 }),
    ])
    // Either instance may win the turn, so the results are sorted: false comes before true, and
    // exactly one of each must appear.
    expect(seeded.sort()).toEqual([false, true])
    expect(await count(a.db)).toBe(20)
  })
})

describe('npm run seed', () => {
  it('migrates and seeds the database of DATA_DIR', async () => {
    // Running the text from package.json tests the command as it is really configured. It is split
    // at spaces, so the script cannot contain a quoted argument with a space in it.
    const script = JSON.parse(readFileSync('package.json', 'utf8')).scripts.seed as string
    const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-seed-'))
    try {
      const out = execFileSync('npx', script.split(' '), {
        env: { ...process.env, DATA_DIR: dataDir, SEED_SERVICES: '5', LOG_LEVEL: 'silent' },
        encoding: 'utf8',
      })
      expect(out).toContain('Seeded')
      // execFileSync returns only after the process has ended and throws on a failing exit code,
      // so the database opened here is already filled.
      const db = openDatabase(dataDir)
      const services = await db.selectFrom('services').select('id').execute()
      // The connection is closed before the finally block deletes the directory that holds its
      // files.
      await db.destroy()
      expect(services).toHaveLength(5)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60000)
})
