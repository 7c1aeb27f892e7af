// Push providers behind one interface: JPush for Android phones in mainland China, APNs for iPhones,
// Web Push for browsers. A send answers what became of it; 'gone' means the service says the token
// will never take a notification again, so it is dropped.
import type { PushKind, PushPlatform } from '../../contract/push'
import type { PushSettings } from './pushSettings'
import { apnsSender } from './pushApns'
import { jpushSender } from './pushJpush'
import { webPushSender } from './pushWeb'
import { sandboxPush } from './pushSandbox'

export interface PushMessage {
  kind: PushKind
  title: string
  body: string
}

export type PushOutcome = 'sent' | 'gone' | 'failed'

export interface PushSender {
  send(token: string, message: PushMessage): Promise<PushOutcome>
  close?(): Promise<void>
}

export interface PushProvider {
  readonly name: string
  /** the Web Push application key browsers subscribe with; '' = no browser is pushed to */
  readonly vapidKey: string
  /** whether tokens of the platform are taken at all */
  takes(platform: PushPlatform): boolean
  send(platform: PushPlatform, token: string, message: PushMessage): Promise<PushOutcome>
  close(): Promise<void>
}

/** `production`: browsers' push services only over https (a stand-in may use http elsewhere). */
export function pushProvider(settings: PushSettings, production: boolean): PushProvider {
  if (settings.provider === 'sandbox') return sandboxPush()
  const senders: Partial<Record<PushPlatform, PushSender>> = {
    android: settings.jpush ? jpushSender(settings.jpush, settings.timeoutMs) : undefined,
    ios: settings.apns ? apnsSender(settings.apns, settings.timeoutMs) : undefined,
    web: settings.web ? webPushSender(settings.web, settings.timeoutMs, !production) : undefined,
  }
  return {
    name: 'real',
    vapidKey: settings.web?.publicKey ?? '',
    takes: (platform) => !!senders[platform],
    async send(platform, token, message) {
      const sender = senders[platform]
      return sender ? sender.send(token, message) : 'failed'
    },
    async close() {
      await Promise.all(Object.values(senders).map((s) => s?.close?.()))
    },
  }
}
