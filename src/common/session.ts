// The phone keeps the login state as two stored values; only this module names them.
import type { AppContext } from '../app/context'
import type { KeyValueStorage } from '../app/platform/types'

const USER_ID = 'userId'
const TOKEN = 'token'

/** The stored user id as it was stored (a number or its text); '' when nobody is logged in. */
export function storedUserId(storage: KeyValueStorage): string | number {
  const id = storage.get<string | number>(USER_ID)
  return id === null || id === undefined ? '' : id
}

/** The stored user id as text ('' when logged out). */
export function currentUserId(app: AppContext): string {
  return String(storedUserId(app.storage))
}

/** The token that opens the server's user endpoints ('' when there is none). */
export function sessionToken(storage: KeyValueStorage): string {
  const token = storage.get(TOKEN)
  return token ? String(token) : ''
}

/**
 * Stores a login. A success reply without a usable id stores nothing (false), so the app never
 * counts as logged in as nobody.
 */
export function keepSession(app: AppContext, userId: unknown, token: unknown): boolean {
  const usable =
    (typeof userId === 'number' && Number.isFinite(userId) && userId > 0) ||
    (typeof userId === 'string' && /^\d+$/.test(userId) && Number(userId) > 0)
  if (!usable) return false
  app.storage.set(USER_ID, userId)
  app.storage.set(TOKEN, typeof token === 'string' ? token : '')
  return true
}

/**
 * A session the server ended (a ban, a new password elsewhere, expiry) is forgotten, so the app
 * shows its user logged out; the position and the city stay.
 */
export function forgetLogin(storage: KeyValueStorage) {
  storage.remove(USER_ID)
  storage.remove(TOKEN)
}

/** Log-out and a phone change forget every stored value, the position and city included. */
export function forgetEverything(app: AppContext) {
  app.storage.clear()
}
