/*
 * Tests the article endpoint and two helper routes that exist only in some environments: one
 * reveals the last SMS code to a local caller, the other plays the WeChat app's part in
 * authorising. The helpers are registered or left out when the server is built, so the tests
 * choose the environment through `build` and expect a 404 where a route is absent. Requests are
 * injected without a network socket, which lets a test set the caller's address and headers.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../testing/build'
import { isLoopback } from './routes'

describe('api/Aricle/aricledetail', () => {
  it.each([1, 2, 5])('serves the seeded article %i as HTML', async (id) => {
    const s = await build()
    const reply = await s.post('api/Aricle/aricledetail', { id })
    expect(reply).toMatchObject({ code: 1, data: { id, content: expect.stringContaining('<p') } })
    expect(reply.data.content.length).toBeGreaterThan(500)
  })

  // The unknown id passes the input check and is refused by the route itself; the other two fail
  // the check, hence the text naming the field.
  it.each([
    ['an unknown id', { id: 3 }, '文章不存在'],
    ['no id', {}, '参数错误：id'],
    ['a text id', { id: 'abc' }, '参数错误：id'],
  ])('refuses %s', async (_what, body, msg) => {
    const s = await build()
    expect(await s.post('api/Aricle/aricledetail', body)).toEqual({ code: 0, msg })
  })
})

describe('the development SMS hook', () => {
  const dev = { config: { env: 'development' as const } }

  it('gives the last code of a number to a caller on this machine', async () => {
    const s = await build(dev)
    await s.post('api/login/sendcode', { mobile: '13912345678' })
    const res = await s.inject({ method: 'GET', url: '/__dev/sms-code?mobile=13912345678' })
    expect(res.json()).toEqual({ code: 1, msg: 'ok', data: { code: expect.stringMatching(/^\d{6}$/) } })
  })

  // Just the first case changes the socket address. The other three stay on loopback and add one
  // header each, showing that any single one is enough to be refused.
  it.each([
    ['another machine', { remoteAddress: '192.0.2.7' }],
    ['a forwarded request', { headers: { 'x-forwarded-for': '192.0.2.7' } }],
    ['a request a local proxy passed on with X-Real-IP', { headers: { 'x-real-ip': '192.0.2.7' } }],
    ['a request a local proxy passed on with Forwarded', { headers: { forwarded: 'for=192.0.2.7' } }],
  ])('refuses %s', async (_what, options) => {
    const s = await build(dev)
    const res = await s.inject({ method: 'GET', url: '/__dev/sms-code?mobile=13912345678', ...options })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 0, msg: '仅限本机访问' })
  })

  it('does not exist outside development', async () => {
    const s = await build()
    const res = await s.inject({ method: 'GET', url: '/__dev/sms-code?mobile=13912345678' })
    expect(res.statusCode).toBe(404)
  })

  // A dual-stack socket reports IPv4 callers with the ::ffff: prefix, so both forms are tried,
  // with a mapped outside address as the counterexample. Node gives undefined once a socket is
  // gone, which must not pass for local.
  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('counts %s as this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })
})

describe('the WeChat sandbox', () => {
  it('hands out one-use authorisation codes outside production', async () => {
    const s = await build()
    const res = await s.post('__sandbox/wechat/authorize', { subject: 'browser-abcdef' })
    expect(res).toMatchObject({
      code: 1,
      data: { code: expect.any(String), profile: { openid: expect.stringMatching(/^sandbox_/) } },
    })
    const login = await s.post('api/login/wxlogin', { openid: res.data.profile.openid, code: res.data.code })
    // Code 2 means the profile is known but has no user yet, so the client must bind a number.
    expect(login).toMatchObject({ code: 2 })
    // The openid is left out this time, so the refusal cannot come from a mismatch; it shows that
    // the first exchange used the code up.
    expect(await s.post('api/login/wxlogin', { code: res.data.code })).toMatchObject({ code: 0 })
  })

  it('does not exist in production', async () => {
    const s = await build({ config: { env: 'production' } })
    // Ten characters satisfy the route's minimum of eight, so the 404 cannot be mistaken for a
    // refused body.
    const res = await s.inject({
      method: 'POST',
      url: '/__sandbox/wechat/authorize',
      payload: { subject: 'x'.repeat(10) },
    })
    expect(res.statusCode).toBe(404)
  })
})
