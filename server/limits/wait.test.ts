/*
 * Checks that a wait is rounded up, never down, around the steps from seconds to minutes and
 * hours.
 */
import { describe, expect, it } from 'vitest'
import { waitText } from './wait'

describe('the wait a refusal names', () => {
  it.each([
    [0.2, '1秒'],
    [59, '59秒'],
    [59.5, '1分钟'],
    [61, '2分钟'],
    [3599, '1小时'],
    [3600, '1小时'],
    [3601, '2小时'],
    [79199, '22小时'],
  ])('says %d seconds as %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text)
  })
})
