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
