import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { lazy } from '../app/lazy'

// route → screen; lazily loaded so each screen is its own chunk
export const listingsScreens: ScreenTable = {
  [routes.serviceDetail]: lazy(() => import('./ServiceDetailScreen.vue')),
  [routes.shopDetail]: lazy(() => import('./ShopDetailScreen.vue')),
  [routes.userPage]: lazy(() => import('./UserPageScreen.vue')),
  [routes.publishedList]: lazy(() => import('./PublishedListScreen.vue')),
  [routes.fans]: lazy(() => import('./FansScreen.vue')),
  [routes.follows]: lazy(() => import('./FollowsScreen.vue')),
  [routes.commentManagement]: lazy(() => import('./CommentManagementScreen.vue')),
  [routes.serviceComments]: lazy(() => import('./ServiceCommentsScreen.vue')),
  [routes.shopComments]: lazy(() => import('./ShopCommentsScreen.vue')),
  [routes.favourites]: lazy(() => import('./FavouritesScreen.vue')),
  [routes.collectedServices]: lazy(() => import('./CollectedServicesScreen.vue')),
  [routes.browseHistory]: lazy(() => import('./BrowseHistoryScreen.vue')),
}
