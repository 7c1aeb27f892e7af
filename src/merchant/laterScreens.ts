// The loaders of this subsystem's screens, in a chunk of their own: a page opened from a link fetches
// its subsystem's table alone (index.html names it, see scripts/screenTables.ts).
export const laterScreens = {
  merchantApply: () => import('./MerchantApplyScreen.vue'),
  merchantModify: () => import('./MerchantModifyScreen.vue'),
  merchantStatus: () => import('./ReviewStatusScreen.vue'),
}
