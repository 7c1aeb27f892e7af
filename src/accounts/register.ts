import { reactive } from 'vue'
import { accounts, isOk } from '../../contract'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
import { codeSender, codeSenderState } from '../common/codeSender'
import { CODE_TOAST, isMobile } from '../common/rules'
import { finishLogin } from './finishLogin'
import { request, toastMsg } from '../common/request'

export function registerScreen(app: AppContext) {
  const state = reactive({
    phone: '',
    code: '',
    password: '',
    newpassword: '',
    ...codeSenderState(),
  })
  const sender = codeSender(app, state)

  async function codeLogin() {
    const ok = passes(app, [
      [!isMobile(state.phone), '请输入正确的手机号码'],
      [!state.code, CODE_TOAST],
      [!state.password, '请输入密码'],
      [!state.newpassword, '请重新输入密码'],
      [state.password !== state.newpassword, '两次密码不一致'],
    ])
    if (!ok) return
    const reply = await request(app, accounts.reg, {
      mobile: state.phone,
      code: state.code,
      password: state.password,
      deviceId: '',
    })
    if (!reply) return
    if (isOk(reply)) {
      finishLogin(app, reply.data?.id, reply.data?.token, '注册成功', 1500)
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
