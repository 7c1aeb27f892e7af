import { randomInt } from 'node:crypto'
import type { Db, Tx } from '../db/schema'
import type { WechatIdentity } from '../providers/wechat'

/** how long after a WeChat authorisation its profile may still be bound to a phone number */
export const BIND_WINDOW = 10 * 60

/** Stores (or refreshes) the profile WeChat vouched for; returns its id and bound user. */
export async function saveProfile(
  db: Db,
  identity: WechatIdentity,
  now: number,
): Promise<{ id: number; user_id: number | null }> {
  const existing = await db
    .selectFrom('wechat_profiles')
    .select(['id', 'user_id'])
    .where('openid', '=', identity.openid)
    .executeTakeFirst()
  const fields = {
    unionid: identity.unionid,
    nickname: identity.nickname.slice(0, 60),
    sex: identity.sex,
    avatar: identity.avatar.slice(0, 500),
    authtime: now,
  }
  if (existing) {
    await db.updateTable('wechat_profiles').set(fields).where('id', '=', existing.id).execute()
    return existing
  }
  for (let attempt = 0; ; attempt++) {
    const id = randomInt(100000000, 2147483647)
    try {
      await db
        .insertInto('wechat_profiles')
        .values({ id, openid: identity.openid, user_id: null, createtime: now, ...fields })
        .execute()
      return { id, user_id: null }
    } catch (e) {
      // a twin request stored the same open id first: use its row
      const twin = await db
        .selectFrom('wechat_profiles')
        .select(['id', 'user_id'])
        .where('openid', '=', identity.openid)
        .executeTakeFirst()
      if (twin) return twin
      // else the random id was taken: draw again
      if (attempt >= 3) throw e
    }
  }
}

export async function profileById(db: Db, id: number) {
  return db.selectFrom('wechat_profiles').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Binds a still unbound profile to the user; false when another request bound it first. */
export async function bindProfile(db: Db | Tx, profileId: number, userId: number): Promise<boolean> {
  const bound = await db
    .updateTable('wechat_profiles')
    .set({ user_id: userId })
    .where('id', '=', profileId)
    .where('user_id', 'is', null)
    .executeTakeFirst()
  return Number(bound.numUpdatedRows) === 1
}

export async function profileOfUser(db: Db, userId: number) {
  return db.selectFrom('wechat_profiles').select('id').where('user_id', '=', userId).executeTakeFirst()
}
