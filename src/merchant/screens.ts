import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { lazy } from '../app/lazy'

// route → screen; lazily loaded so each screen is its own chunk
export const merchantScreens: ScreenTable = {
  [routes.merchantApply]: lazy(() => import('./MerchantApplyScreen.vue')),
  [routes.merchantModify]: lazy(() => import('./MerchantModifyScreen.vue')),
  [routes.merchantStatus]: lazy(() => import('./ReviewStatusScreen.vue')),
}
