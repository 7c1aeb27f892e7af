/*
 * Builds the state and the submit action of the registration form on top of the shared codeForm. A
 * submit that passes the checks posts number, code and password, then hands the reply to
 * answerLogin, refusals included.
 */
import { accounts } from '../../contract'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
import { CODE_TOAST, isMobile } from '../common/rules'
import { request } from '../common/request'
import { answerLogin, codeForm, passwordTwice } from './codeForm'

export function registerScreen(app: AppContext) {
  const { state, handlers } = codeForm(app, { password: '', newpassword: '' })

  async function codeLogin() {
    const ok = passes(app, [
      [!isMobile(state.phone), '请输入正确的手机号码'],
      [!state.code, CODE_TOAST],
      ...passwordTwice(state.password, state.newpassword),
    ])
    if (!ok) return
    const reply = await request(app, accounts.reg, {
      mobile: state.phone,
      code: state.code,
      password: state.password,
      deviceId: '',
    })
    answerLogin(app, reply, '注册成功')
  }

  // Spread first, so the two names after it win over handlers of the same name.
  return { state, ...handlers, userLogin: codeLogin, codeLogin }
}
