/*
 * Checks the window arithmetic on plain numbers: running offsets, the range of items to mount with
 * its two spacers, distinct keys, and the order in which waiting items are let out. Most range
 * cases and the let-out cases share one list of ten 100 px items, so item 4 spans 400 to 500 and
 * the expected numbers can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { nextToShow, offsetsOf, uniqueKeys, windowRange } from './windowedList'

// ten items of 100 px: item i spans [100 i, 100 i + 100)
const TEN = offsetsOf(Array(10).fill(100))

describe('offsetsOf', () => {
  it('starts each item where the one before ends and ends with the whole height', () => {
    expect(offsetsOf([10, 20.5, 30])).toEqual([0, 10, 30.5, 60.5])
    expect(offsetsOf([])).toEqual([0])
  })
})

describe('windowRange', () => {
  it.each([
    ['the items a view at the top touches', 0, 250, 0, { first: 0, last: 3, before: 0, after: 700 }],
    ['an item cut by either edge', 150, 420, 0, { first: 1, last: 5, before: 100, after: 500 }],
    [
      'no item below an edge that falls between two',
      200,
      400,
      0,
      { first: 2, last: 4, before: 200, after: 600 },
    ],
    ['the overscan on both sides', 400, 600, 2, { first: 2, last: 8, before: 200, after: 200 }],
    ['the overscan cut at the ends', 0, 100, 5, { first: 0, last: 6, before: 0, after: 400 }],
    ['the last items for a view past the end', 5000, 6000, 1, { first: 8, last: 10, before: 800, after: 0 }],
    [
      'the first items for a view above the list',
      -900,
      -100,
      1,
      { first: 0, last: 2, before: 0, after: 800 },
    ],
  ])('mounts %s', (_what, top, bottom, overscan, range) => {
    // For the view 150 to 420, two offsets (0 and 100) lie at or above its top edge, so the first
    // item is 1. Five offsets (0 to 400) lie above its bottom edge, so `last` is 5, one past item
    // 4.
    expect(windowRange(TEN, top, bottom, overscan)).toEqual(range)
  })

  it('keeps the spacers and the mounted items as high as the whole list', () => {
    const offsets = offsetsOf([240, 251.5, 263, 240, 300, 222.25])
    for (const [top, bottom] of [
      [0, 300],
      [380, 900],
      [1200, 2000],
    ]) {
      const r = windowRange(offsets, top, bottom, 1)
      expect(r.before + (offsets[r.last] - offsets[r.first]) + r.after).toBeCloseTo(offsets[6])
    }
  })

  it('mounts nothing for an empty list', () => {
    expect(windowRange(offsetsOf([]), 0, 800, 3)).toEqual({ first: 0, last: 0, before: 0, after: 0 })
  })
})

describe('uniqueKeys', () => {
  it('keeps distinct keys and tells repeated ones apart, in order', () => {
    expect(uniqueKeys([10, 20, 30, 20, 20, 'a'])).toEqual(['10', '20', '30', '20~1', '20~2', 'a'])
  })
})

describe('nextToShow', () => {
  const shownAt = (indexes: number[]) => (i: number) => indexes.includes(i)
  it.each([
    ['the items nearest the middle of the view', [], { top: 400, bottom: 600 }, 3, [4, 5, 3]],
    ['only items not shown yet', [4, 5], { top: 400, bottom: 600 }, 2, [3, 6]],
    ['items below a view above the list', [], { top: -500, bottom: -100 }, 2, [2, 3]],
    ['nothing once every item is shown', [2, 3, 4, 5, 6, 7], { top: 0, bottom: 100 }, 2, []],
  ])('lets out %s', (_what, shown, view, count, next) => {
    // In the first row the middle is 500: items 4 and 5 are both 50 away and the stable sort keeps
    // 4 first. Items 3 and 6 tie at 150, so 3 takes the last place.
    expect(nextToShow(TEN, 2, 8, shownAt(shown), view, count)).toEqual(next)
  })
})
