import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import HomeScreen from './HomeScreen.vue'

// The home tab renders right after the splash, so it ships in the entry chunk.
export const discoveryScreens: ScreenTable = {
  [routes.home]: HomeScreen,
}
