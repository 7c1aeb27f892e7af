import type { Db } from '../db/schema'

export const DEFAULT_AVATAR = '/static/demo/avatar/default.svg'

export function defaultNickname(mobile: string): string {
  return '用户' + mobile.slice(-4)
}

export async function userByMobile(db: Db, mobile: string) {
  return db
    .selectFrom('users')
    .select(['id', 'mobile', 'password_hash', 'status', 'ban_reason'])
    .where('mobile', '=', mobile)
    .executeTakeFirst()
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
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}
