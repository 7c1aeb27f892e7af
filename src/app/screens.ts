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

export const screens: ScreenTable = {
  ...shellScreens,
  ...discoveryScreens,
  ...accountsScreens,
  ...listingsScreens,
  ...messagingScreens,
  ...personalScreens,
  ...publishingScreens,
  ...merchantScreens,
  ...paymentScreens,
}

export function isBuilt(route: string): boolean {
  return route in screens
}
