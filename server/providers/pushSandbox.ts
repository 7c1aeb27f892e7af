// The push sandbox: keeps what would have been pushed, for development and tests. A token that
// starts with "gone" answers as a token the service no longer knows.
import { generateVAPIDKeys } from 'web-push'
import type { PushPlatform } from '../../contract/push'
import type { PushMessage, PushProvider } from './push'

export interface SandboxPush extends PushProvider {
  readonly sent: { platform: PushPlatform; token: string; message: PushMessage }[]
}

export function sandboxPush(): SandboxPush {
  const sent: SandboxPush['sent'] = []
  return {
    name: 'sandbox',
    // a key of its own, so a browser in development can subscribe; nothing is signed with it
    vapidKey: generateVAPIDKeys().publicKey,
    sent,
    takes: () => true,
    async send(platform, token, message) {
      if (token.startsWith('gone')) return 'gone'
      sent.push({ platform, token, message })
      return 'sent'
    },
    async close() {},
  }
}
