// Changing the phone number with a code sent to the current one (`pagesC/info/rephone`). A change
// logs the user out everywhere: the server ends every session, the phone forgets every stored value
// and starts again on the login page.
import { reactive } from 'vue'
import { isOk, personal } from '../../contract'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
import { routes } from '../app/pages'
import { codeSender, codeSenderState } from '../common/codeSender'
import { request, toastMsg } from '../common/request'
import { isMobile, MOBILE_TOAST } from '../common/rules'
import { currentUserId, forgetEverything } from '../common/session'

export const RELAUNCH_MS = 1500

export function changePhoneScreen(app: AppContext) {
  const state = reactive({ phone: '', code: '', newphone: '', ...codeSenderState() })
  const sender = codeSender(app, state)

  async function onLoad() {
    const reply = await request(app, personal.userInfo, { user_id: currentUserId(app) })
    const mobile = reply && isOk(reply) ? reply.data?.userinfo?.mobile : ''
    if (typeof mobile === 'string' && mobile) state.phone = mobile
  }

  async function submit() {
    const ok = passes(app, [
      [!state.phone, '请输入旧手机号'],
      [!state.code, '请输入验证码'],
      [!isMobile(state.newphone), MOBILE_TOAST],
    ])
    if (!ok) return
    const reply = await request(app, personal.chnagemobile, {
      pre_mobile: state.phone,
      code: state.code,
      mobile: state.newphone,
      id: currentUserId(app),
    })
    if (!reply) return
    if (!isOk(reply)) return toastMsg(app, reply)
    app.ui.toast('修改手机号成功')
    forgetEverything(app)
    app.timers.setTimeout(() => app.nav.reLaunch(routes.login), RELAUNCH_MS)
  }

  return {
    state,
    onLoad,
    onUnload: sender.stop,
    back: () => app.nav.navigateBack(1),
    getCode: () => sender.getCode(state.phone),
    submit,
  }
}
