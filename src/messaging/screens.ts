import type { ScreenLoader } from '../app/screens'
import { lazy } from '../app/lazy'

// route → screen; lazily loaded so each screen is its own chunk
export const messagingScreens: Record<string, ScreenLoader> = {
  'pagesB/chart/chart': lazy(() => import('./ChatScreen.vue')),
  'pagesB/chart/servicechart': lazy(() => import('./ServiceChatScreen.vue')),
  'pagesB/chart/jubao': lazy(() => import('./ReportScreen.vue')),
  'pagesB/chart/kefuchart': lazy(() => import('./KefuChatScreen.vue')),
  'pages/tabbar/tab-3/tab-3': lazy(() => import('./MessageCenterScreen.vue')),
  'pagesD/message/news': lazy(() => import('./NewsScreen.vue')),
  'pagesD/message/newdetail': lazy(() => import('./NewsDetailScreen.vue')),
  'pagesD/message/noticedetail': lazy(() => import('./NoticeDetailScreen.vue')),
}
