// Who is looking.
import type { FastifyRequest } from 'fastify'
import { actingUser } from '../http/auth'

/** The viewer of public data: nobody without a session; a session must not claim another user. */
export function viewerOf(request: FastifyRequest, claimed: unknown): number | null {
  return request.userId ? actingUser(request, claimed) : null
}
