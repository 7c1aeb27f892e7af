import type { AppContext } from '../app/context'
import { HOME_ROUTE } from '../app/pages'
import { LOGIN_ROUTE } from '../common/login'

export const HOME_TAB = HOME_ROUTE
export const LOGIN_PAGE = LOGIN_ROUTE
export const CODE_LOGIN_PAGE = 'pages/login/phonelogin'
export const REGISTER_PAGE = 'pages/login/register'
export const RESET_PAGE = 'pages/login/forgetPwd'
export const BIND_PAGE = 'pages/login/bindphone'
export const USER_AGREEMENT_PAGE = 'pages/login/userAgreement/userAgreement'
export const PRIVACY_PAGE = 'pages/login/userAgreement/ysxy'

/**
 * The stored id is the app's login state; the token opens the server's user endpoints. A success
 * reply without a usable id stores nothing (false), so the app never counts as logged in as nobody.
 */
export function keepSession(app: AppContext, userId: unknown, token: unknown): boolean {
  const usable =
    (typeof userId === 'number' && Number.isFinite(userId) && userId > 0) ||
    (typeof userId === 'string' && /^\d+$/.test(userId) && Number(userId) > 0)
  if (!usable) return false
  app.storage.set('userId', userId)
  app.storage.set('token', typeof token === 'string' ? token : '')
  return true
}

/** Toast, then go to the home tab once it could be read. */
export function welcomeHome(app: AppContext, text: string, delayMs: number) {
  app.ui.toast(text)
  app.timers.setTimeout(() => app.nav.switchTab(HOME_TAB), delayMs)
}

/** The reply's msg as a toast, when there is one. */
export function toastMsg(app: AppContext, reply: { msg?: unknown } | null | undefined) {
  const msg = reply?.msg
  if (typeof msg === 'string' && msg) app.ui.toast(msg)
}
