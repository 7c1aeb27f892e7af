/*
 * Checks that merging the screen tables refuses a route claimed twice and keeps every route
 * claimed once.
 */
import { describe, expect, it } from 'vitest'
import { mergeScreens, screens, screenTables } from './screens'
import { routes } from './pages'

const Screen = { name: 'Screen' }

describe('the screen tables', () => {
  it('refuses a route that two tables claim', () => {
    expect(() =>
      mergeScreens({ one: { [routes.serviceDetail]: Screen }, other: { [routes.serviceDetail]: Screen } }),
    ).toThrow(`route ${routes.serviceDetail} has a screen in both one and other`)
  })

  it('give every built route exactly one screen', () => {
    // A route in two tables would count twice here but be a single key in `screens`.
    const claimed = Object.values(screenTables).reduce((n, table) => n + Object.keys(table).length, 0)
    expect(Object.keys(screens)).toHaveLength(claimed)
  })
})
