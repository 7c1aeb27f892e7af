/*
 * Drives a whole server through injected requests to check what a client gets back: the reply
 * envelope for errors and refusals, the user resolved from a session token, and the URL as it is
 * logged. Most cases add small probe routes that throw or return the acting user, so the shared
 * error handler and token lookup are exercised without any real endpoint. The cases with values a
 * database may refuse use the application's own endpoints on a seeded database instead.
 */
import { describe, expect, it } from 'vitest'
import { insertUser } from '../testing/rows'
import { build } from '../testing/build'
import { actingUser, requireUser } from './auth'
import { Refusal } from './envelope'
import { loggedRequest } from '../app'

/**
 * Builds an unseeded server, adds the probe routes and inserts one user, so a test that needs a
 * login asks for a token for the returned id.
 */
async function withProbe() {
  const server = await build({ seed: false })
  server.app.get('/probe/boom', async () => {
    throw new Error('secret stack detail')
  })
  server.app.get('/probe/refuse', async () => {
    throw new Refusal('不可以', 2)
  })
  // The claimed user_id goes to actingUser unparsed, so it may arrive as a number or as text.
  server.app.post('/probe/act', async (request) => ({
    code: 1,
    msg: 'ok',
    data: actingUser(request, (request.body as { user_id?: unknown }).user_id),
  }))
  server.app.get('/probe/me', async (request) => ({ code: 1, msg: 'ok', data: requireUser(request) }))
  const id = await insertUser(server.db, { mobile: '13900000000', nickname: '测试' })
  return { server, userId: id }
}

describe('reply envelope and errors', () => {
  it('answers an unexpected error with HTTP 500, code 0 and a generic msg that leaks nothing', async () => {
    const { server } = await withProbe()
    const res = await server.inject({ method: 'GET', url: '/probe/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(res.body).not.toContain('secret')
  })

  it('answers a refusal with its code and msg', async () => {
    const { server } = await withProbe()
    const res = await server.inject({ method: 'GET', url: '/probe/refuse' })
    // A refusal travels as HTTP 200; the client tells it from success by the code, here the 2
    // given to the Refusal instead of the default 0.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 2, msg: '不可以' }])
  })

  it('answers a body that is not JSON with code 0', async () => {
    const { server } = await withProbe()
    const res = await server.inject({
      method: 'POST',
      url: '/probe/act',
      headers: { 'content-type': 'application/json' },
      payload: '{nope',
    })
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误' })
  })

  // PostgreSQL refuses these values where SQLite stores or compares them as they come
  it.each([
    ['api/login/login', { mobile: '1380000\u00000001', password: 'tovrin2026' }, 'sessions'],
    ['api/index/report', { target_id: 0, content: '有\u0000问题' }, 'reports'],
    ['api/Service/userInfo', { search_user_id: '99999999999999999999' }, 'follows'],
  ] as const)(
    'answers %s with a value the database cannot take without a server error',
    async (path, body, table) => {
      const server = await build()
      const token = await server.tokenFor(2)
      // Taken after the token is made, so a session row belonging to that token is already in the
      // snapshot when the table is sessions.
      const before = await server.db.selectFrom(table).selectAll().execute()
      const res = await server.inject({
        method: 'POST',
        url: '/' + path,
        payload: { user_id: 2, ...body },
        headers: { token },
      })
      expect(res.statusCode).toBe(200)
      // A database that accepts the value may answer with another code and store a row, so the
      // table must be unchanged only when the reply is a refusal.
      if (res.json().code === 0)
        expect(await server.db.selectFrom(table).selectAll().execute()).toEqual(before)
    },
  )

  it('answers an unknown path with code 0', async () => {
    const { server } = await withProbe()
    expect((await server.get('api/nowhere')).code).toBe(0)
  })
})

describe('sessions', () => {
  it('resolves the acting user from the token header and refuses a user_id naming someone else', async () => {
    const { server, userId } = await withProbe()
    const token = await server.tokenFor(userId)
    expect((await server.get('probe/me', undefined, token)).data).toBe(userId)
    expect(await server.get('probe/me')).toEqual({ code: 0, msg: '请先登录' })
    expect(await server.get('probe/me', undefined, 'forged')).toEqual({ code: 0, msg: '请先登录' })
    // The id is sent as text and still passes, because actingUser compares it after Number(); the
    // next call names userId + 1 and is refused.
    expect((await server.post('probe/act', { user_id: String(userId) }, token)).data).toBe(userId)
    expect(await server.post('probe/act', { user_id: userId + 1 }, token)).toEqual({
      code: 0,
      msg: '无权操作',
    })
  })

  it('forgets an expired session', async () => {
    const { server, userId } = await withProbe()
    const token = await server.tokenFor(userId)
    // One second after the epoch is long past, so isOver holds for the row. The token has not been
    // used in a request before this, so its first use already meets the expired time.
    await server.db.updateTable('sessions').set({ expiretime: 1 }).execute()
    expect((await server.get('probe/me', undefined, token)).code).toBe(0)
  })
})

describe('request log', () => {
  it('never keeps the session token of a chat connection', () => {
    expect(loggedRequest({ method: 'GET', url: '/ws/?token=secret123&x=1' }).url).toBe(
      '/ws/?token=[hidden]&x=1',
    )
  })
})
