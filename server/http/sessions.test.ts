// Sessions served from an instance's copies: every road that ends one holds at once on every
// instance of the database, and no copy outlives what the instance can hear of.
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { ROLE_OPERATOR } from '../../contract/admin'
import { LISTENER_NAME } from '../db/notices'
import { build, testDialect, type TestServer } from '../testing/build'
import { endSessions, requireUser } from './auth'

/**
 * Must be the password the seeded users log in with: the login helper expects code 1, and the
 * password change sends it as the old one.
 */
const PASSWORD = 'tovrin2026'
const PLAIN = { id: 21, mobile: '13800000020' }

/**
 * The route answers the id requireUser finds, so each instance can be asked on its own whether it
 * still serves a token. Fastify takes no routes once it is ready, so this comes before the first
 * request.
 */
function withProbe(s: TestServer) {
  s.app.get('/probe/me', async (request) => ({ code: 1, msg: 'ok', data: requireUser(request) }))
  return s
}

/**
 * A refusal carries no data and becomes null, while a live session gives the user's id.
 */
const me = async (s: TestServer, token: string) => (await s.get('probe/me', undefined, token)).data ?? null

/**
 * Each call opens one more session and leaves the earlier ones live, which the cases with two
 * tokens rely on.
 */
async function login(s: TestServer) {
  const reply = await s.post('api/login/login', { mobile: PLAIN.mobile, password: PASSWORD, deviceId: '' })
  expect(reply.code).toBe(1)
  return reply.data.token as string
}

async function twoInstances() {
  const one = withProbe(await build({ services: 0 }))
  const two = withProbe(await one.another())
  // on PostgreSQL the second instance keeps copies once it listens for ends
  await expect.poll(() => two.app.sessions.keepsCopies, { timeout: 10_000 }).toBe(true)
  // An instance that keeps no copies does not wait for the others to say they heard an end, so the
  // checks made right after an end need both to be keeping.
  await expect.poll(() => one.app.sessions.keepsCopies, { timeout: 10_000 }).toBe(true)
  return { one, two }
}

/** a demo user made an operator of the console */
async function operatorToken(s: TestServer) {
  // Another user than PLAIN, so the ban does not touch the session that orders it.
  const OPERATOR = 5
  await s.db.updateTable('users').set({ role: ROLE_OPERATOR }).where('id', '=', OPERATOR).execute()
  return s.tokenFor(OPERATOR)
}

describe('a session ended on one instance', () => {
  // Both tokens belong to PLAIN: `ended` must stop working, and `here` is the session that sends
  // the request where the road needs one. Log-out is sent with `ended` itself, and the ban with an
  // operator's token.
  it.each<[string, (one: TestServer, here: string, ended: string) => Promise<unknown>]>([
    ['log-out', (one, _here, ended) => one.post('api/user/logout', {}, ended)],
    [
      'a new password (the other sessions)',
      (one, here) =>
        one.post(
          'api/user/changepassword',
          { pre_password: PASSWORD, password: 'fresh12', id: PLAIN.id },
          here,
        ),
    ],
    [
      'a ban',
      async (one) => one.post('api/admin/ban', { id: PLAIN.id, reason: '违规' }, await operatorToken(one)),
    ],
    [
      'a new phone number (in the transaction that changes it)',
      async (one, here) => {
        expect((await one.post('api/login/sendcode', { mobile: PLAIN.mobile })).code).toBe(1)
        // The code is read back from the SMS provider of the instance that was asked to send it;
        // the change below must carry that code and the old number.
        const code = (one.app.providers.sms as unknown as { lastCode(m: string): string }).lastCode(
          PLAIN.mobile,
        )
        const body = { pre_mobile: PLAIN.mobile, code, mobile: '13912345678', id: PLAIN.id }
        return one.post('api/user/chnagemobile', body, here)
      },
    ],
  ])('is refused by the other at once: %s', async (_road, road) => {
    const { one, two } = await twoInstances()
    const here = await login(one)
    const ended = await login(one)
    // both instances have served (and kept) the session before it ends
    for (const s of [one, two]) expect(await me(s, ended)).toBe(PLAIN.id)
    expect((await road(one, here, ended)) as { code: number }).toMatchObject({ code: 1 })
    // Asked once, without polling: the road has already waited for the other instance to say it
    // heard, so the next request must be refused.
    expect(await me(two, ended)).toBeNull()
    expect(await me(one, ended)).toBeNull()
  })

  it('leaves the user’s other sessions served', async () => {
    const { one, two } = await twoInstances()
    const kept = await login(one)
    const ended = await login(one)
    for (const token of [kept, ended]) expect(await me(two, token)).toBe(PLAIN.id)
    expect((await one.post('api/user/logout', {}, ended)).code).toBe(1)
    expect(await me(two, ended)).toBeNull()
    // An end forgets every copy of the user's, this one too, so the token is looked up again and
    // served because its row is still there.
    expect(await me(two, kept)).toBe(PLAIN.id)
  })
})

describe('an instance’s copies', () => {
  it('keep nothing a lookup read while an end was heard', async () => {
    const s = withProbe(await build({ services: 0 }))
    const token = await s.tokenFor(PLAIN.id)
    // Not awaited on purpose: the lookup has noted the count of ends before its query answers. If
    // that count was 0, the end below makes it 1, and the session read is returned but not kept.
    const looking = s.app.sessions.sessionOf(token)
    // an end told while the lookup runs; its row goes later, unannounced
    await s.app.sessions.ended(s.db, PLAIN.id)
    expect((await looking)?.userId).toBe(PLAIN.id)
    // Deleted without telling the cache, so a copy kept by mistake would still answer and the next
    // check would fail.
    await s.db.deleteFrom('sessions').execute()
    expect(await me(s, token)).toBeNull()
  })

  it('still serve a session whose end was rolled back', async () => {
    const { one, two } = await twoInstances()
    const token = await login(one)
    expect(await me(two, token)).toBe(PLAIN.id)
    // the end is told only when its transaction commits: a rolled back one ends nothing
    await one.db
      .transaction()
      .execute(async (tx) => {
        await endSessions({ db: tx, chatHub: one.app.chatHub, sessions: one.app.sessions }, PLAIN.id)
        // Kysely rolls the transaction back when its callback throws, then rejects with the same
        // error, which is swallowed so the checks can run.
        throw new Error('rolled back')
      })
      .catch(() => {})
    expect(await me(two, token)).toBe(PLAIN.id)
    // Even if this instance dropped its copy before the rollback, the row is there again for a new
    // lookup.
    expect(await me(one, token)).toBe(PLAIN.id)
  })

  // Only PostgreSQL has a listening connection to cut; on SQLite ends are told within the process.
  it.runIf(testDialect === 'postgres')(
    'are dropped when the instance could not hear ends for a while, and kept again once it can',
    async () => {
      const { one, two } = await twoInstances()
      const token = await login(one)
      expect(await me(two, token)).toBe(PLAIN.id)
      const listeners = () =>
        sql<{ pid: number }>`select pid from pg_stat_activity
          where datname = current_database() and application_name = ${LISTENER_NAME}`
          .execute(one.db)
          .then((r) => r.rows.map((row) => row.pid).sort())
      // The old process ids are remembered, one for each instance, so that connections opened
      // later can be told from those cut.
      const cut = await listeners()
      expect(cut).toHaveLength(2)
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where pid = any(${cut})`.execute(
        one.db,
      )
      // both listen again on new connections
      await expect
        .poll(async () => (await listeners()).filter((pid) => !cut.includes(pid)).length, { timeout: 10_000 })
        .toBe(2)
      await expect.poll(() => two.app.sessions.keepsCopies, { timeout: 10_000 }).toBe(true)
      // what ended while nobody could hear is not served from a copy
      await one.db.deleteFrom('sessions').execute()
      // A copy lasts up to 30 seconds by itself, so the null here comes from clearing the copies
      // when listening stopped and began again, not from their age.
      expect(await me(two, token)).toBeNull()
      const again = await login(one)
      expect(await me(two, again)).toBe(PLAIN.id)
      // A new session, copied by the second instance and then ended on the first, shows that
      // notices arrive over the new connections.
      expect((await one.post('api/user/logout', {}, again)).code).toBe(1)
      expect(await me(two, again)).toBeNull()
    },
  )
})
