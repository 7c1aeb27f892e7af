/*
 * Each table row plays one start, one move and one end on a fresh recogniser, so no drag state
 * passes between rows.
 */
import { describe, expect, it } from 'vitest'
import { edgeSwipe } from './edgeSwipe'

describe('swipe back', () => {
  it.each([
    ['a drag from the left edge to the right', [10, 300], [120, 310], true],
    ['a drag that starts inside the page', [60, 300], [200, 300], false],
    ['a short drag', [5, 300], [60, 300], false],
    ['a mostly vertical drag', [5, 300], [100, 500], false],
  ])('closes the page on %s: %s', (_name, [x0, y0], [x1, y1], closes) => {
    const s = edgeSwipe()
    s.start(x0 as number, y0 as number)
    s.move(x1 as number, y1 as number)
    // Row one travels 110 across and 10 down, and 10 < 55.
    expect(s.end()).toBe(closes)
  })
})
