// The reports sent from the chat's report screen: open ones to deal with, handled ones to look back on.
import { reactive } from 'vue'
import { isOk } from '../../contract'
import { admin, REPORT_HANDLED, REPORT_OPEN, type AdminReport } from '../../contract/admin'
import type { ConsoleApi, ConsoleUi } from './api'
import { pagedList } from './paged'

export function reportsBoard(api: ConsoleApi, ui: ConsoleUi) {
  const state = reactive({ status: REPORT_OPEN as number, acting: 0 })
  // Passed as a function so that each fetch reads the status chosen at that moment.
  const list = pagedList<AdminReport, typeof admin.reports>(api, admin.reports, () => ({
    status: state.status,
  }))
  return {
    state,
    list,
    REPORT_OPEN,
    REPORT_HANDLED,
    show(status: number) {
      state.status = status
      return list.load()
    },
    async handle(report: AdminReport) {
      // One report at a time for the whole board: acting holds its id, and 0 means none.
      if (state.acting) return
      state.acting = report.id
      try {
        const reply = await api.call(admin.handleReport, { id: report.id })
        if (!reply) return
        ui.toast(String(reply.msg || (isOk(reply) ? '已处理' : '操作失败')))
        // A refused report leaves the list as well; only a missing reply keeps it there.
        list.drop((r) => r.id === report.id)
      } finally {
        // Runs after the early return too, so a failed request does not block the next one.
        state.acting = 0
      }
    },
  }
}
