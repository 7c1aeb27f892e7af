/*
 * Checks isUniqueViolation against errors raised by the real database under test, not hand-made
 * ones, so the codes it looks for are proven on the dialect the run uses. Each case opens its own
 * unseeded database, provokes a refused statement through refusal, and passes the caught error to
 * the check.
 */
import { describe, expect, it } from 'vitest'
import { freshDatabase, testDialect } from '../testing/build'
import { isUniqueViolation } from './errors'

/**
 * Turns a rejected write into a value, so the error object itself can be examined.
 */
async function refusal(write: () => Promise<unknown>): Promise<unknown> {
  try {
    await write()
  } catch (e) {
    return e
  }
  // Stands outside the try, so this error fails the test instead of being caught and returned as
  // if the database had refused.
  throw new Error('the write was taken')
}

const user = (mobile: string) => ({
  mobile,
  password_hash: '',
  nickname: '',
  avatar: '',
  bio: '',
  wxcode: '',
  status: 1,
  createtime: 0,
})

describe(`a unique violation on ${testDialect}`, () => {
  it('is told by the error a second row with a taken unique value brings', async () => {
    const db = await freshDatabase({ seed: false })
    await db.insertInto('users').values(user('13900000000')).execute()
    const error = await refusal(() => db.insertInto('users').values(user('13900000000')).execute())
    expect(isUniqueViolation(error)).toBe(true)
  })

  it('is told by a taken primary key too', async () => {
    const db = await freshDatabase({ seed: false })
    // The first row's generated id is read back and reused below with a different mobile, so only
    // the primary key can collide.
    const { id } = await db
      .insertInto('users')
      .values(user('13900000001'))
      .returning('id')
      .executeTakeFirstOrThrow()
    const error = await refusal(() =>
      db
        .insertInto('users')
        .values({ ...user('13900000002'), id })
        .execute(),
    )
    expect(isUniqueViolation(error)).toBe(true)
  })

  it('is not another refusal of the database, nor an error that only speaks of one', async () => {
    const db = await freshDatabase({ seed: false })
    // The cast only gets the unknown table name past the type checker; the query still reaches the
    // database and fails there.
    const missing = await refusal(() =>
      db
        .selectFrom('no_such_table' as 'users')
        .selectAll()
        .execute(),
    )
    expect(isUniqueViolation(missing)).toBe(false)
    // A plain Error has no code property, so the matching message text must not count.
    expect(isUniqueViolation(new Error('UNIQUE constraint failed: users.mobile'))).toBe(false)
    expect(isUniqueViolation(null)).toBe(false)
  })
})
