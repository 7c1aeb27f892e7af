// Changing the password by giving the old one (`pagesC/info/repassword`). The client applies no rule
// of its own to the new password; the server applies the login page's.
import { reactive } from 'vue'
import { isOk, personal } from '../../contract'
import type { AppContext } from '../app/context'
import { request, toastMsg } from '../common/request'
import { currentUserId } from '../common/session'
import { passes } from '../common/checks'
import { submitOnce } from '../common/submitOnce'

export const PASSWORD_BACK_MS = 1200

export function changePasswordScreen(app: AppContext) {
  const state = reactive({ old: '', password: '', newpassword: '' })
  // shut once changed, until the screen has gone back
  const changing = submitOnce()

  async function change() {
    const ok = passes(app, [
      [!state.old, '请输入旧密码'],
      [!state.password, '请输入新密码'],
      [!state.newpassword, '请确认新密码'],
      [state.password !== state.newpassword, '两次密码不一致'],
    ])
    if (!ok) return false
    const reply = await request(app, personal.changepassword, {
      pre_password: state.old,
      password: state.password,
      id: currentUserId(app),
    })
    if (!reply) return false
    if (!isOk(reply)) {
      toastMsg(app, reply)
      return false
    }
    app.ui.toast('修改密码成功')
    app.timers.setTimeout(() => app.nav.navigateBack(1), PASSWORD_BACK_MS)
    return true
  }

  return { state, back: () => app.nav.navigateBack(1), submit: () => changing.run(change) }
}
