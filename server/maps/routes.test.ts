/*
 * Requests injected into a built server run the map routes against a provider that records every
 * question, so the length of that record shows which requests reached the service and which a kept
 * answer or a limit stopped. The cache is then tested alone, with its times passed in as plain
 * seconds, so expiry needs no waiting.
 */
import { describe, expect, it } from 'vitest'
import { testConfig, type LimitSettings } from '../config'
import type { MapProvider } from '../providers/map'
import { build, type TestServer } from '../testing/build'
import { AnswerCache } from './answers'

/** a map service that counts what it is asked */
function countingMap() {
  // The caller gets this same array, so questions recorded after the return still show up in it.
  const asked: string[] = []
  const provider: MapProvider = {
    name: 'counting',
    available: true,
    async placeSearch(q) {
      asked.push(`place:${q.keywords}`)
      return [{ name: q.keywords, address: '人民路10号', location: '114.49,36.61' }]
    },
    async cityAt(p) {
      asked.push(`city:${p.lat.toFixed(3)},${p.lon.toFixed(3)}`)
      return '邯郸市'
    },
  }
  return { provider, asked }
}

async function serve(map: Partial<LimitSettings['map']> = {}, seed = false) {
  // Spreading both levels keeps the other limits, and the map settings a test leaves out, at their
  // test values.
  const limits = testConfig().limits
  const counting = countingMap()
  const server = await build({
    seed,
    services: 0,
    config: { limits: { ...limits, map: { ...limits.map, ...map } } },
    build: { providers: { map: counting.provider } },
  })
  return { server, asked: counting.asked }
}

const search = (s: TestServer, keywords: string, from = '203.0.113.1', token?: string) =>
  s
    .inject({
      method: 'GET',
      url: '/api/map/placeSearch?' + new URLSearchParams({ keywords, city: '邯郸市' }),
      remoteAddress: from,
      headers: token ? { token } : {},
    })
    .then((r) => r.json())

describe('the map endpoints spend the platform’s map quota sparingly', () => {
  it('asks the service once for the same search from many phones, at once or later', async () => {
    const { server, asked } = await serve()
    // Each request comes from its own address, so no address limit adds up; the later search
    // repeats one of them.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => search(server, '人民路', `203.0.113.${i}`)),
    )
    replies.push(await search(server, '人民路'))
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1)
    expect(replies[0].data.pois[0].name).toBe('人民路')
    expect(asked).toEqual(['place:人民路'])
  })

  it('asks the city once for positions that round to the same point', async () => {
    const { server, asked } = await serve()
    // Both points round to 36.6 and 114.5 at two decimals, which gives one cache key.
    for (const [lat, lon] of [
      [36.6012, 114.5021],
      [36.6049, 114.4951],
    ])
      expect((await server.get('api/map/regeo', { lat, lon })).data).toEqual({ city: '邯郸市' })
    expect(asked).toHaveLength(1)
  })

  it('limits the questions one address brings to the service, and says when to try again', async () => {
    const { server, asked } = await serve({ perAddressPerHour: 3 })
    // Three different keywords miss the cache and use up the limit of 3, so the fourth is refused
    // before the provider is asked.
    for (const k of ['一', '二', '三']) expect((await search(server, k)).code).toBe(1)
    expect(await search(server, '四')).toEqual({
      code: 0,
      msg: expect.stringMatching(/^地图查询太频繁了，请\d+(分钟|秒)后再试$/),
    })
    // kept answers cost nothing, and another address has its own limit
    expect((await search(server, '一')).code).toBe(1)
    expect((await search(server, '四', '203.0.113.2')).code).toBe(1)
    expect(asked).toHaveLength(4)
  })

  it('limits one user from every address, and every instance counts together', async () => {
    const { server, asked } = await serve({ perUserPerHour: 2 }, true)
    const other = await server.another()
    const token = await server.tokenFor(2)
    // Different keywords keep the cache out of it, and different addresses leave the user's count
    // as the one that reaches 2, across both servers.
    expect((await search(server, '一', '203.0.113.1', token)).code).toBe(1)
    expect((await search(other, '二', '203.0.113.2', token)).code).toBe(1)
    expect((await search(other, '三', '203.0.113.3', token)).code).toBe(0)
    expect((await search(other, '三', '203.0.113.3')).code).toBe(1)
    expect(asked.length).toBeLessThanOrEqual(4)
  })
})

describe('AnswerCache', () => {
  it('keeps answers for its time and at most its number, the oldest leaving first', async () => {
    const cache = new AnswerCache<string>(60, 2)
    const asked: string[] = []
    // Records each real question; the upper-case value tells an answer from its key.
    const answer = (k: string, t: number) => cache.answer(k, t, async () => (asked.push(k), k.toUpperCase()))
    expect(await answer('a', 0)).toBe('A')
    await answer('b', 1)
    await answer('a', 2)
    // The hit at 2 does not renew a's place, so c pushes a out. Asking a again at 4 pushes b out,
    // while c, kept until 63, is a hit at 62 and is asked again at 64.
    await answer('c', 3)
    expect(cache.size).toBe(2)
    await answer('a', 4)
    await answer('c', 62)
    await answer('c', 64)
    expect(asked).toEqual(['a', 'b', 'c', 'a', 'c'])
  })

  it('keeps no failure, and keeps nothing when told to keep nothing', async () => {
    const cache = new AnswerCache<string>(60, 10)
    await expect(cache.answer('a', 0, () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    // The failed question must also leave the pending map, or this call would receive the old
    // rejection.
    expect(await cache.answer('a', 1, async () => 'A')).toBe('A')
    const none = new AnswerCache<string>(0, 10)
    await none.answer('a', 0, async () => 'A')
    expect(none.get('a', 0)).toBeUndefined()
  })
})
