import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../connection'
import { seed } from '.'

describe('seed', () => {
  it('fills a fresh database once and leaves a seeded one alone', async () => {
    const db = openDatabase('')
    await migrate(db)
    expect(await seed(db, { services: 30 })).toBe(true)
    const count = async () =>
      (
        await db
          .selectFrom('services')
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n
    expect(await count()).toBe(30)
    expect(await seed(db, { services: 30 })).toBe(false)
    expect(await count()).toBe(30)
    const kefu = await db
      .selectFrom('users')
      .select(['nickname'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(kefu.nickname).toBe('官方客服')
    await db.destroy()
  })
})

describe('npm run seed', () => {
  it('migrates and seeds the database of DATA_DIR', async () => {
    const script = JSON.parse(readFileSync('package.json', 'utf8')).scripts.seed as string
    const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-seed-'))
    try {
      const out = execFileSync('npx', script.split(' '), {
        env: { ...process.env, DATA_DIR: dataDir, SEED_SERVICES: '5', LOG_LEVEL: 'silent' },
        encoding: 'utf8',
      })
      expect(out).toContain('Seeded')
      const db = openDatabase(dataDir)
      const services = await db.selectFrom('services').select('id').execute()
      await db.destroy()
      expect(services).toHaveLength(5)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60000)
})
