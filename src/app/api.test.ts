/*
 * Exercises the HTTP client against a scripted fetch and an in-memory store, so no request leaves
 * the process. Most tests build a client through one helper, make a call, then check either the
 * recorded request or how the promise settles. The last group keeps hold of the store itself,
 * because what matters there is which stored values survive a reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHttp, NETWORK_ERROR } from './api'
import { memoryStorage } from './platform/memoryStorage'
import { isOk } from '../../contract'

/**
 * `respond` plays the server and `stored` seeds the storage with raw strings, as they would lie
 * there before parsing.
 */
function client(
  respond: (url: string, init: RequestInit) => Promise<Response> | Response,
  stored: Record<string, string> = {},
) {
  const calls: { url: string; init: RequestInit }[] = []
  const http = createHttp({
    commonUrl: 'http://server.test/',
    ws_url: 'ws://server.test/ws/',
    timeoutMs: 60000,
    uploadTimeoutMs: 60000,
    storage: memoryStorage(stored),
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before answering, so a request is listed even when `respond` throws or rejects.
      calls.push({ url, init })
      return respond(url, init)
    }) as typeof fetch,
  })
  return { http, calls }
}

/**
 * A real Response is built for each call, since a body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

describe('http client', () => {
  it('sends GET fields as the query and POST fields as a JSON body, with their content types', async () => {
    const { http, calls } = client(() => json({ code: 1 }))
    await http.get('api/index/serviceList', { page: 2, category_id: 5 })
    await http.post('api/index/serviceList', { page: 2, category_id: 5 })
    expect(calls[0].url).toBe('http://server.test/api/index/serviceList?page=2&category_id=5')
    expect(calls[0].init.method).toBe('GET')
    expect((calls[0].init.headers as Record<string, string>)['content-type']).toBe(
      'application/x-www-form-urlencoded',
    )
    expect(calls[1].url).toBe('http://server.test/api/index/serviceList')
    // Compared after parsing, so the order of the keys in the body does not matter.
    expect(JSON.parse(String(calls[1].init.body))).toEqual({ page: 2, category_id: 5 })
    expect((calls[1].init.headers as Record<string, string>)['content-type']).toBe('application/json')
  })

  // The base address already ends in a slash and the client joins the two by plain concatenation.
  it('appends the path unchanged, so a leading slash gives a double slash', async () => {
    const { http, calls } = client(() => json({ code: 1 }))
    await http.get('/api/index/shopCommnet')
    expect(calls[0].url).toBe('http://server.test//api/index/shopCommnet')
  })

  it('sends no body or query when called without fields', async () => {
    const { http, calls } = client(() => json({ code: 1 }))
    await http.post('api/index/index')
    await http.get('api/index/index')
    // Without fields the body stays undefined rather than becoming "{}", and the GET address gets
    // no trailing question mark.
    expect(calls[0].init.body).toBeUndefined()
    expect(calls[1].url).toBe('http://server.test/api/index/index')
  })

  // The client parses the body without looking at the HTTP status, so the caller still gets the
  // server's own message.
  it('completes with the body of an HTTP 500 reply', async () => {
    const { http } = client(() => json({ code: 0, msg: '服务器繁忙' }, 500))
    await expect(http.post('api/x')).resolves.toEqual({ code: 0, msg: '服务器繁忙' })
  })

  // The two cases fail at different steps, the first in fetch and the second in JSON.parse, but
  // one catch turns both into the same error.
  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['a body that is not JSON', () => new Response('<html>502</html>', { status: 502 })],
  ])('fails with 网络出错 on %s', async (_name, respond) => {
    const { http } = client(respond as () => Promise<Response>)
    await expect(http.get('api/x')).rejects.toThrow(NETWORK_ERROR)
  })

  it('gives up after the 60 s time-out with 网络出错', async () => {
    vi.useFakeTimers()
    // This fetch never settles by itself: it rejects only once the client's abort signal fires, so
    // the test hangs if the signal is not passed on.
    const { http } = client(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; awaiting it here instead would block before the time-out could fire.
    const pending = expect(http.get('api/slow')).rejects.toThrow(NETWORK_ERROR)
    await vi.advanceTimersByTimeAsync(60000)
    await pending
    vi.useRealTimers()
  })

  it('carries the stored session token as the header token, and none when nobody is logged in', async () => {
    // The token is seeded as a JSON string, quotes included, and must reach the header without
    // them.
    const withToken = client(() => json({ code: 1 }), { token: JSON.stringify('abc') })
    await withToken.http.post('api/x', {})
    expect((withToken.calls[0].init.headers as Record<string, string>).token).toBe('abc')
    const without = client(() => json({ code: 1 }))
    await without.http.post('api/x', {})
    // The header is left out altogether, not sent empty.
    expect((without.calls[0].init.headers as Record<string, string>).token).toBeUndefined()
  })
})

describe('isOk', () => {
  // The code counts as success when it is 1 as a number or as a string; a missing code or a null
  // reply is a failure, not an exception.
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: 0 }, false],
    [{ code: 2 }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (reply, expected) => {
    expect(isOk(reply as { code?: unknown })).toBe(expected)
  })
})

describe('a session the server ended', () => {
  // Forgetting the login takes both code 0 and the exact login-required message: the second row
  // changes only the message, the third only the code, and either is enough to keep the session.
  it.each([
    ['forgets the login when the token it sent is refused', { code: 0, msg: '请先登录' }, true],
    ['keeps it for any other refusal', { code: 0, msg: '服务不存在' }, false],
    ['keeps it for a success', { code: 1, msg: '请先登录' }, false],
  ])('%s', async (_name, reply, forgotten) => {
    const stored = { userId: '20', token: 'tk', wzlat: '36.6' }
    // Kept outside the client so that it can be read again after the reply.
    const storage = memoryStorage(stored)
    const http = createHttp({
      commonUrl: 'http://server.test/',
      ws_url: 'ws://server.test/ws/',
      timeoutMs: 60000,
      uploadTimeoutMs: 60000,
      storage,
      fetch: (async () => json(reply)) as unknown as typeof fetch,
    })
    await http.post('api/user/fbCategory', { user_id: 20 })
    // Reads come back parsed where the text is JSON, so '20' gives 20 while 'tk' stays a string.
    // Forgetting empties the user id and token but leaves wzlat alone.
    expect([storage.get('userId'), storage.get('token'), storage.get('wzlat')]).toEqual(
      forgotten ? ['', '', 36.6] : [20, 'tk', 36.6],
    )
  })
})
