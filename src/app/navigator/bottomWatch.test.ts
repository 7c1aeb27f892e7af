/*
 * Feeds bottomWatch sequences of scroll positions and checks which of them report the bottom. The
 * watcher remembers the last position and whether it is armed, so the order within a sequence
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { bottomWatch } from './bottomWatch'

/**
 * With the defaults the view ends at scrollTop 1200, so the bottom counts as near above 1150.
 */
const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, scrollHeight, clientHeight: 800 })

describe('bottomWatch', () => {
  it('reaches the bottom once each time the user scrolls down to its last 50 px', () => {
    const reached = bottomWatch()
    expect([at(500), at(1100), at(1160), at(1190), at(900), at(1180)].map(reached)).toEqual([
      false,
      false,
      true,
      false,
      false,
      true,
    ])
  })

  it('reaches again once a page added at the end is scrolled to', () => {
    const reached = bottomWatch()
    // At 1190 the longer page leaves 3000 - 1190 - 800 = 1010 px, which arms the watch again; at
    // 2190 only 10 are left.
    expect([at(1180), at(1190, 3000), at(2190, 3000)].map(reached)).toEqual([true, false, true])
  })

  it('reaches nothing when the page gets shorter under the view', () => {
    const reached = bottomWatch()
    // scrolled down, then the list empties while it reloads and the view is moved up to the new end
    expect([at(900), at(1000), at(200, 1000), at(150, 950)].map(reached)).toEqual([
      false,
      false,
      false,
      false,
    ])
  })
})
