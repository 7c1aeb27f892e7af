import { CUSTOMER_SERVICE_ID } from '../../contract'
import type { Db } from '../db/schema'

export const DEFAULT_AVATAR = '/static/demo/avatar/default.svg'

/**
 * Uses the last four characters, so '13912345678' becomes '用户5678'; a shorter text is used whole.
 */
export function defaultNickname(mobile: string): string {
  return '用户' + mobile.slice(-4)
}

export async function userByMobile(db: Db, mobile: string) {
  return db
    .selectFrom('users')
    .select(['id', 'mobile', 'password_hash', 'status', 'mobile_confirmed', 'ban_reason'])
    .where('mobile', '=', mobile)
    .executeTakeFirst()
}

/** Customer service answers from the console; no login of any kind opens its account. */
export function hasLoginRoad(user: { id: number }): boolean {
  return user.id !== CUSTOMER_SERVICE_ID
}

/**
 * Whether a code sent to the account's number may open it (log in, reset the password, bind
 * WeChat). A number the platform gave an account (demo people, the seeded operator) may belong to
 * anybody, so its codes open nothing, unless codes go no further than the log.
 */
export function opensByCode(
  user: { id: number; mobile_confirmed: number },
  codesStayInLog: boolean,
): boolean {
  return hasLoginRoad(user) && (user.mobile_confirmed === 1 || codesStayInLog)
}

export async function userStatus(db: Db, id: number) {
  return db.selectFrom('users').select(['id', 'status', 'ban_reason']).where('id', '=', id).executeTakeFirst()
}

export async function createUser(
  db: Db,
  fields: {
    mobile: string
    /** hashed already: no transaction waits for a hash */
    passwordHash?: string
    nickname?: string
    avatar?: string
    now: number
  },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobile: fields.mobile,
      password_hash: fields.passwordHash ?? '',
      nickname: fields.nickname || defaultNickname(fields.mobile),
      avatar: fields.avatar || DEFAULT_AVATAR,
      bio: '',
      wxcode: '',
      createtime: fields.now,
      status: 1,
      // only registration and binding make accounts here, both with a code sent to the number
      mobile_confirmed: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * An unknown id changes no row and raises no error.
 */
export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

/** Sets the new hash only if the stored one is still `checked`; false when it changed meanwhile. */
export async function replacePasswordHash(
  db: Db,
  userId: number,
  checked: string,
  passwordHash: string,
): Promise<boolean> {
  const done = await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .where('password_hash', '=', checked)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}
