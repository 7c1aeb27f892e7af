/*
 * Compares the phone links as whole strings and takes the browser link apart with URL, so that the
 * order and escaping of its query don't matter.
 */
import { describe, expect, it } from 'vitest'
import { mapLink } from './mapLinks'

/**
 * The latitude has more than six decimals to show the rounding to 36.610123, and the name holds an
 * &, which would end the query value if left unescaped.
 */
const point = { lat: 36.610123456, lon: 114.49, name: '人民路10号 & 北门', address: '人民路10号 & 北门' }

describe('map links', () => {
  it.each([
    [
      'android',
      'geo:36.610123,114.49?q=36.610123,114.49(%E4%BA%BA%E6%B0%91%E8%B7%AF10%E5%8F%B7%20%26%20%E5%8C%97%E9%97%A8)',
    ],
    [
      'ios',
      'maps://?ll=36.610123,114.49&q=%E4%BA%BA%E6%B0%91%E8%B7%AF10%E5%8F%B7%20%26%20%E5%8C%97%E9%97%A8',
    ],
  ] as const)('opens the system map on %s at the point with its name', (platform, link) => {
    expect(mapLink(platform, point)).toBe(link)
  })

  it('opens the map page in a browser, longitude first, the name whole', () => {
    const url = new URL(mapLink('web', point))
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    expect(url.searchParams.get('position')).toBe('114.49,36.610123')
    expect(url.searchParams.get('name')).toBe('人民路10号 & 北门')
  })
})
