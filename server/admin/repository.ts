// Queries of the operator console: operators, the review queue, reports and feedback. Every
// function takes the database (or a transaction) first.
import { FEE_PAID, APPLICATION_IN_REVIEW } from '../../contract'
import { REPORT_HANDLED, REPORT_OPEN, ROLE_OPERATOR } from '../../contract/admin'
import { countOf } from '../db/counting'
import type { Db, Tx } from '../db/schema'
import { onPage } from '../db/paging'

type Q = Db | Tx

/** The user behind a session when that user is an active operator. */
export async function operatorById(db: Q, id: number) {
  // Role and status are read from the row on each call, so an operator who loses the role or is
  // disabled gets undefined at the next check, even with a session still open.
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'mobile'])
    .where('id', '=', id)
    .where('role', '=', ROLE_OPERATOR)
    .where('status', '=', 1)
    .executeTakeFirst()
}

/** Paid applications waiting for review, oldest first: the order they were paid in. */
export function reviewQueue(db: Q) {
  // Returned unexecuted, so queuePage and queueCount build on the same two conditions and the
  // total cannot drift from the list. A change to the filter belongs here, not in one of the
  // callers.
  return db
    .selectFrom('shop_applications')
    .where('shop_applications.status', '=', APPLICATION_IN_REVIEW)
    .where('shop_applications.pay_status', '=', FEE_PAID)
}

export async function queuePage(db: Q, page: number, size: number) {
  return reviewQueue(db)
    .innerJoin('users as u', 'u.id', 'shop_applications.user_id')
    .leftJoin('shops as s', 's.id', 'shop_applications.shop_id')
    .selectAll('shop_applications')
    .select([
      'u.nickname as user_nickname',
      'u.mobile as user_mobile',
      'u.wxcode as user_wxcode',
      'u.avatar as user_avatar',
      's.name as current_shop_name',
      's.status as current_shop_status',
    ])
    .orderBy('shop_applications.paytime')
    .orderBy('shop_applications.createtime')
    .orderBy('shop_applications.id')
    .$call(onPage(page, size))
    .execute()
}

export async function queueCount(db: Q): Promise<number> {
  return countOf(reviewQueue(db))
}

export async function reportsPage(db: Q, status: number, page: number, size: number) {
  return (
    db
      .selectFrom('reports as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .leftJoin('users as t', 't.id', 'r.target_id')
      .leftJoin('users as o', 'o.id', 'r.handled_by')
      .select([
        'r.id',
        'r.content',
        'r.createtime',
        'r.status',
        'r.handletime',
        'r.user_id',
        'u.nickname as user_nickname',
        'u.mobile as user_mobile',
        'r.target_id',
        't.nickname as target_nickname',
        't.mobile as target_mobile',
        'o.nickname as handler_name',
      ])
      .where('r.status', '=', status)
      // open ones oldest first (the next to deal with), handled ones newest first
      .orderBy('r.createtime', status === REPORT_OPEN ? 'asc' : 'desc')
      .orderBy('r.id', status === REPORT_OPEN ? 'asc' : 'desc')
      .$call(onPage(page, size))
      .execute()
  )
}

export async function reportCount(db: Q, status: number): Promise<number> {
  return countOf(db.selectFrom('reports').where('status', '=', status))
}

/** Marks an open report handled; false when there is none such (unknown, or handled meanwhile). */
export async function markReportHandled(db: Q, id: number, operatorId: number, at: number): Promise<boolean> {
  // The status condition makes check and change one statement. If two operators handle report 7 at
  // once, the first update matches one row and returns true; the second matches none, returns
  // false and leaves the first operator's name and time in place.
  const result = await db
    .updateTable('reports')
    .set({ status: REPORT_HANDLED, handled_by: operatorId, handletime: at })
    .where('id', '=', id)
    .where('status', '=', REPORT_OPEN)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function feedbackPage(db: Q, page: number, size: number) {
  return db
    .selectFrom('feedback as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select([
      'f.id',
      'f.feedback',
      'f.contact',
      'f.createtime',
      'f.user_id',
      'u.nickname as user_nickname',
      'u.mobile as user_mobile',
    ])
    .orderBy('f.createtime', 'desc')
    .orderBy('f.id', 'desc')
    .$call(onPage(page, size))
    .execute()
}

export async function feedbackCount(db: Q): Promise<number> {
  return countOf(db.selectFrom('feedback'))
}
