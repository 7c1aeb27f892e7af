// Which routes have a screen. A route without one is in the page table but cannot be opened.
import type { Component } from 'vue'
import type { Route } from './pages'
import { shellScreens } from './shellScreens'
import { discoveryScreens } from '../discovery/screens'
import { accountsScreens } from '../accounts/screens'
import { listingsScreens } from '../listings/screens'
import { messagingScreens } from '../messaging/screens'
import { personalScreens } from '../personal/screens'
import { publishingScreens } from '../publishing/screens'
import { merchantScreens } from '../merchant/screens'
import { paymentScreens } from '../payments/screens'

export type ScreenLoader = Component | (() => Promise<{ default: Component }>)

/** A subsystem's screens by route. */
export type ScreenTable = Partial<Record<Route, ScreenLoader>>

/** Every subsystem's table: a route claimed by two of them is refused by `mergeScreens`. */
export const screenTables: Record<string, ScreenTable> = {
  shellScreens,
  discoveryScreens,
  accountsScreens,
  listingsScreens,
  messagingScreens,
  personalScreens,
  publishingScreens,
  merchantScreens,
  paymentScreens,
}

/** One table of all, so that a route claimed twice fails at once instead of silently going to
 * whichever table came last. */
export function mergeScreens(tables: Record<string, ScreenTable>): ScreenTable {
  const merged: ScreenTable = {}
  const owner = new Map<string, string>()
  for (const [name, table] of Object.entries(tables))
    for (const [route, screen] of Object.entries(table) as [Route, ScreenLoader][]) {
      const first = owner.get(route)
      if (first) throw new Error(`route ${route} has a screen in both ${first} and ${name}`)
      owner.set(route, name)
      merged[route] = screen
    }
  return merged
}

export const screens: ScreenTable = mergeScreens(screenTables)

export function isBuilt(route: string): boolean {
  return route in screens
}
