import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { currentUserId } from './session'

/** Opens the login page when nobody is logged in; true when a user is. */
export function requireLogin(app: AppContext, userId = currentUserId(app)): boolean {
  if (userId) return true
  app.nav.navigateTo(routes.login)
  return false
}

/**
 * For a tab that needs a user at every show: opens the login page over it, and backing out of that
 * page returns to the tab the user came from instead of this tab (which would open it again).
 */
export function requireLoginOnTab(app: AppContext, userId = currentUserId(app)): boolean {
  if (userId) return true
  app.nav.navigateFromTab(routes.login)
  return false
}
