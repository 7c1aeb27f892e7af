import { reactive } from 'vue'
import { accounts, isOk } from '../../contract'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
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
    const ok = passes(app, [
      [!isMobile(state.phone), MOBILE_TOAST],
      [!state.code, CODE_TOAST],
      [!state.password, '请输入密码'],
      // a mistyped new password would lock the user out, so the repeat is compared
      [!state.cfpassword, '请重新输入密码'],
      [state.password !== state.cfpassword, '两次密码不一致'],
    ])
    if (!ok) return
    const reply = await request(app, accounts.forgetpassword, {
      mobile: state.phone,
      password: state.password,
      code: state.code,
    })
    if (!reply) return
    if (isOk(reply)) {
      app.ui.toast('修改成功')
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
