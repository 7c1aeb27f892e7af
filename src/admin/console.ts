// The operator console as a whole: the session, and one tab for each kind of work. A tab loads its
// first page when it is opened, so returning to it shows what is waiting now.
import { reactive } from 'vue'
import { admin, type AdminActionRecord, type AdminFeedback } from '../../contract/admin'
import type { ConsoleApi, ConsoleUi } from './api'
import { pagedList } from './paged'
import { reportsBoard } from './reports'
import { reviewQueue } from './reviewQueue'
import { sensitiveWordsBoard } from './sensitiveWords'
import { consoleSession } from './session'

export type ConsoleTab = 'applications' | 'reports' | 'feedback' | 'words' | 'actions'

export const TABS: { name: ConsoleTab; title: string }[] = [
  { name: 'applications', title: '入驻审核' },
  { name: 'reports', title: '举报处理' },
  { name: 'feedback', title: '意见反馈' },
  { name: 'words', title: '敏感词' },
  { name: 'actions', title: '操作记录' },
]

export function operatorConsole(api: ConsoleApi, ui: ConsoleUi) {
  const session = consoleSession(api, ui)
  const queue = reviewQueue(api, ui)
  const reports = reportsBoard(api, ui)
  const feedback = pagedList<AdminFeedback, typeof admin.feedback>(api, admin.feedback)
  const actions = pagedList<AdminActionRecord, typeof admin.actions>(api, admin.actions)
  const words = sensitiveWordsBoard(api, ui)
  const state = reactive({ tab: 'applications' as ConsoleTab })

  const loaders: Record<ConsoleTab, () => Promise<void>> = {
    applications: () => queue.list.load(),
    reports: () => reports.list.load(),
    feedback: () => feedback.load(),
    words: () => words.list.load(),
    actions: () => actions.load(),
  }

  return {
    state,
    session,
    queue,
    reports,
    feedback,
    words,
    actions,
    async start() {
      await session.restore()
      if (session.signedIn) await loaders[state.tab]()
    },
    async login() {
      await session.login()
      if (session.signedIn) await loaders[state.tab]()
    },
    open(tab: ConsoleTab) {
      state.tab = tab
      return loaders[tab]()
    },
  }
}

export type OperatorConsole = ReturnType<typeof operatorConsole>
