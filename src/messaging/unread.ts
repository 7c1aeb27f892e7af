// The unread count on the 消息 tab: asked again as the tabs are shown, and set at once by the
// messages tab from its own list.
import { reactive } from 'vue'
// from their own files: the whole endpoint table would come into the first screen's script with them
import { isOk } from '../../contract/endpoint'
import { messaging } from '../../contract/messaging'
import type { AppContext } from '../app/context'
import { request } from '../common/request'
import { currentUserId } from '../common/session'

export const unread = reactive({ total: 0 })

/** What the badge says: nothing for none, "99+" beyond 99. */
export function badgeText(n: number): string {
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

export function showUnread(total: number) {
  unread.total = Number.isFinite(total) && total > 0 ? total : 0
}

/** Asks the server; a visitor has none, and a failed request leaves the badge as it was. */
export async function refreshUnread(app: AppContext): Promise<void> {
  if (!currentUserId(app)) return showUnread(0)
  const reply = await request(app, messaging.unreadCount, {})
  if (!reply || !isOk(reply) || !reply.data || typeof reply.data !== 'object') return
  showUnread(Number(reply.data.rooms) + Number(reply.data.kefu))
}
