/*
 * Checks that seeding refills an emptied `shop_applications` table and doesn't add to a filled
 * one.
 */
import { describe, expect, it } from 'vitest'
import { seed } from '../db/seed'
import { freshDatabase } from '../testing/build'
import { countRows } from '../testing/rows'

describe('personal demo data', () => {
  it('gives an existing database that has none its demo applications, once', async () => {
    const db = await freshDatabase({ seed: false })
    await seed(db, { services: 0 })
    const count = async () => countRows(db, 'shop_applications')
    const first = await count()
    expect(first).toBeGreaterThan(0)
    await db.deleteFrom('shop_applications').execute()
    // `false` doesn't mean that nothing was written: the applications deleted above are back after
    // this very call.
    expect(await seed(db, { services: 0 })).toBe(false)
    expect(await count()).toBe(first)
    await seed(db, { services: 0 })
    expect(await count()).toBe(first)
  })
})
