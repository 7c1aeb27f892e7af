/*
 * Runs serverGeocoder against a fake fetch, so its query and its fallback can be checked without a
 * network. The fake records each requested URL. An Error given as the answer is thrown like a
 * failed request; anything else comes back as the JSON body.
 */
import { describe, expect, it } from 'vitest'
import { serverGeocoder } from './geocoder'

const HANDAN = { lat: 36.625849, lon: 114.53915 }

function server(answer: unknown) {
  const urls: string[] = []
  const fetchJson = async (url: string) => {
    urls.push(url)
    if (answer instanceof Error) throw answer
    return { json: async () => answer }
  }
  return { urls, geocoder: serverGeocoder('http://server.test/', 1000, fetchJson) }
}

describe('the city of a position', () => {
  it('asks our server with the phone’s position and no key of its own', async () => {
    const s = server({ code: 1, msg: 'ok', data: { city: '邯郸市' } })
    expect(await s.geocoder.city(HANDAN)).toBe('邯郸市')
    // Six fixed decimals pad 114.53915 to 114.539150.
    expect(s.urls).toEqual(['http://server.test/api/map/regeo?lat=36.625849&lon=114.539150'])
  })

  it.each([
    ['a refusal (no key on the server)', { code: 0, msg: '地图服务未开通' }],
    ['no answer', new Error('offline')],
    ['an empty city', { code: 1, data: { city: '' } }],
  ])('falls back to the bundled table on %s', async (_, answer) => {
    // The point lies within a kilometre of the table's row for this city (34.7466, 113.6254).
    expect(await server(answer).geocoder.city({ lat: 34.75, lon: 113.62 })).toBe('郑州市')
  })
})
