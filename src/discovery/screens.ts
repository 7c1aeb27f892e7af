import type { ScreenLoader } from '../app/screens'
import HomeScreen from './HomeScreen.vue'

// The home tab renders right after the splash, so it ships in the entry chunk.
export const discoveryScreens: Record<string, ScreenLoader> = {
  'pages/tabbar/tab-1/tab-1': HomeScreen,
}
