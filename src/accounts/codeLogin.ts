import { reactive } from 'vue'
import { accounts, isOk } from '../../contract'
import type { AppContext } from '../app/context'
import { codeSender, codeSenderState } from '../common/codeSender'
import { CODE_TOAST, CONSENT_TOAST, isMobile, MOBILE_TOAST } from '../common/rules'
import { CONSENT_OFF, CONSENT_ON } from './login'
import {
  keepSession,
  LOGIN_PAGE,
  PRIVACY_PAGE,
  REGISTER_PAGE,
  toastMsg,
  USER_AGREEMENT_PAGE,
  welcomeHome,
} from './session'

export function codeLoginScreen(app: AppContext) {
  const state = reactive({
    phone: '',
    code: '',
    istick: CONSENT_OFF,
    isshow: false,
    ...codeSenderState(),
  })
  const sender = codeSender(app, state)

  function switch1Change(on: boolean) {
    state.isshow = on
    state.istick = on ? CONSENT_ON : CONSENT_OFF
  }

  async function userLogin() {
    if (state.istick !== CONSENT_ON) return app.ui.toast(CONSENT_TOAST)
    if (!isMobile(state.phone)) return app.ui.toast(MOBILE_TOAST)
    if (!state.code) return app.ui.toast(CODE_TOAST)
    let reply
    try {
      reply = await app.http.call(accounts.logincode, { mobile: state.phone, code: state.code, deviceId: '' })
    } catch {
      return
    }
    if (isOk(reply)) {
      if (keepSession(app, reply.data?.id, reply.data?.token)) welcomeHome(app, '登录成功', 1500)
    } else toastMsg(app, reply)
  }

  return {
    state,
    back: () => app.nav.navigateBack(1),
    onUnload: sender.stop,
    getCode: () => sender.getCode(state.phone),
    switch1Change,
    userLogin,
    register: () => app.nav.navigateTo(REGISTER_PAGE),
    forget: () => app.nav.navigateTo(LOGIN_PAGE),
    urserxy: () => app.nav.navigateTo(USER_AGREEMENT_PAGE),
    ysxy: () => app.nav.navigateTo(PRIVACY_PAGE),
  }
}
