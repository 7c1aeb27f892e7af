/*
 * Maps the listings routes to screens that load on demand. `later` is given the loader table and
 * the early requests, and the names passed to it below are keys of that table.
 */
import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { laterScreens } from '../app/lazy'

/**
 * Both callbacks import the same module; a module is evaluated once, so whichever runs second
 * reuses it.
 */
const later = laterScreens(
  () => import('./laterScreens').then((m) => m.laterScreens),
  () => import('./laterScreens').then((m) => m.firstAsks),
)

// route → screen; each screen is its own chunk, loaded through the table in laterScreens.ts
export const listingsScreens: ScreenTable = {
  [routes.serviceDetail]: later('serviceDetail'),
  [routes.shopDetail]: later('shopDetail'),
  [routes.userPage]: later('userPage'),
  [routes.publishedList]: later('publishedList'),
  [routes.fans]: later('fans'),
  [routes.follows]: later('follows'),
  [routes.commentManagement]: later('commentManagement'),
  [routes.serviceComments]: later('serviceComments'),
  [routes.shopComments]: later('shopComments'),
  [routes.favourites]: later('favourites'),
  [routes.collectedServices]: later('collectedServices'),
  [routes.browseHistory]: later('browseHistory'),
}
