import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { accounts, discovery, endpoint, handEndpoint, listings } from '../../contract'
import { T, int as whole, opt } from '../../contract/schemas/fields'
import { build } from '../testing/build'
import { ok, okList, refuse } from './envelope'
import { route } from './route'
import { fields, int } from './schema'

const twice = handEndpoint<{ n: number }, { twice: number }>('POST', 'probe/twice')
const list = handEndpoint<{ page: number }, unknown, string[] | ''>('GET', 'probe/list')

describe('the route helper', () => {
  it('hands the checked input to the handler and answers its reply', async () => {
    const s = await build({ seed: false })
    route(s.app, twice, fields({ n: int() }, ['n']), (request) => ok({ twice: request.input.n * 2 }))
    route(s.app, list, fields({ page: int() }), () => refuse('不可以'))
    expect(await s.post('probe/twice', { n: '21' })).toEqual({ code: 1, msg: 'ok', data: { twice: 42 } })
    expect(await s.get('probe/list')).toEqual({ code: 0, msg: '不可以' })
  })

  it("takes only the entry's replies or refusals (the type check proves it)", () => {
    const app = Fastify()
    route(app, list, fields({}), () => okList(['a']))
    // @ts-expect-error a reply whose data is not the entry's
    route(app, twice, fields({}), () => ok({ twice: 'two' }))
    // @ts-expect-error a list in msg where the entry answers data
    route(app, listings.serviceDetail, fields({}), () => okList([1]))
    // @ts-expect-error the code-2 answer of a WeChat login names its profile, not something else
    route(app, accounts.wxlogin, fields({}), () => ({ code: 2, msg: '', data: { wxinfo: 1 } }))
    // @ts-expect-error every JSON endpoint checks its input
    route(app, discovery.index, null, () => refuse('no'))
    expect(app.hasRoute({ method: 'GET', url: '/probe/list' })).toBe(true)
  })
})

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
    route(s.app, defined, doubled, (request) => answer(Number(request.input.n)) as any)
    return s
  }

  it('checks the input by its request schema before the handler runs', async () => {
    const s = await serve((n) => ok({ twice: n * 2 }))
    expect(await s.post('probe/defined', { n: '21' })).toEqual({ code: 1, msg: 'ok', data: { twice: 42 } })
    expect(await s.post('probe/defined', {})).toEqual({ code: 0, msg: '参数错误：n' })
    expect(await s.post('probe/defined', { n: 1001 })).toEqual({ code: 0, msg: '参数错误：n' })
  })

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

  it("sends refusals and a list endpoint's empty text as they are, and writes its list", async () => {
    const s = await build({ seed: false })
    const answers = [okList(['甲', '乙']), okList([]), refuse('不可以')]
    route(s.app, named, names, () => answers.shift()!)
    expect(await s.get('probe/names')).toEqual({ code: 1, msg: ['甲', '乙'] })
    expect(await s.get('probe/names')).toEqual({ code: 1, msg: '' })
    expect(await s.get('probe/names')).toEqual({ code: 0, msg: '不可以' })
  })

  it('takes its types from the schemas (the type check proves it)', () => {
    const app = Fastify()
    route(app, defined, doubled, (request) => ok({ twice: Number(request.input.n) }))
    // @ts-expect-error a reply whose data is not the schemas'
    route(Fastify(), defined, doubled, () => ok({ twice: 'two' }))
    // an entry with no schemas of its own is refused at start
    expect(() => route(app, handEndpoint<{ a: number }>('GET', 'probe/none'), () => ok())).toThrow(
      /no schemas/,
    )
  })
})
