import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { registerPush } from '../common/pushRegistration'
import { keepSession } from '../common/session'

/**
 * The last step of every screen that logs a user in: keep the session, say so, and go to the home
 * tab once the toast could be read. A reply without a usable user id logs nobody in.
 */
export function finishLogin(app: AppContext, userId: unknown, token: unknown, text: string, delayMs: number) {
  if (!keepSession(app, userId, token)) return
  void registerPush(app)
  app.ui.toast(text)
  app.timers.setTimeout(() => app.nav.switchTab(routes.home), delayMs)
}
