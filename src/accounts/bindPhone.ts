import { reactive } from 'vue'
import { accounts, isOk } from '../../contract'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { codeSender, codeSenderState } from '../common/codeSender'
import { CODE_TOAST, isMobile, MOBILE_TOAST } from '../common/rules'
import { keepSession, toastMsg, welcomeHome } from './session'

export function bindPhoneScreen(app: AppContext) {
  const state = reactive({
    phone: '',
    code: '',
    wxid: '' as string | number,
    ...codeSenderState(),
  })
  const sender = codeSender(app, state)

  function onLoad(query: Query) {
    state.wxid = query.wxid ?? ''
  }

  async function userLogin() {
    if (!isMobile(state.phone)) return app.ui.toast(MOBILE_TOAST)
    if (!state.code) return app.ui.toast(CODE_TOAST)
    let reply
    try {
      reply = await app.http.call(accounts.bindmobile, {
        mobile: state.phone,
        code: state.code,
        deviceId: '',
        wxinfo_id: state.wxid,
      })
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
    onLoad,
    onUnload: sender.stop,
    getCode: () => sender.getCode(state.phone),
    userLogin,
  }
}
