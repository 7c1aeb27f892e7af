// The profile as the personal screens ask for it: at every show, with the stored user id.
import { personal, type ReplyOf } from '../../contract'
import type { AppContext } from '../app/context'
import { request } from '../common/request'
import { currentUserId } from '../common/session'

export type ProfileReply = ReplyOf<typeof personal.userInfo>

/**
 * A loader for one screen: each call asks again, and a reply that arrives after a newer one was
 * shown is dropped (null), like a transport failure, so a slow early reply never undoes a later one.
 */
export function profileLoader(app: AppContext) {
  let asked = 0
  let shown = 0
  return async function load(): Promise<ProfileReply | null> {
    const mine = ++asked
    const reply = await request(app, personal.userInfo, { user_id: currentUserId(app) })
    if (!reply || mine < shown) return null
    shown = mine
    return reply
  }
}

/** "Present" as the profile's records are: set and not empty. */
export function present(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === 0 || value === false) return false
  if (Array.isArray(value)) return value.length > 0
  if (typeof value === 'object') return Object.keys(value).length > 0
  return true
}
