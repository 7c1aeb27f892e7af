import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { lazy } from '../app/lazy'

// route → screen; lazily loaded so each screen is its own chunk
export const messagingScreens: ScreenTable = {
  [routes.chat]: lazy(() => import('./ChatScreen.vue')),
  [routes.serviceChat]: lazy(() => import('./ServiceChatScreen.vue')),
  [routes.report]: lazy(() => import('./ReportScreen.vue')),
  [routes.customerService]: lazy(() => import('./KefuChatScreen.vue')),
  [routes.messages]: lazy(() => import('./MessageCenterScreen.vue')),
  [routes.platformNews]: lazy(() => import('./NewsScreen.vue')),
  [routes.newsDetail]: lazy(() => import('./NewsDetailScreen.vue')),
  [routes.noticeDetail]: lazy(() => import('./NoticeDetailScreen.vue')),
}
