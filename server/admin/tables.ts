import type { Generated } from 'kysely'

// The operators' record: every action taken in the console, with who and when.

export interface AdminActionsTable {
  id: Generated<number>
  /** the operator (a user with the operator role) */
  operator_id: number
  /** ADMIN_ACTIONS: approve, refuse, handle_report */
  action: string
  /** what it was taken on: application, report */
  target_type: string
  target_id: number
  /** the refusal's reason, the shop an approval certified */
  detail: string
  createtime: number
}

export interface AdminTables {
  admin_actions: AdminActionsTable
}
