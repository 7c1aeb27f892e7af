// Messages typed while the network is away: kept in the app's storage until the server has stored
// them, so they survive leaving the chat and a restart. Each carries the phone's own id, and the
// server stores a repeat of that id once, so sending again after a lost answer never doubles it.
import type { ChatRecord } from '../../contract'
import type { KeyValueStorage } from '../app/platform/types'

export const OUTBOX_KEY = 'chatOutbox'
/** a message not stored after this long is shown as failed, to be tapped to try again */
export const SEND_GIVE_UP_MS = 60_000
/** how often a waiting message is tried again while its chat is open */
export const RESEND_EVERY_MS = 3_000
export const SENDING = '发送中'
export const SEND_RETRY = '发送失败，点击重试'

export interface OutboxEntry {
  client_id: string
  record: ChatRecord & { client_id: string }
  /** ms when it was typed, or tapped to try again */
  since: number
  /** the live frame went out already: it is not sent again */
  framed: boolean
}

/**
 * A new id for a message, unique enough across phones: time and randomness, in hexadecimal so that
 * it never holds the channel's control word ("init") and gets its frame dropped.
 */
export function newClientId(nowMs: number, random: () => number = Math.random): string {
  let tail = ''
  for (let i = 0; i < 12; i++) tail += Math.floor(random() * 16).toString(16)
  return nowMs.toString(16) + '-' + tail
}

function valid(e: any): e is OutboxEntry {
  return (
    e &&
    typeof e === 'object' &&
    typeof e.client_id === 'string' &&
    e.record &&
    typeof e.record === 'object' &&
    typeof e.since === 'number'
  )
}

export function readOutbox(storage: KeyValueStorage): OutboxEntry[] {
  let value: unknown = storage.get(OUTBOX_KEY)
  if (typeof value === 'string' && value) {
    try {
      value = JSON.parse(value)
    } catch {
      value = []
    }
  }
  return Array.isArray(value) ? value.filter(valid) : []
}

function write(storage: KeyValueStorage, entries: OutboxEntry[]) {
  if (entries.length) storage.set(OUTBOX_KEY, entries as unknown[])
  else storage.remove(OUTBOX_KEY)
}

export function putInOutbox(storage: KeyValueStorage, entry: OutboxEntry) {
  write(storage, [...readOutbox(storage).filter((e) => e.client_id !== entry.client_id), entry])
}

export function takeFromOutbox(storage: KeyValueStorage, clientId: string) {
  write(
    storage,
    readOutbox(storage).filter((e) => e.client_id !== clientId),
  )
}

/** The waiting messages of one conversation: either room of the pair. */
export function outboxOf(
  storage: KeyValueStorage,
  room: { user_id?: unknown; custom_id?: unknown },
): OutboxEntry[] {
  const a = String(room.user_id)
  const b = String(room.custom_id)
  return readOutbox(storage).filter((e) => {
    const [u, c] = [String(e.record.user_id), String(e.record.custom_id)]
    return (u === a && c === b) || (u === b && c === a)
  })
}

export function hasFailed(entry: Pick<OutboxEntry, 'since'>, nowMs: number): boolean {
  return nowMs - entry.since >= SEND_GIVE_UP_MS
}
