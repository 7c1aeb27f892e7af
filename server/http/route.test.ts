import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { accounts, discovery, endpoint, listings } from '../../contract'
import { build } from '../testing/build'
import { ok, okList, refuse } from './envelope'
import { route } from './route'
import { fields, int } from './schema'

const twice = endpoint<{ n: number }, { twice: number }>('POST', 'probe/twice')
const list = endpoint<{ page: number }, unknown, string[] | ''>('GET', 'probe/list')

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
