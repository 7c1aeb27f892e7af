/*
 * Pins down which values positiveId reads as a record id: whole numbers above 0 or their text,
 * with 2 ** 53 refused as past the safe integers.
 */
import { describe, expect, it } from 'vitest'
import { positiveId } from './ids'

describe('positiveId', () => {
  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    [2147483647, 2147483647],
  ])('reads %j as %j', (value, id) => {
    expect(positiveId(value)).toBe(id)
  })

  it.each([
    0,
    -1,
    1.5,
    '1.5',
    '',
    '  ',
    'abc',
    null,
    undefined,
    true,
    {},
    [3],
    Infinity,
    '1e400',
    NaN,
    2 ** 53,
  ])('refuses %j', (value) => {
    expect(positiveId(value)).toBeNull()
  })
})
