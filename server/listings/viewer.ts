// Who is looking, and the service card as the user lists answer it.
import type { FastifyRequest } from 'fastify'
import type { UserServiceCard } from '../../contract'
import { actingUser } from '../http/auth'
import { fullUrl, splitImages } from '../http/urls'
import { FALLBACK_POSITION, type CardRow } from './people'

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

export function timedCard(request: FastifyRequest, row: CardRow): UserServiceCard {
  return {
    id: row.id,
    user_id: row.user_id,
    avatar: fullUrl(request, row.avatar),
    nickname: row.nickname,
    address: row.address,
    price: row.price,
    unit: row.unit,
    name: row.name,
    images: splitImages(row.images).map((p) => fullUrl(request, p)),
    distance: Math.round(Number(row.distance) * 100) / 100,
    createtime: row.createtime,
  }
}
