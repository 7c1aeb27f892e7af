// The console's operator: the account of the settings' number holds the operator role, with the
// settings' password, on every start (a changed setting takes effect at the next start). Without a
// password setting nobody is made an operator.
import { ROLE_OPERATOR } from '../../contract/admin'
import { DEFAULT_AVATAR } from '../accounts/users'
import { hashPassword, verifyPassword } from '../core/password'
import { now } from '../core/time'
import type { Db } from '../db/schema'

export interface OperatorAccount {
  mobile: string
  password: string
}

export const OPERATOR_NICKNAME = '平台运营'

export async function seedOperator(db: Db, account: OperatorAccount | undefined): Promise<void> {
  if (!account?.password) return
  const hash = await hashPassword(account.password)
  // instances started together may both get here: the number's unique index keeps one account
  await db
    .insertInto('users')
    .values({
      mobile: account.mobile,
      password_hash: hash,
      nickname: OPERATOR_NICKNAME,
      avatar: DEFAULT_AVATAR,
      bio: '',
      wxcode: '',
      createtime: now(),
      status: 1,
      role: ROLE_OPERATOR,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  const user = await db
    .selectFrom('users')
    .select(['id', 'password_hash', 'role'])
    .where('mobile', '=', account.mobile)
    .executeTakeFirstOrThrow()
  const current = !!user.password_hash && (await verifyPassword(account.password, user.password_hash))
  if (current && user.role === ROLE_OPERATOR) return
  await db
    .updateTable('users')
    .set({ role: ROLE_OPERATOR, ...(current ? {} : { password_hash: hash }) })
    .where('id', '=', user.id)
    .execute()
}
