// Sessions: a login returns a random token; only its hash is stored. Every request may carry it in
// the header `token`; the acting user comes from it, never from a user_id field alone.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/schema'
import { now } from '../core/time'
import { Refusal } from './envelope'

export const SESSION_DAYS = 30
export const LOGIN_REQUIRED = '请先登录'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function createSession(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const t = now()
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      createtime: t,
      expiretime: t + SESSION_DAYS * 86400,
    })
    .execute()
  return token
}

export async function userForToken(db: Db, token: string | undefined): Promise<number | null> {
  if (!token || token.length > 200) return null
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expiretime'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.expiretime < now()) return null
  return row.user_id
}

export async function endSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

/** The logged-in user, or a refusal. */
export function requireUser(request: FastifyRequest): number {
  if (!request.userId) throw new Refusal(LOGIN_REQUIRED)
  return request.userId
}

/**
 * For endpoints that act for the user: the token's user, refusing a `user_id` (or other named field)
 * that names somebody else.
 */
export function actingUser(request: FastifyRequest, claimed: unknown): number {
  const userId = requireUser(request)
  if (claimed !== undefined && claimed !== null && claimed !== '' && Number(claimed) !== userId)
    throw new Refusal('无权操作')
  return userId
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number | null
  }
}
