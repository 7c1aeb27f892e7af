// Push notifications: a device registers its token at login and drops it at log-out; the user's
// switches say which kinds of news are pushed.
import { handEndpoint, handWrite } from './endpoint'

export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const
export type PushPlatform = (typeof PUSH_PLATFORMS)[number]

/** chat: messages from people; alerts: saved-search news; reviews: outcomes of reviews and reports */
export const PUSH_KINDS = ['chat', 'alerts', 'reviews'] as const
export type PushKind = (typeof PUSH_KINDS)[number]

/** The longest token the server keeps (a Web Push subscription as JSON is the longest). */
export const PUSH_TOKEN_MAX = 4096

/** 1 pushed, 0 not */
export type PushSwitches = Record<PushKind, 0 | 1>

export interface PushSettingsReply extends PushSwitches {
  /** the Web Push application key a browser subscribes with; '' when the server pushes to no browser */
  vapid_key: string
}

export const push = {
  register: handWrite<{ platform: PushPlatform; token: string }, undefined>('api/push/register'),
  unregister: handWrite<{ platform: PushPlatform; token: string }, undefined>('api/push/unregister'),
  settings: handEndpoint<Record<string, never>, PushSettingsReply>('POST', 'api/push/settings'),
  saveSettings: handWrite<Partial<PushSwitches>, PushSwitches>('api/push/saveSettings'),
}
