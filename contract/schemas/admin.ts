import type { TProperties, TSchema } from 'typebox'
import { REFUSE_REASON_MAX, REPORT_HANDLED, REPORT_OPEN } from '../admin'
import { T, int, nullable, opt, str } from './fields'

/** One of a few texts, written as a text (an enum is checked where a request carries it). */
export const oneOf = <V extends string>(values: readonly V[]) =>
  T.Unsafe<V>({ type: 'string', enum: [...values] })

/** A page number of the console's lists. */
export const page = opt(int({ min: 1, max: 100000 }))
/** The id of what a console request acts on. */
export const id = int({ min: 1 })

/** A page of one of the console's lists, with fields beside it where a list has them. */
export const pageOf = <S extends TSchema, X extends TProperties = Record<never, never>>(item: S, extra?: X) =>
  T.Object({
    list: T.Array(item),
    total: T.Integer(),
    page: T.Integer(),
    page_size: T.Integer(),
    ...((extra ?? {}) as X),
  })

export const AdminOperator = T.Object({ id: T.Integer(), nickname: T.String(), mobile: T.String() })

/** A user as the console names one. */
export const AdminPerson = T.Object({ id: T.Integer(), nickname: T.String(), mobile: T.String() })

export const ReviewIndustry = T.Object({
  id: T.Integer(),
  /** the three level names, "/"-joined for reading */
  name: T.String(),
})

/** An application waiting for review with everything the user sent. */
export const ReviewApplication = T.Object({
  id: T.Integer(),
  /** 'new': certifies a shop; 'change': a certified merchant's new data for the shop */
  kind: oneOf(['new', 'change'] as const),
  user: T.Object({ ...AdminPerson.properties, wxcode: T.String(), avatar: T.String() }),
  /** the shop it certifies or changes; null for a user without one */
  shop_id: nullable(T.Integer()),
  /** the name the shop shows now, for a change */
  current_shop_name: T.String(),
  shop_name: T.String(),
  shop_mobile: T.String(),
  address: T.String(),
  address_detail: T.String(),
  lat: T.Number(),
  lon: T.Number(),
  /** full picture URLs */
  shop_images: T.Array(T.String()),
  shop_yyzz: T.String(),
  shop_js: T.String(),
  industries: T.Array(ReviewIndustry),
  fee_fen: T.Integer(),
  /** 0 nothing paid (a change), 1 WeChat Pay, 2 Alipay */
  pay_type: T.Integer(),
  /** Unix seconds; 0 when nothing was paid */
  paytime: T.Integer(),
  createtime: T.Integer(),
  updatetime: T.Integer(),
})

export const AdminReport = T.Object({
  id: T.Integer(),
  reporter: AdminPerson,
  /** the reported user; null when the report names nobody */
  target: nullable(AdminPerson),
  content: T.String(),
  createtime: T.Integer(),
  status: T.Integer(),
  /** the operator who handled it; '' while open */
  handled_by: T.String(),
  handletime: T.Integer(),
})

export const AdminFeedback = T.Object({
  id: T.Integer(),
  user: AdminPerson,
  feedback: T.String(),
  contact: T.String(),
  createtime: T.Integer(),
})

export const AdminActionRecord = T.Object({
  id: T.Integer(),
  operator: T.Object({ id: T.Integer(), nickname: T.String() }),
  action: T.String(),
  target_type: T.String(),
  target_id: T.Integer(),
  detail: T.String(),
  createtime: T.Integer(),
})

const reportStatus = T.Unsafe<number | string>({ type: 'integer', enum: [REPORT_OPEN, REPORT_HANDLED] })

export const admin = {
  me: { request: T.Object({}), data: AdminOperator },
  applications: { request: T.Object({ page }), data: pageOf(ReviewApplication) },
  approve: { request: T.Object({ id }), data: T.Object({ shop_id: T.Integer() }) },
  refuse: {
    // generous: a reason that is too long gets its own message
    request: T.Object({ id, reason: opt(str(REFUSE_REASON_MAX * 20)) }),
  },
  reports: {
    request: T.Object({ page, status: opt(reportStatus) }),
    data: pageOf(AdminReport),
  },
  handleReport: { request: T.Object({ id }) },
  feedback: { request: T.Object({ page }), data: pageOf(AdminFeedback) },
  actions: { request: T.Object({ page }), data: pageOf(AdminActionRecord) },
}
