import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { laterScreens } from '../app/lazy'

const later = laterScreens(() => import('./laterScreens').then((m) => m.laterScreens))

// route → screen; each screen is its own chunk, loaded through the table in laterScreens.ts
export const merchantScreens: ScreenTable = {
  [routes.merchantApply]: later('merchantApply'),
  [routes.merchantModify]: later('merchantModify'),
  [routes.merchantStatus]: later('merchantStatus'),
}
