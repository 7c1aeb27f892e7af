import type { ScreenLoader } from './screens'
import SplashScreen from './SplashScreen.vue'
import { ENTRY_ROUTE } from './pages'

// The splash page paints first, so it is part of the entry chunk.
export const shellScreens: Record<string, ScreenLoader> = {
  [ENTRY_ROUTE]: SplashScreen,
}
