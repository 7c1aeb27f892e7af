// The loaders of this subsystem's screens, in a chunk of their own: a page opened from a link fetches
// its subsystem's table alone (index.html names it, see scripts/screenTables.ts).
import { askShop } from './firstAsks'

export const laterScreens = {
  serviceDetail: () => import('./ServiceDetailScreen.vue'),
  shopDetail: () => import('./ShopDetailScreen.vue'),
  userPage: () => import('./UserPageScreen.vue'),
  publishedList: () => import('./PublishedListScreen.vue'),
  fans: () => import('./FansScreen.vue'),
  follows: () => import('./FollowsScreen.vue'),
  commentManagement: () => import('./CommentManagementScreen.vue'),
  serviceComments: () => import('./ServiceCommentsScreen.vue'),
  shopComments: () => import('./ShopCommentsScreen.vue'),
  favourites: () => import('./FavouritesScreen.vue'),
  collectedServices: () => import('./CollectedServicesScreen.vue'),
  browseHistory: () => import('./BrowseHistoryScreen.vue'),
}

// the screens whose first request leaves while their script is still coming
export const firstAsks = { shopDetail: askShop }
