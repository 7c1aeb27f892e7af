// Queries of the customer-service inbox: the rooms phones opened with the customer service, what the
// operators have not read yet in them, and their messages page by page. Every function takes the
// database (or a transaction) first.
import { sql } from 'kysely'
import { CUSTOMER_SERVICE_ID, ROOM_CUSTOMER_SERVICE } from '../../contract'
import type { Db, Tx } from '../db/schema'

type Q = Db | Tx

// unread: the room's messages from its user after the newest one an operator has seen
const UNREAD = sql<number>`(select count(*) from chat_messages um
  where um.room_id = r.id and um.sender_id = r.user_id and um.id > coalesce(sr.read_id, 0))`
const LAST_ID = sql<number | null>`(select max(lm.id) from chat_messages lm where lm.room_id = r.id)`

function serviceRooms(db: Q) {
  return db
    .selectFrom('chat_rooms as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('service_reads as sr', 'sr.room_id', 'r.id')
    .where('r.custom_id', '=', CUSTOMER_SERVICE_ID)
    .where('r.user_type', '=', ROOM_CUSTOMER_SERVICE)
    .select(['r.id', 'r.user_id', 'u.nickname', 'u.avatar', 'u.mobile'])
    .select([UNREAD.as('unread'), LAST_ID.as('last_id')])
}

export type ServiceRoomRow = Awaited<ReturnType<typeof serviceRoomsPage>>[number]

/** Rooms with at least one message, the latest message first. */
export async function serviceRoomsPage(db: Q, page: number, size: number) {
  const rows = await db
    .selectFrom(serviceRooms(db).as('x'))
    .selectAll()
    .where('x.last_id', 'is not', null)
    .orderBy('x.last_id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return withLatest(db, rows)
}

export async function serviceRoomById(db: Q, roomId: number) {
  const row = await serviceRooms(db).where('r.id', '=', roomId).executeTakeFirst()
  return row ? (await withLatest(db, [row]))[0] : undefined
}

type RoomCore = { last_id: number | null; unread: number | string }

async function withLatest<R extends RoomCore>(db: Q, rows: R[]) {
  const ids = rows.map((r) => Number(r.last_id)).filter((id) => id > 0)
  const latest = new Map(
    ids.length
      ? (
          await db
            .selectFrom('chat_messages')
            .select(['id', 'msg_type', 'msg_content', 'create_time'])
            .where('id', 'in', ids)
            .execute()
        ).map((m) => [m.id, m])
      : [],
  )
  return rows.map((r) => ({ ...r, unread: Number(r.unread), latest: latest.get(Number(r.last_id)) }))
}

export async function serviceRoomCount(db: Q): Promise<number> {
  const row = await db
    .selectFrom('chat_rooms as r')
    .where('r.custom_id', '=', CUSTOMER_SERVICE_ID)
    .where('r.user_type', '=', ROOM_CUSTOMER_SERVICE)
    .where((eb) =>
      eb.exists(eb.selectFrom('chat_messages as m').select('m.id').whereRef('m.room_id', '=', 'r.id')),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Unread messages over every customer-service room. */
export async function serviceUnreadTotal(db: Q): Promise<number> {
  const row = await db
    .selectFrom('chat_rooms as r')
    .innerJoin('chat_messages as m', 'm.room_id', 'r.id')
    .leftJoin('service_reads as sr', 'sr.room_id', 'r.id')
    .where('r.custom_id', '=', CUSTOMER_SERVICE_ID)
    .where('r.user_type', '=', ROOM_CUSTOMER_SERVICE)
    .whereRef('m.sender_id', '=', 'r.user_id')
    .where(sql<boolean>`m.id > coalesce(sr.read_id, 0)`)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Newer messages than this are fetched at most this many at a time (the rest on the next notice). */
export const NEWER_LIMIT = 100

/**
 * A page of a room's messages, oldest first: the latest `size`, the `size` before `beforeId`, or
 * those after `afterId`; `more` says whether older ones than the first exist (false after `afterId`).
 */
export async function serviceMessagesPage(
  db: Q,
  roomId: number,
  at: { beforeId?: number; afterId?: number },
  size: number,
) {
  let query = db
    .selectFrom('chat_messages as m')
    .leftJoin('users as o', 'o.id', 'm.operator_id')
    .select([
      'm.id',
      'm.sender_id',
      'm.user_id',
      'm.msg_type',
      'm.msg_content',
      'm.create_time',
      'o.nickname as operator_name',
    ])
    .where('m.room_id', '=', roomId)
  if (at.afterId !== undefined) {
    const rows = await query.where('m.id', '>', at.afterId).orderBy('m.id').limit(NEWER_LIMIT).execute()
    return { rows, more: false }
  }
  if (at.beforeId !== undefined) query = query.where('m.id', '<', at.beforeId)
  const rows = await query
    .orderBy('m.id', 'desc')
    .limit(size + 1)
    .execute()
  return { rows: rows.slice(0, size).reverse(), more: rows.length > size }
}

/**
 * Records that an operator has seen the room up to `readId`; never moves back (an older page read
 * later, or a slower request of another operator). True when it moved.
 */
export async function markServiceRead(
  db: Q,
  roomId: number,
  readId: number,
  operatorId: number,
  at: number,
): Promise<boolean> {
  const moved = await db
    .insertInto('service_reads')
    .values({ room_id: roomId, read_id: readId, operator_id: operatorId, readtime: at })
    .onConflict((oc) =>
      oc
        .column('room_id')
        .doUpdateSet({ read_id: readId, operator_id: operatorId, readtime: at })
        .where('service_reads.read_id', '<', readId),
    )
    .returning('room_id')
    .execute()
  return moved.length > 0
}
