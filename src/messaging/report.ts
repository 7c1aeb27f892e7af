// The report screen (`pagesB/chart/jubao`): the report is sent, and "举报成功" shows only when the
// server has taken it.
import { reactive } from 'vue'
import { isOk, messaging } from '../../contract'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { routes } from '../app/pages'
import { request } from '../common/request'
import { currentUserId } from '../common/session'

export const REPORT_DELAY_MS = 1200

export function reportScreen(app: AppContext) {
  const state = reactive({
    content: '',
    /** the other party of the chat the screen was opened from; '' when none */
    target_id: '',
  })

  /** a report on its way or taken: a second tap must not file it twice */
  let busy = false

  return {
    state,
    onLoad(query: Query) {
      state.target_id = query?.target_id ?? ''
    },
    async jubao() {
      if (busy) return
      if (state.content === '') {
        app.ui.toast('请填写举报内容')
        return
      }
      busy = true
      const reply = await request(app, messaging.report, {
        user_id: currentUserId(app),
        target_id: state.target_id,
        content: state.content,
      })
      if (!reply) {
        busy = false
        return
      }
      if (!isOk(reply)) {
        busy = false
        app.ui.toast(String(reply?.msg || '举报失败'))
        return
      }
      app.ui.toast('举报成功')
      app.timers.setTimeout(() => app.nav.switchTab(routes.messages), REPORT_DELAY_MS)
    },
  }
}
