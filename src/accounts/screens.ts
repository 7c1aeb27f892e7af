import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { laterScreens } from '../app/lazy'

const later = laterScreens(() => import('./laterScreens').then((m) => m.laterScreens))

// route → screen; each screen is its own chunk, loaded through the table in laterScreens.ts
export const accountsScreens: ScreenTable = {
  [routes.login]: later('login'),
  [routes.codeLogin]: later('codeLogin'),
  [routes.register]: later('register'),
  [routes.resetPassword]: later('resetPassword'),
  [routes.bindPhone]: later('bindPhone'),
  [routes.userAgreement]: later('userAgreement'),
  [routes.privacy]: later('privacy'),
  [routes.disclaimer]: later('disclaimer'),
}
