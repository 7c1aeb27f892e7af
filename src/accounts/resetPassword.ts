/*
 * Keeps the state of the password reset form and submits it once the local checks pass. A success
 * is toasted and leads to the login page, storing no session; a refusal shows the server's msg and
 * leaves the form in place. The code sender works on the same reactive state.
 */
import { reactive } from 'vue'
import { accounts, isOk } from '../../contract'
import type { AppContext } from '../app/context'
import { codeSender, codeSenderState } from '../common/codeSender'
import { CODE_TOAST, isMobile, MOBILE_TOAST } from '../common/rules'
import { routes } from '../app/pages'
import { request, toastMsg } from '../common/request'

export function resetPasswordScreen(app: AppContext) {
  const state = reactive({
    phone: '',
    code: '',
    password: '',
    cfpassword: '',
    ...codeSenderState(),
  })
  const sender = codeSender(app, state)

  async function codeLogin() {
    // Checks run in this order and stop at the first failure, so an empty form complains about the
    // phone number alone.
    if (!isMobile(state.phone)) return app.ui.toast(MOBILE_TOAST)
    if (!state.code) return app.ui.toast(CODE_TOAST)
    if (!state.password) return app.ui.toast('请输入密码')
    // a mistyped new password would lock the user out, so the repeat is compared
    if (!state.cfpassword) return app.ui.toast('请重新输入密码')
    if (state.password !== state.cfpassword) return app.ui.toast('两次密码不一致')
    const reply = await request(app, accounts.forgetpassword, {
      mobile: state.phone,
      password: state.password,
      code: state.code,
    })
    if (!reply) return
    if (isOk(reply)) {
      app.ui.toast('修改成功')
      // The login page opens 1500 ms after the toast rather than together with it.
      app.timers.setTimeout(() => app.nav.navigateTo(routes.login), 1500)
    } else toastMsg(app, reply)
  }

  return {
    state,
    back: () => app.nav.navigateBack(1),
    onUnload: sender.stop,
    getCode: () => sender.getCode(state.phone),
    userLogin: codeLogin,
    codeLogin,
  }
}
