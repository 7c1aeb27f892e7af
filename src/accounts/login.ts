/*
 * Logs a user in by password or through WeChat, with both ways blocked until the consent switch is
 * on. Password login hands its reply to the shared answerLogin, while WeChat login reads the code
 * itself because it has a third outcome, a phone number still to be bound. onLoad must run first
 * for the WeChat entry to suit the platform. A successful reply from either way ends in
 * finishLogin.
 */
import { reactive } from 'vue'
import { accounts, type WechatLoginRequest } from '../../contract'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
import type { WechatAuth } from '../app/platform/types'
import { CONSENT_TOAST, isLoginPassword, isMobile, MOBILE_TOAST, PASSWORD_TOAST } from '../common/rules'
import { routes } from '../app/pages'
import { finishLogin } from './finishLogin'
import { request, toastMsg } from '../common/request'
import { answerLogin, CONSENT_OFF, CONSENT_ON, consentSwitch } from './codeForm'

export { CONSENT_OFF, CONSENT_ON } from './codeForm'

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
    // Android gives 1 and every other platform 2, the browser included.
    state.typea = app.device.platform === 'android' ? 1 : 2
    // Off Android, only a browser whose WeChat login is available gets the entry, so ios has none.
    state.wechatEntry = state.typea === 1 || (app.device.platform === 'web' && app.wechat.available())
  }

  async function userLogin() {
    const ok = passes(app, [
      [state.istick !== CONSENT_ON, CONSENT_TOAST],
      [!isMobile(state.phone), MOBILE_TOAST],
      [!isLoginPassword(state.password), PASSWORD_TOAST],
    ])
    if (!ok) return
    const reply = await request(app, accounts.login, {
      mobile: state.phone,
      password: state.password,
      deviceId: '',
    })
    // The key is named because this reply's user id is in user_id; the default 'id' would store a
    // different value.
    answerLogin(app, reply, '登录成功', 'user_id')
  }

  async function oauth() {
    // Consent is checked before WeChat is called, so no authorisation is asked for while the
    // switch is off.
    if (!passes(app, [[state.istick !== CONSENT_ON, CONSENT_TOAST]])) return
    let auth: WechatAuth
    try {
      auth = await app.wechat.login()
    } catch {
      return // cancelled or refused: the page stays as it is
    }
    const p = auth.profile
    // A login may yield only a code and no profile, so each field has a fallback and the server
    // still receives every key.
    const body: WechatLoginRequest = {
      openid: p?.openid ?? '',
      nickname: p?.nickname ?? '',
      sex: p?.sex ?? 0,
      avatarUrl: p?.avatarUrl ?? '',
      unionid: p?.unionid ?? '',
      deviceId: '',
      code: auth.code,
    }
    const reply = await request(app, accounts.wxlogin, body)
    if (!reply) return
    // The empty object lets the branches below read fields of a reply without data; a missing id
    // then reaches finishLogin, which logs nobody in.
    const data = (reply?.data ?? {}) as Record<string, unknown>
    // Loose equality also takes a code sent as text, so '1' counts as 1. Code 2 carries wxinfo_id
    // on to the binding page as wxid, 0 shows the message, and other codes do nothing.
    if (reply?.code == 1) {
      finishLogin(app, data.id, data.token, '登录成功', 1200)
    } else if (reply?.code == 2) app.nav.navigateTo(routes.bindPhone, { wxid: data.wxinfo_id ?? '' })
    else if (reply?.code == 0) toastMsg(app, reply)
  }

  return {
    state,
    back: () => app.nav.navigateBack(1),
    onLoad,
    switch1Change: consentSwitch(state),
    userLogin,
    oauth,
    // The names here do not tell the target: this one opens the code login, and register below
    // opens the password reset.
    forget: () => app.nav.navigateTo(routes.codeLogin),
    ref: () => app.nav.navigateTo(routes.register),
    register: () => app.nav.navigateTo(routes.resetPassword),
    urserxy: () => app.nav.navigateTo(routes.userAgreement),
    ysxy: () => app.nav.navigateTo(routes.privacy),
  }
}
