// The service card as every list of services reads and answers it: the listed services with their
// publishers and the distance from a position. Each list adds its own filters, joins and order, and
// the few fields only it answers.
import type { FastifyRequest } from 'fastify'
import type { ServiceCard, UserServiceCard } from '../../contract'
import { STATUS_HELD } from '../../contract/moderation'
import { chinaDateTime } from '../core/time'
import type { Db, Tx } from '../db/schema'
import { baseUrl, mediaUrl, splitImages, urlUnder } from '../http/urls'
import { distanceSql } from './nearby'

export interface CardRow {
  id: number
  user_id: number
  name: string
  price: string
  unit: string
  images: string
  mobile: string
  address: string
  createtime: number
  lat: number
  lon: number
  nickname: string
  avatar: string
  /** kilometres from the position asked about */
  distance: number
}

/** The columns of a card beyond its position and time: the service's, then its publisher's. */
export const CARD_SERVICE_COLUMNS = [
  'services.id',
  'services.user_id',
  'services.name',
  'services.price',
  'services.unit',
  'services.images',
  'services.mobile',
  'services.address',
] as const
export const PUBLISHER_COLUMNS = ['users.nickname', 'users.avatar'] as const

/** `withHeld`: the publisher's own view, which holds their services held back by moderation too. */
export function cardQuery(db: Db | Tx, from: { lat: number; lon: number }, withHeld = false) {
  const query = db
    .selectFrom('services')
    .innerJoin('users', 'users.id', 'services.user_id')
    .select([
      ...CARD_SERVICE_COLUMNS,
      'services.createtime',
      'services.lat',
      'services.lon',
      ...PUBLISHER_COLUMNS,
    ])
    .select(distanceSql(from.lat, from.lon, 'services.lat', 'services.lon').as('distance'))
  return withHeld
    ? query.where('services.status', 'in', [1, STATUS_HELD])
    : query.where('services.status', '=', 1)
}

/** The card's fields every list answers: pictures as full addresses, the distance to 10 m. */
export function cardOf(request: FastifyRequest, row: CardRow): UserServiceCard {
  return cardAt(request, row, row.createtime)
}

/**
 * The same card with its time as the list answers it. Lists that add fields add them to this object
 * (copying a card into a new one with a field changed from number to text is many times slower).
 */
export function cardAt<Time>(
  request: FastifyRequest,
  row: CardRow,
  createtime: Time,
): Omit<UserServiceCard, 'createtime'> & { createtime: Time } {
  const base = baseUrl(request)
  const media = mediaUrl(request)
  return {
    id: row.id,
    user_id: row.user_id,
    avatar: urlUnder(base, row.avatar, media),
    nickname: row.nickname,
    address: row.address,
    price: row.price,
    unit: row.unit,
    name: row.name,
    images: splitImages(row.images).map((p) => urlUnder(base, p, media)),
    distance: Math.round(Number(row.distance) * 100) / 100,
    createtime,
  }
}

/** A category id of any level of the tree matches the services under it. */
export function inCategory(categoryId: number) {
  return (eb: any) =>
    eb.or([
      eb('services.cat1_id', '=', categoryId),
      eb('services.cat2_id', '=', categoryId),
      eb('services.cat3_id', '=', categoryId),
    ])
}

export interface ServiceQuery {
  lat: number
  lon: number
  /** 0 = all categories */
  categoryId: number
  /** 0 none, 1 newest first, 2 oldest first */
  createtime: number
  /** 1 = nearest first */
  distance: number
  page: number
}

export type ServiceRow = CardRow & {
  /** first in the list through a paid pin */
  pinned?: boolean
}

/** The card of the home list and the search: with the number, and the time as text. */
export function serviceCard(request: FastifyRequest, row: ServiceRow): ServiceCard {
  return Object.assign(cardAt(request, row, chinaDateTime(row.createtime)), {
    mobile: row.mobile,
    is_top: row.pinned ? 1 : 0,
  })
}
