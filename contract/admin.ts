// The operator console's endpoints (served at /admin/, not part of the phone app). An operator logs
// in through api/login/login like anybody; every endpoint here checks the operator role of the
// token's user and answers ADMIN_SIGN_IN to anybody else. Imported by its own path, so the phone
// app's bundle never carries it.
import { handEndpoint, handWrite } from './endpoint'

type Id = number | string
type None = Record<string, never>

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

export interface AdminOperator {
  id: number
  nickname: string
  mobile: string
}

/** A user as the console names one. */
export interface AdminPerson {
  id: number
  nickname: string
  mobile: string
}

export interface AdminPage<T> {
  list: T[]
  total: number
  page: number
  page_size: number
}

export interface ReviewIndustry {
  id: number
  /** the three level names, "/"-joined for reading */
  name: string
}

/** An application waiting for review with everything the user sent. */
export interface ReviewApplication {
  id: number
  /** 'new': certifies a shop; 'change': a certified merchant's new data for the shop */
  kind: 'new' | 'change'
  user: AdminPerson & { wxcode: string; avatar: string }
  /** the shop it certifies or changes; null for a user without one */
  shop_id: number | null
  /** the name the shop shows now, for a change */
  current_shop_name: string
  shop_name: string
  shop_mobile: string
  address: string
  address_detail: string
  lat: number
  lon: number
  /** full picture URLs */
  shop_images: string[]
  shop_yyzz: string
  shop_js: string
  industries: ReviewIndustry[]
  fee_fen: number
  /** 0 nothing paid (a change), 1 WeChat Pay, 2 Alipay */
  pay_type: number
  /** Unix seconds; 0 when nothing was paid */
  paytime: number
  createtime: number
  updatetime: number
}

export interface AdminReport {
  id: number
  reporter: AdminPerson
  /** the reported user; null when the report names nobody */
  target: AdminPerson | null
  content: string
  createtime: number
  status: number
  /** the operator who handled it; '' while open */
  handled_by: string
  handletime: number
}

export interface AdminFeedback {
  id: number
  user: AdminPerson
  feedback: string
  contact: string
  createtime: number
}

export interface AdminActionRecord {
  id: number
  operator: { id: number; nickname: string }
  action: string
  target_type: string
  target_id: number
  detail: string
  createtime: number
}

export const admin = {
  me: handEndpoint<None, AdminOperator>('POST', 'api/admin/me'),
  applications: handEndpoint<{ page?: Id }, AdminPage<ReviewApplication>>('POST', 'api/admin/applications'),
  approve: handWrite<{ id: Id }, { shop_id: number }>('api/admin/approve'),
  refuse: handWrite<{ id: Id; reason: string }, undefined>('api/admin/refuse'),
  /** `status`: REPORT_OPEN or REPORT_HANDLED */
  reports: handEndpoint<{ page?: Id; status?: Id }, AdminPage<AdminReport>>('POST', 'api/admin/reports'),
  handleReport: handWrite<{ id: Id }, undefined>('api/admin/handleReport'),
  feedback: handEndpoint<{ page?: Id }, AdminPage<AdminFeedback>>('POST', 'api/admin/feedback'),
  actions: handEndpoint<{ page?: Id }, AdminPage<AdminActionRecord>>('POST', 'api/admin/actions'),
}
