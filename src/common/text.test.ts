/*
 * Runs the display texts for times, distances and prices against tables of inputs and exact
 * outputs. The time cases depend on the process's time zone, so their block sets TZ before its
 * tests and puts the former value back afterwards. A test in that block that switches zone must
 * switch back itself, as the cases after it expect Shanghai. The distance and price blocks share
 * no state with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceText, timestampText, priceText } from './text'

describe('timestampText', () => {
  const zone = process.env.TZ
  const inZone = (tz: string) => {
    // Node picks up a changed TZ at the next date computation
    process.env.TZ = tz
  }
  beforeAll(() => inZone('Asia/Shanghai'))
  // Assigning undefined to an environment variable stores the text "undefined", so a TZ that was
  // not set has to be deleted.
  afterAll(() => (zone === undefined ? delete process.env.TZ : inZone(zone)))

  // Shanghai is eight hours ahead of UTC: 1770062706 is 20:05:06 on 2 February in UTC, hence
  // 04:05:06 on the 3rd.
  it.each([
    ['every field but the year padded to two digits', 1770062706, '2026-02-03 04:05:06'],
    [
      'two-digit fields kept as they are, the day of the month (not of the week)',
      1795866473,
      '2026-11-28 19:47:53',
    ],
    ['the last second of a year', 1767196799, '2025-12-31 23:59:59'],
    ['the first second of the next', 1767196800, '2026-01-01 00:00:00'],
    ['a leap day', 1709181045, '2024-02-29 12:30:45'],
    ['the epoch in China', 0, '1970-01-01 08:00:00'],
    ['seconds given as text', '1770062706', '2026-02-03 04:05:06'],
  ])('shows %s', (_what, seconds, text) => {
    expect(timestampText(seconds)).toBe(text)
  })

  it('shows the phone’s own local time', () => {
    inZone('America/New_York')
    try {
      // New York was five hours behind UTC then, which moves the epoch to the evening before. The
      // finally block restores the zone even when this expectation fails.
      expect(timestampText(0)).toBe('1969-12-31 19:00:00')
    } finally {
      inZone('Asia/Shanghai')
    }
  })

  it.each([NaN, Infinity, 'abc', undefined as unknown as number])('shows nothing for %s', (seconds) => {
    expect(timestampText(seconds)).toBe('')
  })
})

describe('distanceText', () => {
  // toFixed rounds the stored binary value, not the decimal as written, so new cases ending in 5
  // need care: 0.005 is stored slightly above and gives 0.01, whereas 1.005 is stored slightly
  // below and would give 1.00.
  it.each([
    [3.2, '3.20km'],
    [1.5, '1.50km'],
    [0, '0.00km'],
    [0.004, '0.00km'],
    [0.005, '0.01km'],
    [1.006, '1.01km'],
    [2.999, '3.00km'],
    [12.3456, '12.35km'],
    [157.91, '157.91km'],
    [1234.5, '1234.50km'],
    ['7', '7.00km'],
    ['0.126', '0.13km'],
  ])('shows %s kilometres as %s', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })

  // null becomes 0 through Number and passes the finite check; the others become NaN and fall back
  // to 0.
  it.each([NaN, 'abc', undefined as unknown as number, null as unknown as number])(
    'shows 0.00km for %s',
    (km) => {
      expect(distanceText(km)).toBe('0.00km')
    },
  )
})

describe('priceText', () => {
  // The unit is trimmed before it is joined on, and it is dropped when the price is missing, so no
  // unit stands alone.
  it.each([
    [15, '元/个', '15元/个'],
    ['200', ' 元/天', '200元/天'],
    ['80', '', '80'],
    ['', '元/次', ''],
    [null, '元', ''],
  ])('writes %j with %j as %j', (price, unit, text) => {
    expect(priceText(price, unit)).toBe(text)
  })
})
