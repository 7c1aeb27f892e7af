/*
 * Pins the accepted and refused inputs of the two account checks, value by value at their length
 * limits.
 */
import { describe, expect, it } from 'vitest'
import { isLoginPassword, isMobile } from './rules'

describe('isMobile', () => {
  // The last row has the right digits but is a number: only strings can pass.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000012', false],
    ['12800000000', false],
    ['23800000000', false],
    [' 13800000001', false],
    ['', false],
    [13800000001, false],
  ])('%s → %s', (value, ok) => {
    expect(isMobile(value)).toBe(ok)
  })
})

describe('isLoginPassword', () => {
  // Lengths 5 and 13 fail, 6 and 12 pass. The six ASCII characters between Z and a, which are [ \
  // ] ^ _ and the backtick, count as allowed, while !, blanks and Chinese characters do not.
  it.each([
    ['abcde', false],
    ['abcdef', true],
    ['abcdefghijkl', true],
    ['abcdefghijklm', false],
    ['abc!12', false],
    ['abc_12', true],
    ['a[b]c^`\\', true],
    ['ABC123', true],
    ['tovrin2026', true],
    ['密码密码密码', false],
    ['abc 12', false],
  ])('%s → %s', (value, ok) => {
    expect(isLoginPassword(value)).toBe(ok)
  })
})
