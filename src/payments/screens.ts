import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { laterScreens } from '../app/lazy'

const later = laterScreens(() => import('./laterScreens').then((m) => m.laterScreens))

// route → screen; each screen is its own chunk, loaded through the table in laterScreens.ts
export const paymentScreens: ScreenTable = {
  [routes.payCertification]: later('payCertification'),
  [routes.payPinToTop]: later('payPinToTop'),
}
