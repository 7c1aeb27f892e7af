// Changing the password by giving the old one (`pagesC/info/repassword`). The client applies no rule
// of its own to the new password; the server applies the login page's.
import { reactive } from 'vue'
import { isOk, personal } from '../../contract'
import type { AppContext } from '../app/context'
import { request, toastMsg } from '../common/request'
import { currentUserId } from '../common/session'

export const PASSWORD_BACK_MS = 1200

export function changePasswordScreen(app: AppContext) {
  const state = reactive({ old: '', password: '', newpassword: '' })

  async function submit() {
    if (!state.old) return app.ui.toast('请输入旧密码')
    if (!state.password) return app.ui.toast('请输入新密码')
    if (!state.newpassword) return app.ui.toast('请确认新密码')
    if (state.password !== state.newpassword) return app.ui.toast('两次密码不一致')
    const reply = await request(app, personal.changepassword, {
      pre_password: state.old,
      password: state.password,
      id: currentUserId(app),
    })
    if (!reply) return
    if (!isOk(reply)) return toastMsg(app, reply)
    app.ui.toast('修改密码成功')
    app.timers.setTimeout(() => app.nav.navigateBack(1), PASSWORD_BACK_MS)
  }

  return { state, back: () => app.nav.navigateBack(1), submit }
}
