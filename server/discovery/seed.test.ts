/*
 * Checks that the shared seed also fills the discovery tables when the core tables already hold
 * data. Both cases start from an unseeded database, prepare it by hand, run the seed and count
 * rows.
 */
import { describe, expect, it } from 'vitest'
import { seed } from '../db/seed'
import { seedCore } from '../core/seed'
import { freshDatabase } from '../testing/build'
import { countRows } from '../testing/rows'

const count = countRows

describe('discovery seed', () => {
  it('fills its tables in a database seeded before they existed, once', async () => {
    const db = await freshDatabase({ seed: false })
    await seedCore(db, { services: 20, demoPassword: '' })
    const shopsBefore = await count(db, 'shops')
    expect(await seed(db, { services: 20 })).toBe(false)
    expect(await count(db, 'areas')).toBeGreaterThan(100)
    expect(await count(db, 'hot_words')).toBe(10)
    expect(await count(db, 'category_banners')).toBeGreaterThan(0)
    expect(await count(db, 'shop_industries')).toBeGreaterThan(0)
    // Compared with the count taken before seeding, since the core seed may have made shops of its
    // own; the second run must then leave this number unchanged.
    const shops = await count(db, 'shops')
    expect(shops).toBeGreaterThan(shopsBefore)
    await seed(db, { services: 20 })
    expect(await count(db, 'shops')).toBe(shops)
  })

  it('gives a database without the demo content places and hot words but no demo shops', async () => {
    const db = await freshDatabase({ seed: false })
    // One category row is enough for the seed to treat the database as already filled and return
    // false.
    await db
      .insertInto('categories')
      .values({ id: 1, pid: 0, name: '家政服务', image: '', level: 1, weigh: 0 })
      .execute()
    // the shared seed leaves a database that has categories alone; discovery still adds its part
    expect(await seed(db, { services: 0 })).toBe(false)
    expect(await count(db, 'areas')).toBeGreaterThan(100)
    expect(await count(db, 'hot_words')).toBe(10)
    expect(await count(db, 'shops')).toBe(0)
  })
})
