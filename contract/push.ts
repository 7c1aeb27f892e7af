// Push notifications: a device registers its token at login and drops it at log-out; the user's
// switches say which kinds of news are pushed.
import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/push'

export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const
export type PushPlatform = (typeof PUSH_PLATFORMS)[number]

/** chat: messages from people; alerts: saved-search news; reviews: outcomes of reviews and reports */
export const PUSH_KINDS = ['chat', 'alerts', 'reviews'] as const
export type PushKind = (typeof PUSH_KINDS)[number]

/** The longest token the server keeps (a Web Push subscription as JSON is the longest). */
export const PUSH_TOKEN_MAX = 4096

/** 1 pushed, 0 not */
export type PushSwitches = Static<typeof S.PushSwitches>

export type PushSettingsReply = Static<typeof S.PushSettingsReply>

export const push = {
  register: write<typeof S.push.register>('api/push/register'),
  unregister: write<typeof S.push.unregister>('api/push/unregister'),
  settings: endpoint<typeof S.push.settings>('POST', 'api/push/settings'),
  /** the switches given change; the reply holds all three */
  saveSettings: write<typeof S.push.saveSettings>('api/push/saveSettings'),
}
