// Sessions: a login returns a random token; only its hash is stored. Every request may carry it in
// the header `token`; the acting user comes from it, never from a user_id field alone.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/schema'
import type { ChatHub } from '../messaging/hub'
import type { SessionCache } from './sessions'
import { now } from '../core/time'
import { Refusal } from './envelope'
import { LOGIN_REQUIRED_MSG } from '../../contract/moderation'

export const SESSION_DAYS = 30
export const LOGIN_REQUIRED = LOGIN_REQUIRED_MSG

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

/** A live session: its user, the hash that names it and when it ends. */
export interface Session {
  userId: number
  tokenHash: string
  /** Unix seconds; the session holds while this is not yet past */
  expiretime: number
}

export async function sessionOf(db: Db, token: string | undefined): Promise<Session | null> {
  if (!token || token.length > 200) return null
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expiretime'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row || isOver(row.expiretime)) return null
  return { userId: row.user_id, tokenHash, expiretime: row.expiretime }
}

export const isOver = (expiretime: number) => expiretime < now()

export async function userForToken(db: Db, token: string | undefined): Promise<number | null> {
  return (await sessionOf(db, token))?.userId ?? null
}

/** Where sessions end: the database (or its transaction), the chat sockets and the instances' copies. */
export interface SessionEnds {
  db: Db
  chatHub: ChatHub
  sessions: SessionCache
}

/**
 * Ends sessions of the user: all of them, or only the one of `token`. Every road that ends a session
 * (a new password, log-out, a new phone number, a ban) goes through here, so the chat sockets those
 * sessions opened close with them and no instance serves them from its copies.
 */
export async function endSessions(app: SessionEnds, userId: number, token?: string): Promise<void> {
  const tokenHash = token === undefined ? undefined : hashToken(token)
  let ending = app.db.deleteFrom('sessions').where('user_id', '=', userId)
  if (tokenHash !== undefined) ending = ending.where('token_hash', '=', tokenHash)
  await ending.execute()
  await app.sessions.ended(app.db, userId)
  await app.chatHub.close(userId, tokenHash)
}

/** Ends every session of the user but the one of `token`, closing their chat sockets with them. */
export async function endOtherSessions(app: SessionEnds, userId: number, token: string): Promise<void> {
  const ended = await app.db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hashToken(token))
    .returning('token_hash')
    .execute()
  if (ended.length) await app.sessions.ended(app.db, userId)
  for (const { token_hash } of ended) await app.chatHub.close(userId, token_hash)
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
    session: Session | null
  }
}
