import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { lazy } from '../app/lazy'

// route → screen; lazily loaded so each screen is its own chunk
export const paymentScreens: ScreenTable = {
  [routes.payCertification]: lazy(() => import('./FeePaymentScreen.vue')),
  [routes.payPinToTop]: lazy(() => import('./PinPaymentScreen.vue')),
}
