// The review queue: paid applications waiting, each approved (after a confirmation) or refused with
// a reason the user will read on the Me tab.
import { reactive } from 'vue'
import { isOk } from '../../contract'
import { admin, REFUSE_REASON_MAX, type ReviewApplication } from '../../contract/admin'
import type { ConsoleApi, ConsoleUi } from './api'
import { pagedList } from './paged'

export function reviewQueue(api: ConsoleApi, ui: ConsoleUi) {
  const list = pagedList<ReviewApplication, typeof admin.applications>(api, admin.applications)
  const state = reactive({
    /** the application whose refusal is being written */
    refusing: null as ReviewApplication | null,
    reason: '',
    /** ids with an action under way */
    acting: [] as number[],
  })

  async function act(id: number, send: () => ReturnType<ConsoleApi['call']>): Promise<boolean> {
    if (state.acting.includes(id)) return false
    state.acting.push(id)
    try {
      const reply = await send()
      if (!reply) return false
      ui.toast(String(reply.msg || (isOk(reply) ? '完成' : '操作失败')))
      // reviewed by somebody else meanwhile: it leaves the queue too
      list.drop((a) => a.id === id)
      return isOk(reply)
    } finally {
      state.acting = state.acting.filter((a) => a !== id)
    }
  }

  return {
    list,
    state,
    REFUSE_REASON_MAX,
    async approve(application: ReviewApplication) {
      if (!(await ui.confirm(`确定通过「${application.shop_name}」的入驻申请？`))) return
      await act(application.id, () => api.call(admin.approve, { id: application.id }))
    },
    startRefusal(application: ReviewApplication) {
      state.refusing = application
      state.reason = ''
    },
    cancelRefusal() {
      state.refusing = null
    },
    /** whether the refusal dialog may close on this button: not on 确认 without a reason, so the
     * operator keeps what the dialog holds and writes one */
    refusalMayClose(action: string) {
      return action !== 'confirm' || state.reason.trim() !== ''
    },
    async confirmRefusal() {
      const application = state.refusing
      if (!application) return
      const reason = state.reason.trim()
      if (!reason) {
        ui.toast('请填写驳回原因')
        return
      }
      state.refusing = null
      await act(application.id, () => api.call(admin.refuse, { id: application.id, reason }))
    },
  }
}
