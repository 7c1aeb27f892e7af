// The operator console as a whole: the session, and one tab for each kind of work. A tab loads its
// first page when it is opened, so returning to it shows what is waiting now.
import { reactive } from 'vue'
import { admin, type AdminActionRecord, type AdminFeedback } from '../../contract/admin'
import type { ConsoleApi, ConsoleUi } from './api'
import { pagedList } from './paged'
import { moderationDesks } from './moderation'
import { reportsBoard } from './reports'
import { reviewQueue } from './reviewQueue'
import { sensitiveWordsBoard } from './sensitiveWords'
import { consoleSession } from './session'
import { serviceInboxBoard, type InboxLink } from './serviceInbox'

export type ConsoleTab =
  'applications' | 'reports' | 'moderation' | 'users' | 'service' | 'feedback' | 'words' | 'actions'

export const TABS: { name: ConsoleTab; title: string }[] = [
  { name: 'applications', title: '入驻审核' },
  { name: 'reports', title: '举报处理' },
  { name: 'moderation', title: '内容管理' },
  { name: 'users', title: '用户管理' },
  { name: 'feedback', title: '意见反馈' },
  { name: 'words', title: '敏感词' },
  { name: 'actions', title: '操作记录' },
  { name: 'service', title: '客服消息' },
]

/** Without a browser's link (tests of other tabs) the inbox has no channel and waits to be opened. */
const NO_LINK: InboxLink = {
  connect: () => null,
  upload: () => Promise.reject(new Error('no upload')),
  later: () => () => {},
}

export function operatorConsole(api: ConsoleApi, ui: ConsoleUi, link?: InboxLink) {
  const session = consoleSession(api, ui)
  const queue = reviewQueue(api, ui)
  const reports = reportsBoard(api, ui)
  const feedback = pagedList<AdminFeedback, typeof admin.feedback>(api, admin.feedback)
  const actions = pagedList<AdminActionRecord, typeof admin.actions>(api, admin.actions)
  const inbox = serviceInboxBoard(api, ui, link ?? NO_LINK)
  const words = sensitiveWordsBoard(api, ui)
  const state = reactive({ tab: 'applications' as ConsoleTab })
  const moderation = moderationDesks(api, ui, (r) => reports.list.drop((x) => x.id === r.id))

  const loaders: Record<ConsoleTab, () => Promise<void>> = {
    applications: () => queue.list.load(),
    reports: () => reports.list.load(),
    moderation: async () => {},
    users: () => moderation.users.search(),
    feedback: () => feedback.load(),
    words: () => words.list.load(),
    actions: () => actions.load(),
    service: () => inbox.load(),
  }
  // the inbox listens on every tab, so its count shows what waits
  const opened = async () => {
    if (!session.signedIn) return
    if (!link) return loaders[state.tab]()
    await Promise.all([state.tab === 'service' ? null : loaders[state.tab](), inbox.start()])
  }

  return {
    state,
    session,
    queue,
    reports,
    feedback,
    words,
    actions,
    inbox,
    moderation,
    async start() {
      await session.restore()
      await opened()
    },
    async login() {
      await session.login()
      await opened()
    },
    open(tab: ConsoleTab) {
      state.tab = tab
      return loaders[tab]()
    },
  }
}

export type OperatorConsole = ReturnType<typeof operatorConsole>
