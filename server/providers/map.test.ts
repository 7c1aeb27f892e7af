/*
 * Tests the AMap provider through an injected fetch, so no request leaves the machine, and the
 * shift from WGS-84 to GCJ-02 coordinates. The provider cases look at both ends: the address that
 * was asked for and what was made of the answer.
 */
import { describe, expect, it } from 'vitest'
import { amapProvider, MapServiceError } from './map'
import { wgsToGcj } from '../maps/coords'

const KEY = '0123456789abcdef0123456789abcdef'

/**
 * An Error as body is thrown like a failed connection; anything else comes back as the parsed
 * JSON. The addresses are recorded before that.
 */
function fakeFetch(body: unknown) {
  const urls: string[] = []
  const fetchJson = async (url: string) => {
    urls.push(url)
    if (body instanceof Error) throw body
    return { json: async () => body }
  }
  return { urls, fetchJson }
}

describe('the AMap provider', () => {
  it('asks the keyword search with the server key and keeps only places with a point', async () => {
    // Missing values arrive as empty arrays, which the provider reads as ''. An empty address is
    // kept, but an empty location fails the coordinate pattern and drops the place.
    const f = fakeFetch({
      status: '1',
      pois: [
        { name: '张记', address: '人民路10号', location: '114.49,36.61' },
        { name: '无坐标', address: [], location: [] },
        { name: '无地址', address: [], location: '114.5,36.6' },
      ],
    })
    const map = amapProvider(KEY, 'https://amap.test', f.fetchJson)
    expect(await map.placeSearch({ keywords: '人民路10号', city: '邯郸市', page: 1 })).toEqual([
      { name: '张记', address: '人民路10号', location: '114.49,36.61' },
      { name: '无地址', address: '', location: '114.5,36.6' },
    ])
    const url = new URL(f.urls[0])
    expect(url.origin + url.pathname).toBe('https://amap.test/v3/place/text')
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      key: KEY,
      keywords: '人民路10号',
      city: '邯郸市',
      page: '1',
    })
  })

  // All three failures surface as MapServiceError, so a caller has one type to catch and does not
  // mistake a failure for an empty result.
  it.each([
    ['a refusal of the service', { status: '0', info: 'INVALID_USER_KEY' }],
    ['no answer', new Error('offline')],
    ['an answer that is no record', null],
  ])('rejects on %s', async (_, body) => {
    const map = amapProvider(KEY, 'https://amap.test', fakeFetch(body).fetchJson)
    await expect(map.placeSearch({ keywords: 'x', city: '', page: 1 })).rejects.toBeInstanceOf(
      MapServiceError,
    )
  })

  it.each([
    ['a prefecture city', { city: '邯郸市', province: '河北省' }, '邯郸市'],
    ['a municipality (empty city)', { city: [], province: '北京市' }, '北京市'],
  ])('names the city of %s', async (_, addressComponent, city) => {
    const f = fakeFetch({ status: '1', regeocode: { addressComponent } })
    const map = amapProvider(KEY, 'https://amap.test', f.fetchJson)
    expect(await map.cityAt({ lat: 36.6, lon: 114.5 })).toBe(city)
    // Longitude comes first, the reverse of the point's field order, with six decimals.
    expect(new URL(f.urls[0]).searchParams.get('location')).toBe('114.500000,36.600000')
  })
})

describe('WGS-84 to GCJ-02', () => {
  it('shifts a point in China by a few hundred metres and leaves one abroad alone', () => {
    const g = wgsToGcj({ lat: 36.625849, lon: 114.53915 })
    expect(g.lat - 36.625849).toBeGreaterThan(0)
    // The two offsets together stay under 0.01 degree, roughly a kilometre.
    expect(Math.abs(g.lat - 36.625849) + Math.abs(g.lon - 114.53915)).toBeLessThan(0.01)
    expect(wgsToGcj({ lat: 48.8566, lon: 2.3522 })).toEqual({ lat: 48.8566, lon: 2.3522 })
  })
})
