// The loaders of this subsystem's screens, in a chunk of their own: a page opened from a link fetches
// its subsystem's table alone (index.html names it, see scripts/screenTables.ts).
export const laterScreens = {
  payCertification: () => import('./FeePaymentScreen.vue'),
  payPinToTop: () => import('./PinPaymentScreen.vue'),
}
