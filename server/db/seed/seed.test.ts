/*
 * Checks the seed in three settings: called directly with the demo content, called directly
 * without it, and run as the npm script in a child process. The direct tests start from a migrated
 * but empty database and read two things: the boolean a call returns, true when that call did the
 * filling, and the rows left behind. User id 1, customer service, is the fixed point they look up.
 * The script tests share nothing with them but the row counter: each gets its own data directory
 * and opens the database once the child has ended.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Database, Db } from '../schema'
import { build, freshDatabase } from '../../testing/build'
import { countRows, insertUser } from '../../testing/rows'
import { openDatabase } from '../connection'
import { prepareDatabase } from '../prepare'
import { seed } from '.'

const count = (db: Db) => countRows(db, 'services')

describe('seed', () => {
  it('fills a fresh database once and leaves a seeded one alone', async () => {
    const db = await freshDatabase({ seed: false })
    expect(await seed(db, { services: 30 })).toBe(true)
    expect(await count(db)).toBe(30)
    // The same arguments again: a second batch would bring the count below to 60, and the false
    // reports that nothing was filled.
    expect(await seed(db, { services: 30 })).toBe(false)
    expect(await count(db)).toBe(30)
    const kefu = await db
      .selectFrom('users')
      .select(['nickname'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(kefu.nickname).toBe('官方客服')
  })

  it('gives users added after the seed new ids', async () => {
    const db = await freshDatabase()
    const id = await insertUser(db, { mobile: '13900000001', nickname: '新用户' })
    // The new user is left out of the maximum, or its id would be compared with itself. Number()
    // takes the aggregate in whatever type the driver returns it.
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
    // Both calls start before either is awaited, so the two instances really overlap on the shared
    // database.
    const seeded = await Promise.all([
      prepareDatabase(a.db, { services: 20 }),
      prepareDatabase(b.db, { services: 20 }),
    ])
    // Which instance wins is not fixed, so the results are sorted; the default sort compares them
    // as text, putting false before true. Exactly one may have seeded: two would give [true,
    // true].
    expect(seeded.sort()).toEqual([false, true])
    expect(await count(a.db)).toBe(20)
  })
})

const rows = countRows

/**
 * Tables that must stay empty without the demo. `satisfies` checks each name against the schema
 * while keeping the literal types, so a renamed table fails to compile here.
 */
const DEMO_TABLES = [
  'services',
  'shops',
  'banners',
  'notices',
  'category_banners',
  'shop_industries',
  'service_comments',
  'shop_comments',
  'follows',
  'service_collects',
  'shop_collects',
  'browse_records',
  'chat_rooms',
  'chat_messages',
  'platform_messages',
  'shop_applications',
  'recruitments',
  'payment_orders',
  'payment_receipts',
  'service_pins',
] as const satisfies (keyof Database)[]

describe('seed without the demo (production)', () => {
  it('writes the reference data and customer service, and no demo people, services, shops, chats or payments', async () => {
    const db = await freshDatabase({ seed: false })
    // A services count is passed along with demo: false, and the zero counts below show that demo
    // decides: the 30 is ignored.
    expect(await seed(db, { demo: false, services: 30, demoPassword: 'tovrin2026' })).toBe(true)
    // The name travels with the count so that a failure says which table held rows.
    for (const table of DEMO_TABLES) expect([table, await rows(db, table)]).toEqual([table, 0])
    for (const table of [
      'cities',
      'categories',
      'areas',
      'hot_words',
      'service_units',
      'promotions',
      'articles',
    ] as const)
      expect([table, await rows(db, table)]).toEqual([table, expect.any(Number)])
    expect(await rows(db, 'areas')).toBeGreaterThan(100)
    expect(await rows(db, 'categories')).toBeGreaterThan(100)
    expect(await rows(db, 'articles')).toBe(3)
    // the only person is customer service, with no number and no password
    expect(await db.selectFrom('users').selectAll().execute()).toEqual([
      expect.objectContaining({
        id: 1,
        nickname: '官方客服',
        mobile: null,
        password_hash: '',
        mobile_confirmed: 0,
      }),
    ])
    // a second start adds nothing
    expect(await seed(db, { demo: false, services: 30 })).toBe(false)
    expect(await rows(db, 'users')).toBe(1)
  })

  it('makes the operator of the settings an account whose number no code opens', async () => {
    const db = await freshDatabase({ seed: false })
    await seed(db, { demo: false, operator: { mobile: '13900000000', password: 'operator-pw' } })
    // Ordered by id because the expected list is positional: customer service takes id 1 first,
    // then the operator gets 2.
    expect(
      await db
        .selectFrom('users')
        .select(['id', 'mobile', 'role', 'mobile_confirmed'])
        .orderBy('id')
        .execute(),
    ).toEqual([
      { id: 1, mobile: null, role: '', mobile_confirmed: 0 },
      { id: 2, mobile: '13900000000', role: 'operator', mobile_confirmed: 0 },
    ])
  })

  it('takes the demo number from customer service in a database seeded with the demo before', async () => {
    const db = await freshDatabase({ seed: false })
    await seed(db, { services: 5 })
    // The boolean speaks only of filling. It is false here, yet this call is the one that must
    // leave customer service without a number.
    expect(await seed(db, { demo: false })).toBe(false)
    const kefu = await db.selectFrom('users').select(['mobile']).where('id', '=', 1).executeTakeFirstOrThrow()
    expect(kefu.mobile).toBeNull()
  })
})

describe('npm run seed', () => {
  // Each row is a label, the environment added for the child, and the services expected. NODE_ENV
  // sets the default, 5 in development and 0 in production, and SEED_DEMO overrides it in both
  // directions.
  it.each([
    ['development', { NODE_ENV: 'development' }, 5],
    [
      'production',
      { NODE_ENV: 'production', ALLOW_DEV_SMS: '1', ALLOW_SANDBOX_PAY: '1', ALLOW_SANDBOX_PUSH: '1' },
      0,
    ],
    [
      'production with SEED_DEMO=1',
      {
        NODE_ENV: 'production',
        ALLOW_DEV_SMS: '1',
        ALLOW_SANDBOX_PAY: '1',
        ALLOW_SANDBOX_PUSH: '1',
        SEED_DEMO: '1',
      },
      5,
    ],
    ['development with SEED_DEMO=0', { NODE_ENV: 'development', SEED_DEMO: '0' }, 0],
  ])(
    'migrates and seeds the database of DATA_DIR in %s',
    async (_, env, services) => {
      // Read from package.json so that the test runs the very command npm would. The path is
      // relative, so the tests have to be started from the package's root.
      const script = JSON.parse(readFileSync('package.json', 'utf8')).scripts.seed as string
      const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-seed-'))
      try {
        // No shell is involved: the script is split at single spaces, so it has to stay one plain
        // command without quotes or `&&`. A non-zero exit throws and fails the test.
        const out = execFileSync('npx', script.split(' '), {
          env: { ...process.env, DATA_DIR: dataDir, SEED_SERVICES: '5', LOG_LEVEL: 'silent', ...env },
          encoding: 'utf8',
        })
        expect(out).toContain('Seeded')
        const db = openDatabase(dataDir)
        expect(await rows(db, 'services')).toBe(services)
        // Categories are reference data, expected in all four cases, including those with no
        // services.
        expect(await rows(db, 'categories')).toBeGreaterThan(0)
        await db.destroy()
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
    60000,
  )
})
