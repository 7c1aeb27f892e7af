// The loaders of this subsystem's screens, in one chunk with the other subsystems' (app/screenLoaders.ts).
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
