// Platform notices: a message from the customer-service account into the user's customer-service
// room, stored like any message (so the messages tab shows it and its history keeps it) and handed
// live to the user's open sockets.
import {
  CUSTOMER_SERVICE_ID,
  MSG_TEXT,
  ROOM_CUSTOMER_SERVICE,
  type DeliveredFrame,
  type PushKind,
} from '../../contract'
import { now } from '../core/time'
import type { Db, Tx } from '../db/schema'
import { pushNotice } from '../push/notify'
import type { ChatHub } from './hub'

/** A stored notice, ready to be delivered once what it tells of is committed. */
export interface StoredNotice {
  userId: number
  frame: DeliveredFrame
  /** which of the user's push switches decides whether it is pushed */
  kind: PushKind
}

/** Stores the notice in the user's customer-service room (opened on the first message). */
export async function storeNotice(
  db: Db | Tx,
  userId: number,
  text: string,
  at = now(),
  kind: PushKind = 'reviews',
): Promise<StoredNotice> {
  await db
    .insertInto('chat_rooms')
    .values({
      user_id: userId,
      custom_id: CUSTOMER_SERVICE_ID,
      user_type: ROOM_CUSTOMER_SERVICE,
      create_time: at,
    })
    .onConflict((oc) => oc.columns(['user_id', 'custom_id', 'user_type']).doNothing())
    .execute()
  const room = await db
    .selectFrom('chat_rooms')
    .select('id')
    .where('user_id', '=', userId)
    .where('custom_id', '=', CUSTOMER_SERVICE_ID)
    .where('user_type', '=', ROOM_CUSTOMER_SERVICE)
    .executeTakeFirstOrThrow()
  await db
    .insertInto('chat_messages')
    .values({
      room_id: room.id,
      user_id: userId,
      custom_id: CUSTOMER_SERVICE_ID,
      user_type: ROOM_CUSTOMER_SERVICE,
      sender_id: CUSTOMER_SERVICE_ID,
      direction: 'to_user',
      msg_type: MSG_TEXT,
      msg_content: text,
      is_read: 0,
      create_time: at,
    })
    .execute()
  return {
    userId,
    kind,
    frame: {
      content: text,
      msg_type: MSG_TEXT,
      user_id: userId,
      custom_id: CUSTOMER_SERVICE_ID,
      user_type: ROOM_CUSTOMER_SERVICE,
      direction: 'to_user',
      from_id: CUSTOMER_SERVICE_ID,
      create_time: at,
    },
  }
}

/**
 * Hands a stored notice to the user's open sockets, and pushes it to the user's devices; a failed
 * delivery leaves it in the history.
 */
export async function deliverNotice(hub: ChatHub, notice: StoredNotice): Promise<void> {
  pushNotice(hub, notice.userId, notice.kind, notice.frame.content)
  try {
    await hub.deliver(notice.userId, JSON.stringify(notice.frame))
  } catch {
    // the message is stored: the next history load shows it
  }
}

/** Stores a notice to the user and delivers it live; `kind`: 'alerts' or 'reviews' (the default). */
export async function sendPlatformNotice(
  db: Db | Tx,
  hub: ChatHub,
  userId: number,
  text: string,
  kind: PushKind = 'reviews',
): Promise<void> {
  await deliverNotice(hub, await storeNotice(db, userId, text, now(), kind))
}
