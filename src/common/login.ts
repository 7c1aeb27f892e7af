import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { currentUserId } from './session'

/** Opens the login page when nobody is logged in; true when a user is. */
export function requireLogin(app: AppContext, userId = currentUserId(app)): boolean {
  if (userId) return true
  app.nav.navigateTo(routes.login)
  return false
}
