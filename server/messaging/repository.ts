import { sql, type Selectable } from 'kysely'
import {
  CUSTOMER_SERVICE_ID,
  HISTORY_PAGE_SIZE,
  MSG_PICTURE,
  ROOM_CUSTOMER_SERVICE,
  ROOM_ONE_TO_ONE,
  type ChatMessageItem,
  type ChatRoomItem,
  type CommentSummary,
  type Direction,
  type PlatformMessageItem,
} from '../../contract'
import { noteServiceMessage } from '../admin/serviceInbox'
import type { Db } from '../db/schema'
import { queryTemplate, type SlotOf } from '../db/templates'
import type { ChatRoomsTable, PlatformMessagesTable } from './tables'
import { othersCommentsOn } from '../core/queries'
import { onPage } from '../db/paging'

export type RoomRow = Selectable<ChatRoomsTable>

// page 1 of a history is the latest stretch, shown oldest first
export { HISTORY_PAGE_SIZE }
export const NEWS_PAGE_SIZE = 10
export const ROOM_LIST_LIMIT = 100

/**
 * The room kind for a pair: every room whose custom party is the customer-service account is the
 * customer-service room (the operator's chat screen always sends kind 1, yet must answer there);
 * kind 2 with any other custom party names no room.
 */
export function roomKind(customId: number, userType: number): number | null {
  if (customId === CUSTOMER_SERVICE_ID) return ROOM_CUSTOMER_SERVICE
  return Number(userType) === ROOM_CUSTOMER_SERVICE ? null : ROOM_ONE_TO_ONE
}

/** Which way a message went, from who sent it (the session), not from what the client claims. */
export function directionOf(senderId: number, userId: number): Direction {
  return senderId === userId ? 'to_custom' : 'to_user'
}

/** Stored picture paths as the client joins them to commonUrl; absolute URLs stay as they are. */
export function relativePath(path: string): string {
  return /^https?:\/\//.test(path) ? path : path.replace(/^\/+/, '')
}

// The queries every chat history and message runs are templates, built once for each shape: building
// them anew cost about as much CPU as sending them.
const idSlots = ($: SlotOf, count: number) => Array.from({ length: count }, (_, i) => $('ids', i))

const usersQuery = queryTemplate(String, (db, count: number, $) =>
  db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', 'in', idSlots($, count)),
)

export async function usersById(db: Db, userIds: number[]) {
  if (!userIds.length) return new Map<number, { id: number; nickname: string; avatar: string }>()
  const unique = [...new Set(userIds)]
  const rows = await usersQuery(db, unique.length, { ids: unique })
  return new Map(rows.map((r) => [r.id, r]))
}

const roomQuery = queryTemplate(
  () => '',
  (db, _shape: null, $) =>
    db
      .selectFrom('chat_rooms')
      .selectAll()
      .where('user_id', '=', $('userId'))
      .where('custom_id', '=', $('customId'))
      .where('user_type', '=', $('kind')),
)

export async function findRoom(db: Db, userId: number, customId: number, kind: number) {
  return (await roomQuery(db, null, { userId, customId, kind }))[0]
}

const pairRoomsQuery = queryTemplate(
  () => '',
  (db, _shape: null, $) =>
    db
      .selectFrom('chat_rooms')
      .selectAll()
      .where('user_type', '=', ROOM_ONE_TO_ONE)
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', $('userId')), eb('custom_id', '=', $('customId'))]),
          eb.and([eb('user_id', '=', $('customId')), eb('custom_id', '=', $('userId'))]),
        ]),
      )
      .orderBy('id'),
)

/**
 * The rooms of a pair of people: a one-to-one conversation is kept as one room per who started it,
 * and both are one conversation; the customer-service room is its own.
 */
export async function pairRooms(db: Db, userId: number, customId: number, kind: number) {
  if (kind !== ROOM_ONE_TO_ONE) {
    const room = await findRoom(db, userId, customId, kind)
    return room ? [room] : []
  }
  return pairRoomsQuery(db, null, { userId, customId })
}

const historyQuery = queryTemplate(String, (db, count: number, $) =>
  db
    .selectFrom('chat_messages')
    .select([
      'id',
      'custom_id',
      'user_id',
      'msg_type',
      'msg_content',
      'direction',
      'is_read',
      'create_time',
      'user_type',
      'sender_id',
      'client_id',
    ])
    .where('room_id', 'in', idSlots($, count))
    .orderBy('id', 'desc')
    .limit(HISTORY_PAGE_SIZE)
    .offset($('offset')),
)

/**
 * A page of the messages of `roomIds`, each told as the room `asked` names its parties: `direction`
 * follows from who sent it, so the other room's messages are drawn on the right side too.
 */
export async function roomHistory(
  db: Db,
  roomIds: number | number[],
  page = 1,
  asked?: { userId: number; customId: number },
): Promise<ChatMessageItem[]> {
  const rooms = Array.isArray(roomIds) ? roomIds : [roomIds]
  if (!rooms.length) return []
  const offset = (Math.max(1, page) - 1) * HISTORY_PAGE_SIZE
  const rows = await historyQuery(db, rooms.length, { ids: rooms, offset })
  return rows.reverse().map(({ sender_id, client_id, ...r }) => {
    const item: ChatMessageItem = { ...r, direction: r.direction as Direction }
    if (asked && (r.user_id !== asked.userId || r.custom_id !== asked.customId)) {
      item.user_id = asked.userId
      item.custom_id = asked.customId
      item.direction = directionOf(sender_id, asked.userId)
    }
    if (client_id) item.client_id = client_id
    return item
  })
}

/** Marks everything in the rooms read by the user, up to their newest message; a mark never goes back. */
export async function markRead(db: Db, userId: number, roomIds: number[]): Promise<void> {
  if (!roomIds.length) return
  await markReadQuery(db, roomIds.length, { userId, ids: roomIds })
}

// each room's latest message, read and marked in one statement; a mark never moves back
const markReadQuery = queryTemplate(String, (db, count: number, $) =>
  db
    .insertInto('chat_reads')
    .columns(['user_id', 'room_id', 'last_read_id'])
    .expression(
      db
        .selectFrom('chat_messages')
        .select([
          sql<number>`cast(${$('userId')} as integer)`.as('user_id'),
          'room_id',
          (eb) => eb.fn.max('id').as('last_read_id'),
        ])
        .where('room_id', 'in', idSlots($, count))
        .groupBy('room_id'),
    )
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'room_id'])
        .doUpdateSet({ last_read_id: (eb) => eb.ref('excluded.last_read_id') })
        .whereRef('chat_reads.last_read_id', '<', 'excluded.last_read_id'),
    ),
)

/** Per room, the other party's messages after the user's read mark. */
export async function unreadByRoom(db: Db, userId: number, roomIds: number[]): Promise<Map<number, number>> {
  if (!roomIds.length) return new Map()
  const rows = await db
    .selectFrom('chat_messages as m')
    .leftJoin('chat_reads as r', (j) => j.onRef('r.room_id', '=', 'm.room_id').on('r.user_id', '=', userId))
    .select(['m.room_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('m.room_id', 'in', roomIds)
    .where('m.sender_id', '!=', userId)
    .where((eb) => eb.or([eb('r.last_read_id', 'is', null), eb('m.id', '>', eb.ref('r.last_read_id'))]))
    .groupBy('m.room_id')
    .execute()
  return new Map(rows.map((r) => [r.room_id, Number(r.n)]))
}

export interface NewMessage {
  userId: number
  customId: number
  kind: number
  senderId: number
  msgType: number
  content: string
  isRead: number
  time: number
  /** an answer of the customer service written in the operators' console: who wrote it */
  operatorId?: number
  /** the sending phone's id of the message */
  clientId?: string
}

/** The room of a pair, created when it does not exist yet (two first messages at once make one). */
export async function openRoom(db: Db, userId: number, customId: number, kind: number, time: number) {
  await db
    .insertInto('chat_rooms')
    .values({ user_id: userId, custom_id: customId, user_type: kind, create_time: time })
    .onConflict((oc) => oc.columns(['user_id', 'custom_id', 'user_type']).doNothing())
    .execute()
  return (await findRoom(db, userId, customId, kind))!
}

/** Adds one message to an existing room. */
// a message names its operator and its phone's id only when it has them: a shape for each
const insertMessage = queryTemplate(
  (shape: { operator: boolean; client: boolean }) => `${shape.operator}:${shape.client}`,
  (db, shape, $) =>
    db
      .insertInto('chat_messages')
      .values({
        room_id: $('roomId'),
        user_id: $('userId'),
        custom_id: $('customId'),
        user_type: $('kind'),
        sender_id: $('senderId'),
        direction: $('direction'),
        msg_type: $('msgType'),
        msg_content: $('content'),
        is_read: $('isRead'),
        create_time: $('time'),
        ...(shape.operator ? { operator_id: $('operatorId') } : {}),
        ...(shape.client ? { client_id: $('clientId') } : {}),
      })
      .returning('id'),
)

export async function addMessage(db: Db, roomId: number, m: NewMessage): Promise<number> {
  const shape = { operator: !!m.operatorId, client: !!m.clientId }
  const rows = await insertMessage(db, shape, { ...m, roomId, direction: directionOf(m.senderId, m.userId) })
  if (!rows.length) throw new Error('the message was not stored')
  const { id } = rows[0]
  // the operators' inbox lists customer-service rooms by their latest message
  if (m.kind === ROOM_CUSTOMER_SERVICE) await noteServiceMessage(db, roomId, id)
  return id
}

/** Stores one message, creating its room on the first one. */
export async function storeMessage(db: Db, m: NewMessage): Promise<number> {
  const room =
    (await findRoom(db, m.userId, m.customId, m.kind)) ??
    (await openRoom(db, m.userId, m.customId, m.kind, m.time))
  return addMessage(db, room.id, m)
}

/** One conversation of the messages tab: a pair of people (both rooms of it) or a service room. */
function conversationKey(r: { user_id: number; custom_id: number; user_type: number }): string {
  const [a, b] = r.user_id < r.custom_id ? [r.user_id, r.custom_id] : [r.custom_id, r.user_id]
  return `${r.user_type}:${a}:${b}`
}

/**
 * The conversations a user takes part in, latest message first, each described by its other party
 * and counted unread. Both rooms of a pair make one row, named by the room of its latest message. A
 * user's own customer-service room is left out: the messages tab has a fixed entry for it.
 */
export async function roomsOf(db: Db, userId: number): Promise<ChatRoomItem[]> {
  const rooms = await db
    .selectFrom('chat_rooms as r')
    .select(['r.id', 'r.user_id', 'r.custom_id', 'r.user_type'])
    .select((eb) =>
      eb
        .selectFrom('chat_messages as m')
        .select((e) => e.fn.max('m.id').as('last'))
        .whereRef('m.room_id', '=', 'r.id')
        .as('last_id'),
    )
    .where((eb) =>
      eb.or([
        eb.and([eb('r.user_id', '=', userId), eb('r.user_type', '=', ROOM_ONE_TO_ONE)]),
        eb('r.custom_id', '=', userId),
      ]),
    )
    .execute()
  const sorted = rooms
    .filter((r) => r.last_id !== null && r.last_id !== undefined)
    .sort((a, b) => Number(b.last_id) - Number(a.last_id))
  // the first room of a pair in this order holds the pair's latest message
  const pairs = new Map<string, { room: (typeof sorted)[number]; ids: number[] }>()
  for (const r of sorted) {
    const key = conversationKey(r)
    const pair = pairs.get(key)
    if (pair) pair.ids.push(r.id)
    else pairs.set(key, { room: r, ids: [r.id] })
  }
  const active = [...pairs.values()].slice(0, ROOM_LIST_LIMIT)
  if (!active.length) return []
  const other = (r: (typeof sorted)[number]) => (r.user_id === userId ? r.custom_id : r.user_id)
  const [people, unread, latestRows] = await Promise.all([
    usersById(
      db,
      active.map((p) => other(p.room)),
    ),
    unreadByRoom(
      db,
      userId,
      active.flatMap((p) => p.ids),
    ),
    db
      .selectFrom('chat_messages')
      .select(['id', 'msg_type', 'msg_content', 'create_time'])
      .where(
        'id',
        'in',
        active.map((p) => Number(p.room.last_id)),
      )
      .execute(),
  ])
  const latest = new Map(latestRows.map((m) => [m.id, m]))
  return active.map(({ room: r, ids }) => {
    const person = people.get(other(r))
    const last = latest.get(Number(r.last_id))
    return {
      id: r.id,
      user_id: r.user_id,
      custom_id: r.custom_id,
      user_type: r.user_type,
      nickname: person?.nickname ?? '',
      avatar: relativePath(person?.avatar ?? ''),
      msg_content: last ? (last.msg_type === MSG_PICTURE ? '[图片]' : last.msg_content) : '',
      msg_type: last?.msg_type ?? 1,
      update_time: last?.create_time ?? 0,
      unread: ids.reduce((n, id) => n + (unread.get(id) ?? 0), 0),
    }
  })
}

/** Unix seconds of the latest message of the user's customer-service room; 0 for none. */
export async function serviceRoomTime(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_messages as m')
    .innerJoin('chat_rooms as r', 'r.id', 'm.room_id')
    .select('m.create_time')
    .where('r.user_id', '=', userId)
    .where('r.custom_id', '=', CUSTOMER_SERVICE_ID)
    .where('r.user_type', '=', ROOM_CUSTOMER_SERVICE)
    .orderBy('m.id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.create_time ?? 0
}

/** All the user's unread messages: the conversations of the messages tab and the customer service's. */
export async function unreadTotal(db: Db, userId: number): Promise<{ rooms: number; kefu: number }> {
  const rooms = await db
    .selectFrom('chat_rooms')
    .select(['id', 'user_id', 'custom_id', 'user_type'])
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('custom_id', '=', userId)]))
    .execute()
  const unread = await unreadByRoom(
    db,
    userId,
    rooms.map((r) => r.id),
  )
  let total = 0
  let kefu = 0
  for (const r of rooms) {
    const n = unread.get(r.id) ?? 0
    if (r.user_type === ROOM_CUSTOMER_SERVICE && r.user_id === userId) kefu += n
    else if (r.user_type === ROOM_ONE_TO_ONE || r.custom_id === userId) total += n
  }
  return { rooms: total, kefu }
}

function platformItem(row: Selectable<PlatformMessagesTable>): PlatformMessageItem {
  return { ...row, image: relativePath(row.image) }
}

export async function platformMessages(db: Db, page: number): Promise<PlatformMessageItem[]> {
  const rows = await db
    .selectFrom('platform_messages')
    .selectAll()
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .$call(onPage(Math.max(1, page), NEWS_PAGE_SIZE))
    .execute()
  return rows.map(platformItem)
}

export async function latestPlatformMessage(db: Db): Promise<PlatformMessageItem | null> {
  const [first] = await platformMessages(db, 1)
  return first ?? null
}

/** The latest comment other people left on the user's services. */
export async function latestCommentFor(db: Db, userId: number): Promise<CommentSummary | null> {
  const row = await othersCommentsOn(db, userId)
    .select(['c.id', 'c.content', 'c.createtime'])
    .limit(1)
    .executeTakeFirst()
  return row ?? null
}

export async function addReport(
  db: Db,
  report: { userId: number; targetId: number; content: string; time: number },
): Promise<number> {
  const { id } = await db
    .insertInto('reports')
    .values({
      user_id: report.userId,
      target_id: report.targetId,
      content: report.content,
      createtime: report.time,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
