import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db, Tx } from '../db/schema'
import type { WechatIdentity } from '../providers/wechat'

/** how long after a WeChat authorisation its ticket may still bind a phone number */
export const BIND_WINDOW = 10 * 60
/** 192 random bits */
const TICKET_BYTES = 24

const ticketHash = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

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

/**
 * A new one-time ticket for binding the profile to a phone number; it voids the tickets of earlier
 * exchanges, so only the latest WeChat login may bind.
 */
export async function issueBindTicket(db: Db, profileId: number, now: number): Promise<string> {
  const ticket = randomBytes(TICKET_BYTES).toString('base64url')
  await db.transaction().execute(async (tx) => {
    await tx
      .deleteFrom('wechat_bind_tickets')
      .where((eb) => eb.or([eb('profile_id', '=', profileId), eb('expiretime', '<=', now)]))
      .execute()
    await tx
      .insertInto('wechat_bind_tickets')
      .values({
        token_hash: ticketHash(ticket),
        profile_id: profileId,
        createtime: now,
        expiretime: now + BIND_WINDOW,
      })
      .execute()
  })
  return ticket
}

/** The still unbound profile a live ticket stands for; undefined for any other text. */
export async function profileOfTicket(db: Db, ticket: string, now: number) {
  if (!ticket || ticket.length > 100) return undefined
  return db
    .selectFrom('wechat_bind_tickets as t')
    .innerJoin('wechat_profiles as p', 'p.id', 't.profile_id')
    .select(['p.id', 'p.nickname', 'p.avatar'])
    .where('t.token_hash', '=', ticketHash(ticket))
    .where('t.expiretime', '>', now)
    .where('p.authtime', '>=', now - BIND_WINDOW)
    .where('p.user_id', 'is', null)
    .executeTakeFirst()
}

/** Spends the ticket inside the binding's transaction; false when another request spent it first. */
export async function spendBindTicket(db: Db | Tx, ticket: string): Promise<boolean> {
  const spent = await db
    .deleteFrom('wechat_bind_tickets')
    .where('token_hash', '=', ticketHash(ticket))
    .executeTakeFirst()
  return Number(spent.numDeletedRows) === 1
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
