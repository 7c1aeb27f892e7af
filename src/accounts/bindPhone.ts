import { reactive } from 'vue'
import { accounts, isOk } from '../../contract'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
import type { Query } from '../app/navigator/routes'
import { codeSender, codeSenderState } from '../common/codeSender'
import { CODE_TOAST, isMobile, MOBILE_TOAST } from '../common/rules'
import { finishLogin } from './finishLogin'
import { request, toastMsg } from '../common/request'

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
    const ok = passes(app, [
      [!isMobile(state.phone), MOBILE_TOAST],
      [!state.code, CODE_TOAST],
    ])
    if (!ok) return
    const reply = await request(app, accounts.bindmobile, {
      mobile: state.phone,
      code: state.code,
      deviceId: '',
      wxinfo_id: state.wxid,
    })
    if (!reply) return
    if (isOk(reply)) {
      finishLogin(app, reply.data?.id, reply.data?.token, '登录成功', 1500)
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
