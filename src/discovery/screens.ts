import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { laterScreens } from '../app/lazy'
import HomeScreen from './HomeScreen.vue'

const later = laterScreens(() => import('./laterScreens').then((m) => m.laterScreens))

// The home tab renders right after the splash, so it ships in the entry chunk.
export const discoveryScreens: ScreenTable = {
  [routes.home]: HomeScreen,
  [routes.citySelect]: later('citySelect'),
  [routes.search]: later('search'),
  [routes.searchResults]: later('searchResults'),
  [routes.categoryBrowse]: later('categoryBrowse'),
  [routes.categoryShops]: later('categoryShops'),
  [routes.serviceAreaPicker]: later('serviceAreaPicker'),
  [routes.areaDetail]: later('areaDetail'),
}
