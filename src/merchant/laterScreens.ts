// The loaders of this subsystem's screens, in one chunk with the other subsystems' (app/screenLoaders.ts).
export const laterScreens = {
  merchantApply: () => import('./MerchantApplyScreen.vue'),
  merchantModify: () => import('./MerchantModifyScreen.vue'),
  merchantStatus: () => import('./ReviewStatusScreen.vue'),
}
