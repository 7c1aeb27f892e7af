// The loaders of this subsystem's screens, in a chunk of their own: a page opened from a link fetches
// its subsystem's table alone (index.html names it, see scripts/screenTables.ts).
export const laterScreens = {
  login: () => import('./LoginScreen.vue'),
  codeLogin: () => import('./CodeLoginScreen.vue'),
  register: () => import('./RegisterScreen.vue'),
  resetPassword: () => import('./ResetPasswordScreen.vue'),
  bindPhone: () => import('./BindPhoneScreen.vue'),
  userAgreement: () => import('./UserAgreementScreen.vue'),
  privacy: () => import('./PrivacyScreen.vue'),
  disclaimer: () => import('./DisclaimerScreen.vue'),
}
