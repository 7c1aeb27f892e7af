// The operators' record: each action is written in the transaction that takes it, so an action
// without its record (or a record of an action undone) cannot happen.
import { countOf } from '../db/counting'
import type { Db, Tx } from '../db/schema'
import { onPage } from '../db/paging'

type Q = Db | Tx

export interface ActionRecord {
  operator_id: number
  action: string
  target_type: string
  target_id: number
  detail?: string
  createtime: number
}

export async function recordAction(db: Q, row: ActionRecord): Promise<void> {
  await db
    .insertInto('admin_actions')
    .values({ ...row, detail: (row.detail ?? '').slice(0, 500) })
    .execute()
}

export async function actionsPage(db: Q, page: number, size: number) {
  return db
    .selectFrom('admin_actions as a')
    .innerJoin('users as u', 'u.id', 'a.operator_id')
    .select([
      'a.id',
      'a.operator_id',
      'u.nickname as operator_name',
      'a.action',
      'a.target_type',
      'a.target_id',
      'a.detail',
      'a.createtime',
    ])
    .orderBy('a.createtime', 'desc')
    .orderBy('a.id', 'desc')
    .$call(onPage(page, size))
    .execute()
}

export async function actionCount(db: Q): Promise<number> {
  return countOf(db.selectFrom('admin_actions'))
}
