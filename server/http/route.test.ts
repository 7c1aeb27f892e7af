/*
 * Proves how route serves an entry whose schemas the test hands over: the input is checked before
 * the handler runs, and a success reply is written from the schemas and compared with what the
 * handler answered. One probe entry answers in data, the other with a list in msg. With the config
 * that build gives by default, a reply that does not fit fails the request; with "log" or "off" it
 * is logged and sent whole. The typed cases hold when the file is type checked, and their handlers
 * are not called.
 */
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { accounts, endpoint, listings } from '../../contract'
import { T, int as whole, opt } from '../../contract/schemas/fields'
import { build } from '../testing/build'
import { ok, okList, refuse } from './envelope'
import { route } from './route'

/**
 * n ends at 1000, so 1001 is the first whole number refused above it; note may be left out but
 * twice may not, so a reply holding only note cannot be written.
 */
const doubled = {
  request: T.Object({ n: whole({ max: 1000 }) }),
  data: T.Object({ twice: T.Integer(), note: opt(T.String()) }),
}
const names = { request: T.Object({}), msg: T.Union([T.Array(T.String()), T.Literal('')]) }
const defined = endpoint<typeof doubled>('POST', 'probe/defined')
const named = endpoint<typeof names>('GET', 'probe/names')

describe('an entry defined by its schemas', () => {
  const serve = async (answer: (n: number) => unknown) => {
    const s = await build({ seed: false })
    // The cast lets a case answer what the types would refuse, so that the mismatch is met when
    // the reply is written.
    route(s.app, defined, doubled, (request) => answer(Number(request.input.n)) as any)
    return s
  }

  it('checks the input by its request schema before the handler runs', async () => {
    const s = await serve((n) => ok({ twice: n * 2 }))
    // Text that reads as a whole number passes the schema, so '21' comes back as 42.
    expect(await s.post('probe/defined', { n: '21' })).toEqual({ code: 1, msg: 'ok', data: { twice: 42 } })
    expect(await s.post('probe/defined', {})).toEqual({ code: 0, msg: '参数错误：n' })
    expect(await s.post('probe/defined', { n: 1001 })).toEqual({ code: 0, msg: '参数错误：n' })
  })

  // The writer drops secret, writes '2' as the number 2 and cuts 2.5 to 2, so the comparison finds
  // each difference at its path; without twice the writer itself throws.
  it.each([
    ['a field its schemas do not name', { twice: 2, secret: 'x' }, 'reply.data.secret'],
    ['a field of another type', { twice: '2' }, 'reply.data.twice'],
    ['a number where a whole one is named', { twice: 2.5 }, 'reply.data.twice'],
    ['no field its schemas require', { note: '无' }, '"twice" is required'],
  ])('fails a test whose reply holds %s, naming where', async (_case, data, where) => {
    const s = await serve(() => ok(data))
    const logged: string[] = []
    s.app.addHook('onError', async (_request, _reply, error) => void logged.push(error.message))
    const res = await s.app.inject({ method: 'POST', url: '/probe/defined', payload: { n: 1 } })
    expect(res.statusCode).toBe(500)
    expect(logged.join()).toContain(where)
  })

  // "log" compares the written text with the reply, while "off" only catches what the writer
  // throws. Leaving out twice makes it throw, so both end by sending the answer as it is.
  it.each(['log', 'off'] as const)(
    'sends a reply its schemas cannot write whole, and logs it, when checks are "%s"',
    async (checkReplies) => {
      const logged: string[] = []
      const stream = new Writable({
        write(chunk, _enc, done) {
          logged.push(String(chunk))
          done()
        },
      })
      const s = await build({
        seed: false,
        config: { checkReplies },
        build: { logger: { level: 'error', stream } },
      })
      route(s.app, defined, doubled, () => ok({ note: '无' }) as any)
      expect(await s.post('probe/defined', { n: 1 })).toEqual({ code: 1, msg: 'ok', data: { note: '无' } })
      expect(logged.join()).toContain('the reply of probe/defined is not what its schemas write')
    },
  )

  it("sends refusals and a list endpoint's empty text as they are, and writes its list", async () => {
    const s = await build({ seed: false })
    // Each request takes the next answer, so the three reads below must keep this order.
    const answers = [okList(['甲', '乙']), okList([]), refuse('不可以')]
    route(s.app, named, names, () => answers.shift()!)
    expect(await s.get('probe/names')).toEqual({ code: 1, msg: ['甲', '乙'] })
    expect(await s.get('probe/names')).toEqual({ code: 1, msg: '' })
    expect(await s.get('probe/names')).toEqual({ code: 0, msg: '不可以' })
  })

  it("takes only the entry's replies or refusals, typed by its schemas (the type check proves it)", () => {
    // A bare app has no config, so route falls back to 'fail'. The refused calls below each get
    // their own app, because Fastify throws when a method and path are registered twice.
    const app = Fastify()
    route(app, defined, doubled, (request) => ok({ twice: Number(request.input.n) }))
    route(app, named, names, () => okList(['a']))
    // @ts-expect-error a reply whose data is not the schemas'
    route(Fastify(), defined, doubled, () => ok({ twice: 'two' }))
    // @ts-expect-error a list in msg where the entry answers data
    route(Fastify(), listings.serviceDetail, () => okList([1]))
    // @ts-expect-error the code-2 answer of a WeChat login names its profile, not something else
    route(Fastify(), accounts.wxlogin, () => ({ code: 2, msg: '', data: { wxinfo: 1 } }))
    expect(app.hasRoute({ method: 'GET', url: '/probe/names' })).toBe(true)
  })

  it('refuses at start an entry that has no schemas', () => {
    const none = endpoint<{ request: null }>('GET', 'probe/none')
    // The throw comes from registering, before any request could reach the entry.
    expect(() => route(Fastify(), none, () => ok())).toThrow(/no schemas for probe\/none/)
  })
})
