import type { ScreenLoader } from '../app/screens'
import { lazy } from '../app/lazy'

// route → screen; lazily loaded so each screen is its own chunk
export const listingsScreens: Record<string, ScreenLoader> = {
  'pagesC/home/servicedetail': lazy(() => import('./ServiceDetailScreen.vue')),
}
