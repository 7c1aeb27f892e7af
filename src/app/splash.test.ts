/*
 * Drives the splash model through fakeApp under fake timers, checking the countdown and that the
 * home tab is opened a single time, whether the timer or a tap gets there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp } from './testing/fakeApp'
import { splashScreen } from './splash'

describe('splash page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 2, 1, 0 and opens the home tab 3 seconds after load', () => {
    const fake = fakeApp()
    const s = splashScreen(fake.app)
    s.onLoad()
    const seen = [s.state.codeTime]
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(s.state.codeTime)
    }
    expect(seen).toEqual([2, 1, 0])
    expect(fake.navs).toEqual([])
    // The count already reads 0 here; the switch waits for the next tick, so 0 stays visible for a
    // full second.
    vi.advanceTimersByTime(1000)
    expect(fake.navs).toEqual([{ op: 'switchTab', url: 'pages/tabbar/tab-1/tab-1' }])
  })

  it('opens the home tab at once on a tap, and no second switch follows', () => {
    const fake = fakeApp()
    const s = splashScreen(fake.app)
    s.onLoad()
    s.getinto()
    expect(s.state.codeTime).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(fake.navs).toHaveLength(1)
  })
})
