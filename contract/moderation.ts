// What moderation changes for everybody: the status of an item held back, the texts the phone
// shows for a taken-down item and a banned account. The console's endpoints are in
// ./adminModeration (imported by its own path, so the phone's bundle never carries them).

/** `status` of a service, shop, recruitment post or comment held back by moderation: taken down
 * by an operator (it then has a reason) or of a banned owner. Every list reads status 1 alone. */
export const STATUS_HELD = 2

/** `users.status`: 1 active, 0 disabled, USER_BANNED banned by an operator (with a reason) */
export const USER_ACTIVE = 1
export const USER_BANNED = 2

/** Answer of a detail, a collect or a comment on a held-back item. */
export const TAKEN_DOWN_MSG = '该内容已下架'

/** The owner's mark on a taken-down item of "我的发布". */
export function takenDownMark(reason: string): string {
  return `已下架：${reason}`
}

/** Every login road's answer to a banned account. */
export function bannedMsg(reason: string): string {
  return `账号已被封禁：${reason}`
}

/** What every endpoint answers a request whose session is missing or has ended. */
export const LOGIN_REQUIRED_MSG = '请先登录'
