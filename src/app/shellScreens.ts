import type { ScreenTable } from './screens'
import SplashScreen from './SplashScreen.vue'
import { routes } from './pages'

// The splash page paints first, so it is part of the entry chunk.
export const shellScreens: ScreenTable = {
  [routes.splash]: SplashScreen,
}
