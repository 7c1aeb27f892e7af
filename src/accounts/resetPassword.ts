/*
 * Builds the form that sets a new password by phone number and code. A submit stops at the checks,
 * at a null reply or at a refusal, whose message is shown; only an accepted reply leads on to the
 * login page.
 */
import { accounts, isOk } from '../../contract'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
import { CODE_TOAST, isMobile, MOBILE_TOAST } from '../common/rules'
import { routes } from '../app/pages'
import { request, toastMsg } from '../common/request'
import { codeForm, passwordTwice } from './codeForm'

export function resetPasswordScreen(app: AppContext) {
  const { state, handlers } = codeForm(app, { password: '', cfpassword: '' })

  async function codeLogin() {
    const ok = passes(app, [
      [!isMobile(state.phone), MOBILE_TOAST],
      [!state.code, CODE_TOAST],
      // a mistyped new password would lock the user out, so the repeat is compared
      ...passwordTwice(state.password, state.cfpassword),
    ])
    if (!ok) return
    const reply = await request(app, accounts.forgetpassword, {
      mobile: state.phone,
      password: state.password,
      code: state.code,
    })
    // Without a reply there is nothing to judge, and isOk is never reached.
    if (!reply) return
    if (isOk(reply)) {
      app.ui.toast('修改成功')
      // The delay leaves the toast readable before the page changes.
      app.timers.setTimeout(() => app.nav.navigateTo(routes.login), 1500)
    } else toastMsg(app, reply)
  }

  return { state, ...handlers, userLogin: codeLogin, codeLogin }
}
