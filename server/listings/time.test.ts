/*
 * Checks publishedText on both sides of each switch of wording, such as 59 and 60 seconds, against
 * a fixed present so that the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { publishedText } from './time'

/**
 * 14:00 in China, so both calendars show the same date.
 */
const NOW = Date.parse('2026-12-23T06:00:00Z') / 1000
const MIN = 60
const HOUR = 3600
const DAY = 86400

describe('publishedText', () => {
  it.each([
    ['now', 0, '刚刚'],
    ['59 seconds ago', 59, '刚刚'],
    ['a minute ago', MIN, '1分钟前'],
    ['59 minutes ago', HOUR - 1, '59分钟前'],
    ['an hour ago', HOUR, '1小时前'],
    ['23 hours ago', DAY - 1, '23小时前'],
    ['a day ago', DAY, '1天前'],
    ['29 days ago', 30 * DAY - 1, '29天前'],
    ['30 days ago, as the China date', 30 * DAY, '2026-11-23'],
    ['a year ago', 365 * DAY + 17 * HOUR, '2025-12-22'],
  ])('words a time %s', (_case, age, text) => {
    expect(publishedText(NOW - age, NOW)).toBe(text)
  })
})
