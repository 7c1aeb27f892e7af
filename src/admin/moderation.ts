// Moderation in the console: an item looked up by kind and id, taken down or restored; users found,
// banned or unbanned; a report's chat and the reported user's items, acted on. Every action asks
// for its reason in one dialog, which stays open until the reason is given or the action is done.
import { reactive } from 'vue'
import { isOk, type Endpoint, type ReplyOf, type RequestOf } from '../../contract'
import type { AdminReport } from '../../contract/admin'
import {
  adminModeration,
  ITEM_KIND_NAMES,
  ITEM_KINDS,
  MODERATION_ACTIONS,
  MODERATION_REASON_MAX,
  type ItemKind,
  type ItemStanding,
  type ModeratedItem,
  type ModeratedUser,
  type ReportContext,
  type ReportOutcome,
} from '../../contract/adminModeration'
import type { ConsoleApi, ConsoleUi } from './api'
import { pagedList } from './paged'

export const MODERATION_ACTION_NAMES: Record<string, string> = {
  [MODERATION_ACTIONS.takeDown]: '下架内容',
  [MODERATION_ACTIONS.restore]: '恢复内容',
  [MODERATION_ACTIONS.ban]: '封禁用户',
  [MODERATION_ACTIONS.unban]: '解封用户',
}

export const REASON_MISSING_TOAST = '请填写原因'
export const ID_MISSING_TOAST = '请填写编号'

export const STANDING_NAMES: Record<ItemStanding, string> = {
  listed: '展示中',
  taken_down: '已下架',
  held: '随用户封禁隐藏',
  gone: '已删除或未展示',
}

/** The item's line in the console: "服务 #12 开荒保洁". */
export function itemLabel(item: Pick<ModeratedItem, 'kind' | 'id' | 'title'>): string {
  return `${ITEM_KIND_NAMES[item.kind]} #${item.id} ${item.title}`
}

export function standingText(item: Pick<ModeratedItem, 'standing' | 'reason'>): string {
  return item.standing === 'taken_down' ? `已下架：${item.reason}` : STANDING_NAMES[item.standing]
}

export const canTakeDown = (item: ModeratedItem) => item.standing === 'listed' || item.standing === 'held'
export const canRestore = (item: ModeratedItem) => item.standing === 'taken_down'

/** The one reason dialog: what it is for, the reason typed, and the action it runs. */
export function reasonDialog(ui: ConsoleUi) {
  const state = reactive({
    shown: false,
    title: '',
    subject: '',
    reason: '',
    /** a dismissal may go without a reason */
    optional: false,
    busy: false,
  })
  let run: ((reason: string) => Promise<boolean>) | null = null
  return {
    state,
    MODERATION_REASON_MAX,
    ask(title: string, subject: string, action: (reason: string) => Promise<boolean>, optional = false) {
      Object.assign(state, { shown: true, title, subject, reason: '', optional, busy: false })
      run = action
    },
    /** true when the dialog may close: the action was done (a refusal keeps it open to try again) */
    async confirm(): Promise<boolean> {
      if (state.busy || !run) return false
      const reason = state.reason.trim()
      if (!reason && !state.optional) {
        ui.toast(REASON_MISSING_TOAST)
        return false
      }
      state.busy = true
      try {
        const done = await run(reason)
        if (done) state.shown = false
        return done
      } finally {
        state.busy = false
      }
    },
    cancel() {
      state.shown = false
      run = null
    },
  }
}

export type ReasonDialog = ReturnType<typeof reasonDialog>

/** Sends one action; toasts its answer; the data when it was done. */
async function send<E extends Endpoint<any, any, any>>(
  api: ConsoleApi,
  ui: ConsoleUi,
  ep: E,
  body: RequestOf<E>,
): Promise<ReplyOf<E> | null> {
  const reply = await api.call(ep, body)
  if (!reply) return null
  ui.toast(String(reply.msg || (isOk(reply) ? '完成' : '操作失败')))
  return isOk(reply) ? reply : null
}

/** Looking an item up by kind and id, and taking it down or restoring it. */
export function itemDesk(api: ConsoleApi, ui: ConsoleUi, dialog: ReasonDialog) {
  const state = reactive({
    kind: 'service' as ItemKind,
    id: '',
    item: null as ModeratedItem | null,
    looking: false,
  })
  return {
    state,
    KINDS: ITEM_KINDS.map((k) => ({ value: k, text: ITEM_KIND_NAMES[k] })),
    async lookUp() {
      const id = state.id.trim()
      if (!/^\d+$/.test(id)) {
        ui.toast(ID_MISSING_TOAST)
        return
      }
      state.looking = true
      try {
        const reply = await api.call(adminModeration.item, { kind: state.kind, id })
        if (!reply) return
        if (!isOk(reply) || !reply.data) {
          state.item = null
          ui.toast(String(reply.msg || '内容不存在'))
          return
        }
        state.item = reply.data
      } finally {
        state.looking = false
      }
    },
    takeDown(item: ModeratedItem) {
      dialog.ask('下架内容', itemLabel(item), async (reason) => {
        const reply = await send(api, ui, adminModeration.takeDown, { kind: item.kind, id: item.id, reason })
        if (reply?.data) state.item = reply.data
        return !!reply
      })
    },
    restore(item: ModeratedItem) {
      dialog.ask('恢复内容', itemLabel(item), async (reason) => {
        const reply = await send(api, ui, adminModeration.restore, { kind: item.kind, id: item.id, reason })
        if (reply?.data) state.item = reply.data
        return !!reply
      })
    },
  }
}

/** Users found by number, id or nickname (the banned ones with no keyword), banned and unbanned. */
export function usersDesk(api: ConsoleApi, ui: ConsoleUi, dialog: ReasonDialog) {
  const state = reactive({ keyword: '' })
  const list = pagedList<ModeratedUser, typeof adminModeration.users>(api, adminModeration.users, () => ({
    keyword: state.keyword.trim(),
  }))
  const replace = (user: ModeratedUser) => {
    list.state.list = list.state.list.map((u) => (u.id === user.id ? user : u))
  }
  const who = (user: ModeratedUser) => `${user.nickname}（${user.mobile || 'ID ' + user.id}）`
  return {
    state,
    list,
    search: () => list.load(),
    ban(user: ModeratedUser) {
      dialog.ask('封禁用户', who(user), async (reason) => {
        const reply = await send(api, ui, adminModeration.ban, { id: user.id, reason })
        if (reply?.data) replace(reply.data)
        return !!reply
      })
    },
    unban(user: ModeratedUser) {
      dialog.ask('解封用户', who(user), async (reason) => {
        const reply = await send(api, ui, adminModeration.unban, { id: user.id, reason })
        if (reply?.data) replace(reply.data)
        return !!reply
      })
    },
  }
}

/** A report's chat lines and the reported user's items, and the three ways to settle it. */
export function reportDesk(
  api: ConsoleApi,
  ui: ConsoleUi,
  dialog: ReasonDialog,
  settled: (report: AdminReport) => void,
) {
  const state = reactive({ contexts: {} as Record<number, ReportContext>, opening: 0 })
  const resolve =
    (report: AdminReport, outcome: ReportOutcome, extra: { kind?: ItemKind; item_id?: number } = {}) =>
    async (reason: string) => {
      const reply = await send(api, ui, adminModeration.resolveReport, {
        id: report.id,
        outcome,
        reason,
        ...extra,
      })
      if (reply) settled(report)
      return !!reply
    }
  return {
    state,
    async open(report: AdminReport) {
      if (state.contexts[report.id]) {
        delete state.contexts[report.id]
        return
      }
      if (state.opening) return
      state.opening = report.id
      try {
        const reply = await api.call(adminModeration.reportContext, { id: report.id })
        if (!reply) return
        if (!isOk(reply) || !reply.data) ui.toast(String(reply.msg || '加载失败'))
        else state.contexts[report.id] = reply.data
      } finally {
        state.opening = 0
      }
    },
    takeDown(report: AdminReport, item: ModeratedItem) {
      dialog.ask(
        '下架内容并处理举报',
        itemLabel(item),
        resolve(report, 'take_down', { kind: item.kind, item_id: item.id }),
      )
    },
    ban(report: AdminReport) {
      const target = report.target
      if (!target) return
      dialog.ask(
        '封禁被举报用户并处理举报',
        `${target.nickname}（${target.mobile || 'ID ' + target.id}）`,
        resolve(report, 'ban'),
      )
    },
    dismiss(report: AdminReport) {
      dialog.ask('驳回举报', '举报人将收到处理结果通知，原因可不填', resolve(report, 'dismiss'), true)
    },
  }
}

/** The console's moderation: one reason dialog shared by the item, user and report desks. */
export function moderationDesks(api: ConsoleApi, ui: ConsoleUi, settled: (report: AdminReport) => void) {
  const dialog = reasonDialog(ui)
  return {
    dialog,
    items: itemDesk(api, ui, dialog),
    users: usersDesk(api, ui, dialog),
    reports: reportDesk(api, ui, dialog, settled),
  }
}

export type ModerationDesks = ReturnType<typeof moderationDesks>
