// APNs through apns2 (token-based: a JWT signed with the team's .p8 key). apns2 always dials port
// 443 of its host; its connection pool is replaced by one to APNS_HOST as given, port included.
import { ApnsClient, ApnsError, Errors, Notification } from 'apns2'
import { Pool } from 'undici'
import type { ApnsSettings } from './pushSettings'
import type { PushSender } from './push'

/** What APNs answers for a token that will never take a notification again. */
const GONE = new Set<string>([Errors.unregistered, Errors.badDeviceToken, Errors.deviceTokenNotForTopic])

export function apnsSender(
  settings: ApnsSettings,
  timeoutMs: number,
  /** TLS options for the connection (a test's stand-in certificate) */
  connect: { ca?: string } = {},
): PushSender {
  const client = new ApnsClient({
    team: settings.teamId,
    keyId: settings.keyId,
    signingKey: settings.signingKey,
    defaultTopic: settings.bundleId,
    host: settings.host.split(':')[0],
    keepAlive: false,
  })
  const origin = `https://${settings.host.includes(':') ? settings.host : `${settings.host}:443`}`
  const own = client.client
  Object.assign(client, {
    client: new Pool(origin, {
      allowH2: true,
      connections: 1,
      headersTimeout: timeoutMs,
      bodyTimeout: timeoutMs,
      connect: { ...connect, timeout: timeoutMs },
    }),
  })
  void own.close()
  return {
    async send(token, message) {
      try {
        await client.send(
          new Notification(token, {
            alert: { title: message.title, body: message.body },
            data: { kind: message.kind },
          }),
        )
        return 'sent'
      } catch (e) {
        return e instanceof ApnsError && (e.statusCode === 410 || GONE.has(e.reason)) ? 'gone' : 'failed'
      }
    },
    close: () => client.close(),
  }
}
