// The operator console's endpoints (served at /admin/, not part of the phone app). An operator logs
// in through api/login/login like anybody; every endpoint here checks the operator role of the
// token's user and answers ADMIN_SIGN_IN to anybody else. Imported by its own path, so the phone
// app's bundle never carries it.
import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/admin'

export const ROLE_OPERATOR = 'operator'

/** `code` of a refusal whose session is no operator's (none, expired, or an ordinary user's) */
export const ADMIN_SIGN_IN = -1

export const REPORT_OPEN = 0
export const REPORT_HANDLED = 1

/** What an operator did, as the record names it. */
export const ADMIN_ACTIONS = {
  approve: 'approve',
  refuse: 'refuse',
  handleReport: 'handle_report',
} as const

export const ACTION_TARGETS = { application: 'application', report: 'report' } as const

/** Longest refusal reason, in characters (the user reads it on the Me tab). */
export const REFUSE_REASON_MAX = 100

export const ADMIN_PAGE_SIZE = 20

export type AdminOperator = Static<typeof S.AdminOperator>
/** A user as the console names one. */
export type AdminPerson = Static<typeof S.AdminPerson>

export interface AdminPage<T> {
  list: T[]
  total: number
  page: number
  page_size: number
}

export type ReviewIndustry = Static<typeof S.ReviewIndustry>
/** An application waiting for review with everything the user sent. */
export type ReviewApplication = Static<typeof S.ReviewApplication>
export type AdminReport = Static<typeof S.AdminReport>
export type AdminFeedback = Static<typeof S.AdminFeedback>
export type AdminActionRecord = Static<typeof S.AdminActionRecord>

export const admin = {
  me: endpoint<typeof S.admin.me>('POST', 'api/admin/me'),
  applications: endpoint<typeof S.admin.applications>('POST', 'api/admin/applications'),
  approve: write<typeof S.admin.approve>('api/admin/approve'),
  refuse: write<typeof S.admin.refuse>('api/admin/refuse'),
  /** `status`: REPORT_OPEN or REPORT_HANDLED */
  reports: endpoint<typeof S.admin.reports>('POST', 'api/admin/reports'),
  handleReport: write<typeof S.admin.handleReport>('api/admin/handleReport'),
  feedback: endpoint<typeof S.admin.feedback>('POST', 'api/admin/feedback'),
  actions: endpoint<typeof S.admin.actions>('POST', 'api/admin/actions'),
}
