// Queries of the customer-service inbox: the rooms phones opened with the customer service, what the
// operators have not read yet in them, and their messages page by page. Every function takes the
// database (or a transaction) first.
import { sql } from 'kysely'
import { countOf } from '../db/counting'
import type { Db, Tx } from '../db/schema'
import { onPage } from '../db/paging'

type Q = Db | Tx

// the room's messages from its user after the newest one an operator has seen
const UNREAD = sql<number>`(select count(*) from chat_messages um
  where um.room_id = s.room_id and um.sender_id = r.user_id and um.id > s.read_id)`

/**
 * Keeps the room's latest message with every message stored in a customer-service room; never moves
 * back, so two messages stored at once leave the later one.
 */
export async function noteServiceMessage(db: Q, roomId: number, messageId: number): Promise<void> {
  await db
    .insertInto('service_rooms')
    .values({ room_id: roomId, last_id: messageId })
    .onConflict((oc) =>
      oc.column('room_id').doUpdateSet({ last_id: messageId }).where('service_rooms.last_id', '<', messageId),
    )
    .execute()
}

function serviceRooms(db: Q) {
  return (
    db
      .selectFrom('service_rooms as s')
      .innerJoin('chat_rooms as r', 'r.id', 's.room_id')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .innerJoin('chat_messages as m', 'm.id', 's.last_id')
      .select([
        's.room_id as id',
        'r.user_id',
        'u.nickname',
        'u.avatar',
        'u.mobile',
        'm.msg_type as last_type',
        'm.msg_content as last_content',
        'm.create_time as last_time',
      ])
      // a room read up to its latest message has nothing unread: no need to count
      .select((eb) =>
        eb.case().when('s.last_id', '>', eb.ref('s.read_id')).then(UNREAD).else(eb.lit(0)).end().as('unread'),
      )
  )
}

export type ServiceRoomRow = Awaited<ReturnType<typeof serviceRoomsPage>>[number]

const counted = <R extends { unread: unknown }>(rows: R[]) =>
  rows.map((r) => ({ ...r, unread: Number(r.unread) }))

/** Rooms latest message first. */
export async function serviceRoomsPage(db: Q, page: number, size: number) {
  const rows = await serviceRooms(db).orderBy('s.last_id', 'desc').$call(onPage(page, size)).execute()
  return counted(rows)
}

export async function serviceRoomById(db: Q, roomId: number) {
  const rows = await serviceRooms(db).where('s.room_id', '=', roomId).execute()
  return counted(rows)[0]
}

export async function serviceRoomCount(db: Q): Promise<number> {
  return countOf(db.selectFrom('service_rooms'))
}

/** Unread messages over every customer-service room (counted only in rooms with something new). */
export async function serviceUnreadTotal(db: Q): Promise<number> {
  return countOf(
    db
      .selectFrom('service_rooms as s')
      .innerJoin('chat_rooms as r', 'r.id', 's.room_id')
      .innerJoin('chat_messages as m', 'm.room_id', 's.room_id')
      .whereRef('s.last_id', '>', 's.read_id')
      .whereRef('m.id', '>', 's.read_id')
      .whereRef('m.sender_id', '=', 'r.user_id'),
  )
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
  const result = await db
    .updateTable('service_rooms')
    .set({ read_id: readId, read_by: operatorId, readtime: at })
    .where('room_id', '=', roomId)
    .where('read_id', '<', readId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
