import { reactive } from 'vue'
import { accounts, isOk, type WechatLoginRequest } from '../../contract'
import type { AppContext } from '../app/context'
import type { WechatAuth } from '../app/platform/types'
import { CONSENT_TOAST, isLoginPassword, isMobile, MOBILE_TOAST, PASSWORD_TOAST } from '../common/rules'
import {
  BIND_PAGE,
  CODE_LOGIN_PAGE,
  keepSession,
  PRIVACY_PAGE,
  REGISTER_PAGE,
  RESET_PAGE,
  toastMsg,
  USER_AGREEMENT_PAGE,
  welcomeHome,
} from './session'

export const CONSENT_ON = 2
export const CONSENT_OFF = 1

export function loginScreen(app: AppContext) {
  const state = reactive({
    phone: '',
    password: '',
    istick: CONSENT_OFF,
    isshow: false,
    typea: 1,
    /** the quick-login row: Android, or the browser's WeChat sandbox */
    wechatEntry: false,
  })

  function onLoad() {
    state.typea = app.device.platform === 'android' ? 1 : 2
    state.wechatEntry = state.typea === 1 || (app.device.platform === 'web' && app.wechat.available())
  }

  function switch1Change(on: boolean) {
    state.isshow = on
    state.istick = on ? CONSENT_ON : CONSENT_OFF
  }

  async function userLogin() {
    if (state.istick !== CONSENT_ON) return app.ui.toast(CONSENT_TOAST)
    if (!isMobile(state.phone)) return app.ui.toast(MOBILE_TOAST)
    if (!isLoginPassword(state.password)) return app.ui.toast(PASSWORD_TOAST)
    let reply
    try {
      reply = await app.http.call(accounts.login, {
        mobile: state.phone,
        password: state.password,
        deviceId: '',
      })
    } catch {
      return
    }
    if (isOk(reply)) {
      if (keepSession(app, reply.data?.user_id, reply.data?.token)) welcomeHome(app, '登录成功', 1500)
    } else toastMsg(app, reply)
  }

  async function oauth() {
    if (state.istick !== CONSENT_ON) return app.ui.toast(CONSENT_TOAST)
    let auth: WechatAuth
    try {
      auth = await app.wechat.login()
    } catch {
      return // cancelled or refused: the page stays as it is
    }
    const p = auth.profile
    const body: WechatLoginRequest = {
      openid: p?.openid ?? '',
      nickname: p?.nickname ?? '',
      sex: p?.sex ?? 0,
      avatarUrl: p?.avatarUrl ?? '',
      unionid: p?.unionid ?? '',
      deviceId: '',
      code: auth.code,
    }
    let reply
    try {
      reply = await app.http.call(accounts.wxlogin, body)
    } catch {
      return
    }
    const data = (reply?.data ?? {}) as Record<string, unknown>
    if (reply?.code == 1) {
      if (keepSession(app, data.id, data.token)) welcomeHome(app, '登录成功', 1200)
    } else if (reply?.code == 2) app.nav.navigateTo(BIND_PAGE, { wxid: data.wxinfo_id ?? '' })
    else if (reply?.code == 0) toastMsg(app, reply)
  }

  return {
    state,
    back: () => app.nav.navigateBack(1),
    onLoad,
    switch1Change,
    userLogin,
    oauth,
    forget: () => app.nav.navigateTo(CODE_LOGIN_PAGE),
    ref: () => app.nav.navigateTo(REGISTER_PAGE),
    register: () => app.nav.navigateTo(RESET_PAGE),
    urserxy: () => app.nav.navigateTo(USER_AGREEMENT_PAGE),
    ysxy: () => app.nav.navigateTo(PRIVACY_PAGE),
  }
}
