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
 * For a tab only a logged-in user can use, at each showing: opens the login page when nobody is
 * logged in. A visitor who backs out of that login page goes back to the tab they came from instead
 * of being sent to the login page again. True when a user is logged in.
 */
export function requireLoginOnTab(app: AppContext, userId = currentUserId(app)): boolean {
  if (userId) return true
  if (app.nav.returnedFrom() === routes.login) app.nav.switchTab(app.nav.previousTab())
  else app.nav.navigateTo(routes.login)
  return false
}
