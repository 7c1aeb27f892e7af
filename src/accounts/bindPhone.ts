/*
 * Binds a phone number to the WeChat sign-in named by the page's wxid, then logs the user in with
 * the reply. onLoad has to run before userLogin, or the request carries an empty wxinfo_id.
 */
import { accounts } from '../../contract'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
import type { Query } from '../app/navigator/routes'
import { CODE_TOAST, isMobile, MOBILE_TOAST } from '../common/rules'
import { request } from '../common/request'
import { answerLogin, codeForm } from './codeForm'

export function bindPhoneScreen(app: AppContext) {
  const { state, handlers } = codeForm(app, { wxid: '' as string | number })

  function onLoad(query: Query) {
    state.wxid = query.wxid ?? ''
  }

  async function userLogin() {
    // Order matters: the first condition that holds decides the toast, so a bad number is reported
    // before an empty code.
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
    answerLogin(app, reply, '登录成功')
  }

  return { state, ...handlers, onLoad, userLogin }
}
