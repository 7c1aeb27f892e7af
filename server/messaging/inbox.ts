// The operators' side of the customer-service rooms on the live channel. Operators' consoles listen
// on a hub address of their own, which no user id can take, and are told there when a room changes;
// nothing a phone sends reaches it unchecked, and a console is never taken for the customer service.
import { INBOX_QUERY, type InboxNotice } from '../../contract/serviceInbox'
import { operatorById } from '../admin/repository'
import type { Db } from '../db/schema'
import type { Session } from '../http/auth'
import type { ChatHub } from './hub'

/** The hub address of the operators' consoles (user ids start at 1). */
export const INBOX_ADDRESS = 0

export const NOT_OPERATOR_CHANNEL = '该账号没有运营权限'

/** Tells every operator's console, on every instance, that a customer-service room changed. */
export async function tellInbox(hub: ChatHub, event: InboxNotice['event'], roomId: number): Promise<void> {
  const notice: InboxNotice = { type: 'service_inbox', event, room_id: roomId }
  await hub.deliver(INBOX_ADDRESS, JSON.stringify(notice))
}

/**
 * The addresses a connection listens on beside its user's own: the inbox when it asks for it, which
 * only an operator's session may. `refused` when a session that is no operator's asks.
 */
export async function extraListens(
  db: Db,
  session: Session,
  asked: string | null | undefined,
): Promise<number[] | 'refused'> {
  if (!asked || asked === '0') return []
  return (await operatorById(db, session.userId)) ? [INBOX_ADDRESS] : 'refused'
}

/** The connection's own ask, from its address. */
export function inboxAsked(url: string | undefined): string | null {
  return new URL(url ?? '/', 'http://localhost').searchParams.get(INBOX_QUERY)
}
