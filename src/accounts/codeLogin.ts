/*
 * Signs a user in with a phone number and an SMS code once the agreement switch is on. The shared
 * code form supplies the fields, the code link and its cleanup, and this screen adds the switch,
 * the checks and the page links. The reply goes to answerLogin, which stores the session or shows
 * the refusal.
 */
import { accounts } from '../../contract'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
import { CODE_TOAST, CONSENT_TOAST, isMobile, MOBILE_TOAST } from '../common/rules'
import { routes } from '../app/pages'
import { request } from '../common/request'
import { answerLogin, codeForm, CONSENT_OFF, CONSENT_ON, consentSwitch } from './codeForm'

export function codeLoginScreen(app: AppContext) {
  const { state, handlers } = codeForm(app, { istick: CONSENT_OFF, isshow: false })

  async function userLogin() {
    // Consent comes first so that an untouched form asks for it before complaining about the
    // number.
    const ok = passes(app, [
      [state.istick !== CONSENT_ON, CONSENT_TOAST],
      [!isMobile(state.phone), MOBILE_TOAST],
      [!state.code, CODE_TOAST],
    ])
    if (!ok) return
    const reply = await request(app, accounts.logincode, {
      mobile: state.phone,
      code: state.code,
      deviceId: '',
    })
    answerLogin(app, reply, '登录成功')
  }

  return {
    state,
    ...handlers,
    switch1Change: consentSwitch(state),
    userLogin,
    register: () => app.nav.navigateTo(routes.register),
    // This leads to the password login page, not to a reset form.
    forget: () => app.nav.navigateTo(routes.login),
    urserxy: () => app.nav.navigateTo(routes.userAgreement),
    ysxy: () => app.nav.navigateTo(routes.privacy),
  }
}
