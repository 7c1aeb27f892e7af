import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { laterScreens } from '../app/lazy'

const later = laterScreens(() => import('./laterScreens').then((m) => m.laterScreens))

// route → screen; each screen is its own chunk, loaded through the table in laterScreens.ts
export const messagingScreens: ScreenTable = {
  [routes.chat]: later('chat'),
  [routes.serviceChat]: later('serviceChat'),
  [routes.report]: later('report'),
  [routes.customerService]: later('customerService'),
  [routes.messages]: later('messages'),
  [routes.platformNews]: later('platformNews'),
  [routes.newsDetail]: later('newsDetail'),
  [routes.noticeDetail]: later('noticeDetail'),
}
