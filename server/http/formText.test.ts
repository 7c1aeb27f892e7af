/*
 * Checks how form fields are read as text, bounded and refused. Tables of inputs run through the
 * text and degrees readers, the length limits and the list splitter are called directly, and a
 * refusal is recognised by the text it throws. No server or database is needed.
 */
import { describe, expect, it } from 'vitest'
import { degrees, optional, required, text, textList } from './formText'

describe('a form field read as text', () => {
  it.each([
    [' 保洁 ', '保洁'],
    [80, '80'],
    [Number.NaN, ''],
    [['保洁'], ''],
    [{ name: '保洁' }, ''],
    [null, ''],
    [undefined, ''],
  ])('reads %j as %j', (value, expected) => {
    expect(text(value)).toBe(expected)
  })

  it('refuses a required text missing, blank or too long with its own texts', () => {
    expect(() => required('  ', 3, 'missing', 'long')).toThrow('missing')
    expect(() => required(undefined, 3, 'missing', 'long')).toThrow('missing')
    // Four characters against a limit of 3; the limit itself still passes, as the three emoji
    // below show.
    expect(() => required('四个字符', 3, 'missing', 'long')).toThrow('long')
    // a character outside the BMP counts once
    expect(required('😀😀😀', 3, 'missing', 'long')).toBe('😀😀😀')
    expect(optional('', 3, 'long')).toBe('')
    expect(() => optional('abcd', 3, 'long')).toThrow('long')
  })

  it.each([
    ['36.6', 90, 36.6],
    [-180, 180, -180],
    ['', 90, null],
    ['91', 90, null],
    ['1e400', 180, null],
    ['x', 90, null],
  ])('reads degrees %j within %d as %j', (value, limit, expected) => {
    // A null in the table marks a refusal: '1e400' parses to Infinity and fails the finite check,
    // '91' is finite but above 90, while -180 sits exactly on its limit and passes.
    if (expected === null) expect(() => degrees(value, limit, 'bad place')).toThrow('bad place')
    else expect(degrees(value, limit, 'bad place')).toBe(expected)
  })

  it('splits a list sent as one text, blanks left out', () => {
    expect(textList(' a, ,b ,')).toEqual(['a', 'b'])
    expect(textList(['a'])).toEqual([])
  })
})
