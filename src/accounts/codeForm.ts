// What the screens that sign in or change a password by SMS code share: the number and code
// fields with the code link's countdown, the consent switch, the repeated-password checks, and
// the answer to a sign-in reply.
import { reactive } from 'vue'
import { isOk } from '../../contract'
import type { AppContext } from '../app/context'
import type { Check } from '../common/checks'
import { codeSender, codeSenderState } from '../common/codeSender'
import { toastMsg } from '../common/request'
import { finishLogin } from './finishLogin'

export const CONSENT_ON = 2
export const CONSENT_OFF = 1

/** A form's state with the number, the code and the code link, and the handlers the view calls. */
export function codeForm<T extends object>(app: AppContext, fields: T) {
  const state = reactive({ phone: '', code: '', ...fields, ...codeSenderState() })
  const sender = codeSender(app, state)
  const handlers = {
    back: () => app.nav.navigateBack(1),
    onUnload: sender.stop,
    getCode: () => sender.getCode(state.phone),
  }
  return { state, handlers }
}

/** The 同意 switch: `istick` is what the checks read. */
export function consentSwitch(state: { istick: number; isshow: boolean }) {
  return (on: boolean) => {
    state.isshow = on
    state.istick = on ? CONSENT_ON : CONSENT_OFF
  }
}

/** A new password typed twice: both given and the same. */
export function passwordTwice(password: string, again: string): Check[] {
  return [
    [!password, '请输入密码'],
    [!again, '请重新输入密码'],
    [password !== again, '两次密码不一致'],
  ]
}

/**
 * A sign-in's reply: the user is logged in with `text`, or the server's refusal is shown; a
 * request that got no reply says nothing more. `idKey` names the user id in the reply's data.
 */
export function answerLogin(
  app: AppContext,
  reply: { code?: unknown; msg?: unknown; data?: unknown } | null,
  text: string,
  idKey = 'id',
) {
  if (!reply) return
  if (!isOk(reply)) return toastMsg(app, reply)
  const data = reply.data as Record<string, unknown> | undefined
  finishLogin(app, data?.[idKey], data?.token, text, 1500)
}
