import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { lazy } from '../app/lazy'

// route → screen; lazily loaded so each screen is its own chunk
export const listingsScreens: ScreenTable = {
  [routes.serviceDetail]: lazy(() => import('./ServiceDetailScreen.vue')),
}
