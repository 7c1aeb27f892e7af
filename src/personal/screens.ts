import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { lazy } from '../app/lazy'

// route → screen; lazily loaded so each screen is its own chunk
export const personalScreens: ScreenTable = {
  [routes.me]: lazy(() => import('./MeScreen.vue')),
  [routes.ownHomepage]: lazy(() => import('./OwnHomepageScreen.vue')),
  [routes.profile]: lazy(() => import('./ProfileScreen.vue')),
  [routes.editBio]: lazy(() => import('./EditBioScreen.vue')),
  [routes.editWechat]: lazy(() => import('./EditWechatScreen.vue')),
  [routes.changePassword]: lazy(() => import('./ChangePasswordScreen.vue')),
  [routes.changePhone]: lazy(() => import('./ChangePhoneScreen.vue')),
  [routes.settings]: lazy(() => import('./SettingsScreen.vue')),
  [routes.blockedUsers]: lazy(() => import('./BlockedUsersScreen.vue')),
  [routes.about]: lazy(() => import('./AboutScreen.vue')),
  [routes.feedback]: lazy(() => import('./FeedbackScreen.vue')),
  [routes.help]: lazy(() => import('./HelpScreen.vue')),
  [routes.savedSearches]: lazy(() => import('./SavedSearchesScreen.vue')),
}
