import { PUSH_KINDS, type PushKind, type PushPlatform, type PushSwitches } from '../../contract/push'
import type { Db } from '../db/schema'
import { queryTemplate } from '../db/templates'

/** The most devices one user's pushes go to; the one seen longest ago makes room for a new one. */
export const DEVICES_PER_USER = 10

/** Keeps the device's token for the user: a token seen before moves to whoever registers it now. */
export async function keepDevice(db: Db, userId: number, platform: PushPlatform, token: string, at: number) {
  await db
    .insertInto('push_devices')
    .values({ user_id: userId, platform, token, created_at: at, seen_at: at })
    .onConflict((oc) => oc.columns(['platform', 'token']).doUpdateSet({ user_id: userId, seen_at: at }))
    .execute()
  const kept = await db
    .selectFrom('push_devices')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('seen_at', 'desc')
    .orderBy('id', 'desc')
    .limit(DEVICES_PER_USER)
    .execute()
  if (kept.length === DEVICES_PER_USER)
    await db
      .deleteFrom('push_devices')
      .where('user_id', '=', userId)
      .where(
        'id',
        'not in',
        kept.map((d) => d.id),
      )
      .execute()
}

export async function dropDevice(db: Db, userId: number, platform: PushPlatform, token: string) {
  await db
    .deleteFrom('push_devices')
    .where('user_id', '=', userId)
    .where('platform', '=', platform)
    .where('token', '=', token)
    .execute()
}

/** Drops a token its service called gone, unless it registered again meanwhile. */
export async function dropGoneDevice(db: Db, id: number, seenAt: number) {
  await db.deleteFrom('push_devices').where('id', '=', id).where('seen_at', '=', seenAt).execute()
}

export function devicesOf(db: Db, userId: number) {
  return devicesQuery(db, null, { userId })
}

// asked for every message to someone away: built once
const devicesQuery = queryTemplate(
  () => '',
  (db, _shape: null, $) =>
    db
      .selectFrom('push_devices')
      .select(['id', 'platform', 'token', 'seen_at'])
      .where('user_id', '=', $('userId'))
      .orderBy('id'),
)

export async function switchesOf(db: Db, userId: number): Promise<PushSwitches> {
  const row = await db
    .selectFrom('push_settings')
    .select(['chat', 'alerts', 'reviews'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return {
    chat: row?.chat === 0 ? 0 : 1,
    alerts: row?.alerts === 0 ? 0 : 1,
    reviews: row?.reviews === 0 ? 0 : 1,
  }
}

/** Sets the switches given (1 or 0, as the request's check left them); the others keep their values. */
export async function saveSwitches(db: Db, userId: number, changes: Partial<Record<PushKind, unknown>>) {
  const set: Partial<PushSwitches> = {}
  for (const kind of PUSH_KINDS) if (changes[kind] !== undefined) set[kind] = changes[kind] ? 1 : 0
  if (!Object.keys(set).length) return
  await db
    .insertInto('push_settings')
    .values({ user_id: userId, ...set })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(set))
    .execute()
}

export const kindIsOn = (switches: PushSwitches, kind: PushKind) => switches[kind] === 1
