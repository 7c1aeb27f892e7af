// Who is looking, and from where.
import type { FastifyRequest } from 'fastify'
import { actingUser } from '../http/auth'
import { FALLBACK_POSITION } from './people'

/** The viewer of public data: nobody without a session; a session must not claim another user. */
export function viewerOf(request: FastifyRequest, claimed: unknown): number | null {
  return request.userId ? actingUser(request, claimed) : null
}

/** The position distances are measured from: the one sent, else the app's fallback. */
export function positionOf(input: { lat?: unknown; lon?: unknown }) {
  const lat = Number(input.lat)
  const lon = Number(input.lon)
  const given =
    input.lat !== undefined && input.lon !== undefined && Number.isFinite(lat) && Number.isFinite(lon)
  return given ? { lat, lon } : FALLBACK_POSITION
}
