/*
 * Drives the password login endpoint through a test server built anew in each case, checking both
 * the replies and the rows left in the database. The first cases cover the session token and the
 * refusal texts. The rest cover the back-off, which is counted per mobile number and per client
 * address in `login_failures`. Waits are not slept through: a case rewrites `blocked_until` or
 * inserts a row whose wait has already ended. The burst cases send their requests together,
 * because the order of counting and checking shows only under concurrency.
 */
import { describe, expect, it } from 'vitest'
import { userForToken } from '../http/auth'
import { build } from '../testing/build'
import { MOBILE_POLICY } from './backoff'
import { BAD_LOGIN, TOO_MANY_FAILURES } from './texts'

/**
 * The cases rely on this being user 2 and on the password being right; they spread it and override
 * one field to get a failing login.
 */
const DEMO = { mobile: '13800000001', password: 'tovrin2026', deviceId: '' }

describe('api/login/login', () => {
  it('logs a demo user in with the user id and a session token that opens later requests', async () => {
    const s = await build()
    const reply = await s.post('api/login/login', DEMO)
    expect(reply).toMatchObject({ code: 1, msg: '登录成功', data: { user_id: 2 } })
    expect(typeof reply.data.token).toBe('string')
    const session = await s.db
      .selectFrom('sessions')
      .select(['user_id', 'token_hash'])
      .where('user_id', '=', 2)
      .executeTakeFirstOrThrow()
    // The table holds a hash, so the token in the reply must differ from the stored value; the
    // next check shows that it still resolves to user 2.
    expect(session.token_hash).not.toBe(reply.data.token)
    expect(await userForToken(s.db, reply.data.token)).toBe(2)
  })

  it('gives a token that acts only for its own user: naming another user_id is refused', async () => {
    const s = await build()
    const { data } = await s.post('api/login/login', DEMO)
    const body = { service_id: 1 }
    expect(await s.post('api/service/collectService', { ...body, user_id: 3 }, data.token)).toEqual({
      code: 0,
      msg: '无权操作',
    })
    // a toggle: on (1) or off (2), either way done for the token's user
    const own = await s.post('api/service/collectService', { ...body, user_id: 2 }, data.token)
    expect([1, 2]).toContain(own.code)
  })

  it('refuses a wrong password and an unknown number with the same text', async () => {
    const s = await build()
    const wrong = await s.post('api/login/login', { ...DEMO, password: 'tovrin2027' })
    const unknown = await s.post('api/login/login', { ...DEMO, mobile: '13912345678' })
    expect(wrong).toEqual({ code: 0, msg: BAD_LOGIN })
    expect(unknown).toEqual({ code: 0, msg: BAD_LOGIN })
  })

  it.each([
    ['no number', { password: 'tovrin2026' }],
    ['a number as an object', { mobile: { a: 1 }, password: 'tovrin2026' }],
    ['an over-long password', { mobile: '13800000001', password: 'x'.repeat(65) }],
  ])('answers %s with code 0 and a message', async (_what, body) => {
    const s = await build()
    // Uses `inject` instead of `post` because the HTTP status matters here: even a malformed body
    // is answered with status 200 and the failure in `code`.
    const reply = await s.inject({ method: 'POST', url: '/api/login/login', payload: body })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0, msg: expect.stringContaining('参数错误') })
  })

  it('backs a number off after five failures, even for the right password, and lets it in later', async () => {
    const s = await build()
    // These run one after another, so each failure is counted before the next try. The sixth wrong
    // try below is still checked and gets the wrong-password text; the seventh request carries the
    // right password and is refused unchecked.
    for (let i = 0; i < 5; i++) await s.post('api/login/login', { ...DEMO, password: 'wrong1' })
    expect(await s.post('api/login/login', { ...DEMO, password: 'wrong1' })).toEqual({
      code: 0,
      msg: BAD_LOGIN,
    })
    expect(await s.post('api/login/login', DEMO)).toEqual({ code: 0, msg: TOO_MANY_FAILURES })
    // Ends the wait without sleeping. The failure count stays in the row, so this also shows that
    // an old count alone does not block.
    await s.db.updateTable('login_failures').set({ blocked_until: 0 }).execute()
    expect(await s.post('api/login/login', DEMO)).toMatchObject({ code: 1 })
  })

  it('backs a client address off after twenty failures across numbers', async () => {
    const s = await build()
    // Uses 21 different numbers, 13800000010 to 13800000030, so none collects more than one
    // failure. The demo number has none of its own, which leaves the shared address as the reason
    // for the refusal that follows.
    for (let i = 0; i < 21; i++)
      await s.post('api/login/login', { ...DEMO, mobile: `138000000${10 + i}`, password: 'wrong1' })
    expect(await s.post('api/login/login', DEMO)).toEqual({ code: 0, msg: TOO_MANY_FAILURES })
  })

  it('counts a burst of guesses before checking them: only the free ones are checked, the right one among them is backed off', async () => {
    const s = await build()
    // The right password sits at index 150, far behind the free tries, so a server that checked
    // before counting would let it in.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? DEMO.password : `wrong${i}`))
    const replies = await Promise.all(
      guesses.map((password) => s.post('api/login/login', { ...DEMO, password })),
    )
    const checked = replies.filter((r) => r.msg === BAD_LOGIN)
    // One more than `free` is allowed because the attempt that starts the wait is itself still
    // checked, as in the sequential case above.
    expect(checked.length).toBeLessThanOrEqual(MOBILE_POLICY.free + 1)
    expect(replies[150]).toEqual({ code: 0, msg: TOO_MANY_FAILURES })
    for (const r of replies) expect([BAD_LOGIN, TOO_MANY_FAILURES]).toContain(r.msg)
    // Even if a reply hid it, a login that got through would have left a session row.
    expect(await s.db.selectFrom('sessions').select('user_id').execute()).toEqual([])
  }, 60000)

  it('counts a burst of guesses spread over two instances against one back-off', async () => {
    const s = await build()
    const other = await s.another()
    // Even indexes go to the first instance and odd ones to the second, 20 guesses each. A count
    // kept in process memory would let each instance check its own free tries and break the bound
    // below.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 ? other : s).post('api/login/login', { ...DEMO, password: `wrong${i}` }),
      ),
    )
    expect(replies.filter((r) => r.msg === BAD_LOGIN).length).toBeLessThanOrEqual(MOBILE_POLICY.free + 1)
    for (const r of replies) expect([BAD_LOGIN, TOO_MANY_FAILURES]).toContain(r.msg)
    const [row] = await s.db
      .selectFrom('login_failures')
      .selectAll()
      .where('key', '=', 'm:' + DEMO.mobile)
      .execute()
    // Refused attempts of the burst show up in the one row of the number, which both instances
    // wrote to.
    expect(row.fails).toBeGreaterThan(MOBILE_POLICY.free)
  }, 60000)

  it('lets a right password in after a burst of wrong ones is over and its wait has passed', async () => {
    const s = await build()
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => s.post('api/login/login', { ...DEMO, password: `wrong${i}` })),
    )
    await s.db.updateTable('login_failures').set({ blocked_until: 0 }).execute()
    expect(await s.post('api/login/login', DEMO)).toMatchObject({ code: 1 })
    // a success clears the number's count, and takes its own attempt back from the address
    const rows = await s.db.selectFrom('login_failures').selectAll().execute()
    // The number's row is gone after the success, while the address keeps its row for the earlier
    // wrong guesses.
    expect(rows.map((r) => r.key)).toEqual(['ip:127.0.0.1'])
  })

  it('leaves an address that failed often but whose wait is over free to log in again after a success', async () => {
    const s = await build()
    const t = Math.floor(Date.now() / 1000)
    // The count of 25 is above the twenty that block an address, but the wait ended a second ago.
    await s.db
      .insertInto('login_failures')
      .values({ key: 'ip:127.0.0.1', fails: 25, first_time: t - 100, blocked_until: t - 1 })
      .execute()
    expect(await s.post('api/login/login', DEMO)).toMatchObject({ code: 1 })
    // The second login is the real check: if the first success had left its own attempt counted,
    // the address would be blocked again by now.
    expect(await s.post('api/login/login', DEMO)).toMatchObject({ code: 1 })
  })
})
