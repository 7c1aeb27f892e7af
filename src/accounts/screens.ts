import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { lazy } from '../app/lazy'

// route → screen; lazily loaded so each screen is its own chunk
export const accountsScreens: ScreenTable = {
  [routes.login]: lazy(() => import('./LoginScreen.vue')),
  [routes.codeLogin]: lazy(() => import('./CodeLoginScreen.vue')),
  [routes.register]: lazy(() => import('./RegisterScreen.vue')),
  [routes.resetPassword]: lazy(() => import('./ResetPasswordScreen.vue')),
  [routes.bindPhone]: lazy(() => import('./BindPhoneScreen.vue')),
  [routes.userAgreement]: lazy(() => import('./UserAgreementScreen.vue')),
  [routes.privacy]: lazy(() => import('./PrivacyScreen.vue')),
  [routes.disclaimer]: lazy(() => import('./DisclaimerScreen.vue')),
}
