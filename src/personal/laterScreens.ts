// The loaders of this subsystem's screens, in a chunk of their own: a page opened from a link fetches
// its subsystem's table alone (index.html names it, see scripts/screenTables.ts).
export const laterScreens = {
  me: () => import('./MeScreen.vue'),
  ownHomepage: () => import('./OwnHomepageScreen.vue'),
  profile: () => import('./ProfileScreen.vue'),
  editBio: () => import('./EditBioScreen.vue'),
  editWechat: () => import('./EditWechatScreen.vue'),
  changePassword: () => import('./ChangePasswordScreen.vue'),
  changePhone: () => import('./ChangePhoneScreen.vue'),
  settings: () => import('./SettingsScreen.vue'),
  blockedUsers: () => import('./BlockedUsersScreen.vue'),
  about: () => import('./AboutScreen.vue'),
  feedback: () => import('./FeedbackScreen.vue'),
  help: () => import('./HelpScreen.vue'),
  savedSearches: () => import('./SavedSearchesScreen.vue'),
}
