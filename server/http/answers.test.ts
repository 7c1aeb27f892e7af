/*
 * Checks that requests which fail still get a JSON envelope with code 0 and a message, under the
 * right HTTP status. The first table uses inject, which hands the request to the app without a
 * socket. The second opens a real connection, because a malformed or oversized request head is
 * turned down by Node's HTTP parser, which inject bypasses.
 */
import { connect } from 'node:net'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build'

/**
 * The message must hold at least one character that is not white space, and toEqual rejects
 * further defined fields.
 */
const envelope = { code: 0, msg: expect.stringMatching(/\S/) }

/** Sends raw bytes to the listening server and reads the whole answer: status line, headers, body. */
async function raw(s: TestServer, request: string) {
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = new URL(address)
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    // Ending the socket sends the request and closes the writing side only; the answer can still
    // arrive, and the promise settles once the connection closes.
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(request))
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', reject)
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      // The first blank line ends the headers. The remaining pieces are joined again because a
      // body may hold the same separator. In the head, "HTTP/1.1 431 …" split at spaces gives 431
      // as its second piece.
      const [head, ...rest] = text.split('\r\n\r\n')
      resolve({
        status: Number(head.split(' ')[1]),
        type: /content-type: *([^\r\n]*)/i.exec(head)?.[1] ?? '',
        body: rest.join('\r\n\r\n'),
      })
    })
  })
}

describe('every answer is the envelope', () => {
  // The two /ws/ rows differ only in the session: 426 with one and 401 without, so the missing
  // login is reported ahead of the missing upgrade.
  it.each([
    ['the chat channel asked without an upgrade', { method: 'GET', url: '/ws/' }, 426, true],
    ['the chat channel asked without an upgrade or a session', { method: 'GET', url: '/ws/' }, 401, false],
    ['an unknown path', { method: 'GET', url: '/api/nowhere' }, 404, false],
    ['a method the path does not take', { method: 'PUT', url: '/api/login/login' }, 404, false],
    ['a URL that does not decode', { method: 'GET', url: '/%E0%A4%A' }, 400, false],
    ['a missing picture', { method: 'GET', url: '/static/nope.png' }, 404, false],
    [
      'a body of a type no route reads',
      {
        method: 'POST',
        url: '/api/login/login',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      415,
      false,
    ],
    [
      'a body over the size limit',
      {
        method: 'POST',
        url: '/api/login/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }),
      },
      413,
      false,
    ],
  ] as const)('answers %s with its status and code 0', async (_case, request, status, withSession) => {
    const s = await build({ services: 0, config: { staticDir: resolve('static') } })
    const headers = {
      ...('headers' in request ? request.headers : {}),
      ...(withSession ? { token: await s.tokenFor(2) } : {}),
    }
    const res = await s.inject({ ...request, headers })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual(envelope)
  })

  // The query alone is 17 * 1024 = 17408 characters, past 16 KB = 16384 before the rest of the
  // line is counted.
  it.each([
    ['a URL over 16 KB', `GET /api/index/index?q=${'x'.repeat(17 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', 400],
  ])('answers %s with its status and code 0, before any route', async (_case, request, status) => {
    const s = await build({ services: 0 })
    const res = await raw(s, request)
    expect(res.status).toBe(status)
    expect(res.type).toMatch(/^application\/json/)
    expect(JSON.parse(res.body)).toEqual(envelope)
  })
})
