/*
 * Pins both text helpers to China time, eight hours ahead of UTC, with cases where that shift
 * crosses a day, a leap day or a year.
 */
import { describe, expect, it } from 'vitest'
import { chinaDate, chinaDateTime } from './time'

/**
 * The Z makes Date.parse read UTC whatever the machine's zone; its milliseconds become seconds.
 */
const utc = (text: string) => Date.parse(text + 'Z') / 1000

describe('China-time texts', () => {
  it.each([
    ['the epoch', 0, '1970-01-01 08:00'],
    ['a morning, months and days padded', utc('2026-03-04T01:02:59'), '2026-03-04 09:02'],
    ['the last minute before midnight in China', utc('2026-12-23T15:59:00'), '2026-12-23 23:59'],
    ['midnight in China, still the day before in UTC', utc('2026-12-23T16:00:00'), '2026-12-24 00:00'],
    ['new year in China', utc('2026-12-31T16:00:00'), '2027-01-01 00:00'],
    ['a leap day', utc('2028-02-28T16:30:00'), '2028-02-29 00:30'],
    ['two-digit months and hours', utc('2026-11-30T12:45:00'), '2026-11-30 20:45'],
  ])('words %s', (_case, seconds, text) => {
    expect(chinaDateTime(seconds)).toBe(text)
    expect(chinaDate(seconds)).toBe(text.slice(0, 10))
  })
})
