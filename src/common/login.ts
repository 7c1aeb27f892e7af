import type { AppContext } from '../app/context'

export const LOGIN_ROUTE = 'pages/login/login'

/** The stored user id ('' when logged out). */
export function currentUserId(app: AppContext): string {
  const id = app.storage.get('userId')
  return id === '' || id === null || id === undefined ? '' : String(id)
}

/** Opens the login page when nobody is logged in; true when a user is. */
export function requireLogin(app: AppContext, userId = currentUserId(app)): boolean {
  if (userId) return true
  app.nav.navigateTo(LOGIN_ROUTE)
  return false
}
