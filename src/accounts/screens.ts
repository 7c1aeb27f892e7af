import type { ScreenLoader } from '../app/screens'
import { lazy } from '../app/lazy'

// route → screen; lazily loaded so each screen is its own chunk
export const accountsScreens: Record<string, ScreenLoader> = {
  'pages/login/login': lazy(() => import('./LoginScreen.vue')),
  'pages/login/phonelogin': lazy(() => import('./CodeLoginScreen.vue')),
  'pages/login/register': lazy(() => import('./RegisterScreen.vue')),
  'pages/login/forgetPwd': lazy(() => import('./ResetPasswordScreen.vue')),
  'pages/login/bindphone': lazy(() => import('./BindPhoneScreen.vue')),
  'pages/login/userAgreement/userAgreement': lazy(() => import('./UserAgreementScreen.vue')),
  'pages/login/userAgreement/ysxy': lazy(() => import('./PrivacyScreen.vue')),
  'pagesD/message/clausea': lazy(() => import('./DisclaimerScreen.vue')),
}
