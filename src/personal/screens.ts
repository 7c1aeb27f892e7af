/*
 * Maps each personal route to a screen taken by key from a module that is imported on demand.
 * Routes and screens meet only here, so a new screen needs an entry in this table and one under
 * the same key in laterScreens.ts.
 */
import type { ScreenTable } from '../app/screens'
import { routes } from '../app/pages'
import { laterScreens } from '../app/lazy'

/**
 * The import sits inside a function, so evaluating this line does not load the module. The
 * laterScreens picked from the module is its table, not the helper of the same name imported
 * above.
 */
const later = laterScreens(() => import('./laterScreens').then((m) => m.laterScreens))

// route → screen; each screen is its own chunk, loaded through the table in laterScreens.ts
export const personalScreens: ScreenTable = {
  [routes.me]: later('me'),
  [routes.ownHomepage]: later('ownHomepage'),
  [routes.profile]: later('profile'),
  [routes.editBio]: later('editBio'),
  [routes.editWechat]: later('editWechat'),
  [routes.changePassword]: later('changePassword'),
  [routes.changePhone]: later('changePhone'),
  [routes.settings]: later('settings'),
  [routes.blockedUsers]: later('blockedUsers'),
  [routes.about]: later('about'),
  [routes.feedback]: later('feedback'),
  [routes.help]: later('help'),
  [routes.savedSearches]: later('savedSearches'),
}
