// Feedback (`pagesC/info/opinion`): a text and a contact for the operators.
import { reactive } from 'vue'
import { isOk, personal } from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { request, toastMsg } from '../common/request'
import { currentUserId } from '../common/session'
import { passes } from '../common/checks'
import { submitOnce } from '../common/submitOnce'

export const FEEDBACK_DONE_MS = 1500

export function feedbackScreen(app: AppContext) {
  const state = reactive({ opinion: '', phone: '' })
  // shut once sent, until the screen has left for the Me tab
  const sending = submitOnce()

  async function send() {
    const ok = passes(app, [
      [!state.opinion, '请填写反馈意见'],
      // any contact text will do: a number, an address, a name
      [!state.phone, '请填写手机或邮箱'],
    ])
    if (!ok) return false
    const reply = await request(app, personal.feedback, {
      feedback: state.opinion,
      contact: state.phone,
      user_id: currentUserId(app),
    })
    if (!reply) return false
    if (!isOk(reply)) {
      toastMsg(app, reply)
      return false
    }
    app.ui.toast('提交成功')
    app.timers.setTimeout(() => app.nav.switchTab(routes.me), FEEDBACK_DONE_MS)
    return true
  }

  return { state, submit: () => sending.run(send) }
}
