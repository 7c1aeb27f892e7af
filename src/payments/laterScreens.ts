// The loaders of this subsystem's screens, in one chunk with the other subsystems' (app/screenLoaders.ts).
export const laterScreens = {
  payCertification: () => import('./FeePaymentScreen.vue'),
  payPinToTop: () => import('./PinPaymentScreen.vue'),
}
