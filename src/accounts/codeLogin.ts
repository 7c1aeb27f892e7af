import { reactive } from 'vue'
import { accounts, isOk } from '../../contract'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
import { codeSender, codeSenderState } from '../common/codeSender'
import { CODE_TOAST, CONSENT_TOAST, isMobile, MOBILE_TOAST } from '../common/rules'
import { CONSENT_OFF, CONSENT_ON } from './login'
import { routes } from '../app/pages'
import { finishLogin } from './finishLogin'
import { request, toastMsg } from '../common/request'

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
    if (!reply) return
    if (isOk(reply)) {
      finishLogin(app, reply.data?.id, reply.data?.token, '登录成功', 1500)
    } else toastMsg(app, reply)
  }

  return {
    state,
    back: () => app.nav.navigateBack(1),
    onUnload: sender.stop,
    getCode: () => sender.getCode(state.phone),
    switch1Change,
    userLogin,
    register: () => app.nav.navigateTo(routes.register),
    forget: () => app.nav.navigateTo(routes.login),
    urserxy: () => app.nav.navigateTo(routes.userAgreement),
    ysxy: () => app.nav.navigateTo(routes.privacy),
  }
}
