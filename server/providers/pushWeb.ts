// Web Push: web-push encrypts the payload for the subscription and signs the VAPID header; the
// request itself is sent here, with a time-out, so that the address is checked first.
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { isIP } from 'node:net'
import { generateRequestDetails, type PushSubscription } from 'web-push'
import type { WebPushSettings } from './pushSettings'
import type { PushSender } from './push'

/** A day: a phone offline longer misses the notice, which stays in the messages tab. */
const TTL_SECONDS = 24 * 3600

/**
 * The subscription a browser gave, as JSON text; null when it is not one. The server posts to its
 * address, so unless `local` (a stand-in outside production) it must be an https push service by
 * name: no address on this machine or given by number.
 */
export function webSubscription(token: string, local: boolean): PushSubscription | null {
  let value: unknown
  try {
    value = JSON.parse(token)
  } catch {
    return null
  }
  const s = value as Partial<PushSubscription> | null
  if (
    !s ||
    typeof s.endpoint !== 'string' ||
    typeof s.keys?.p256dh !== 'string' ||
    typeof s.keys.auth !== 'string'
  )
    return null
  let url: URL
  try {
    url = new URL(s.endpoint)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  const host = url.hostname.replace(/^\[|\]$/g, '')
  if (
    !local &&
    (url.protocol !== 'https:' || isIP(host) || host === 'localhost' || host.endsWith('.localhost'))
  )
    return null
  return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } }
}

export function webPushSender(
  settings: WebPushSettings,
  timeoutMs: number,
  /** push services answer on https by name; a stand-in on this machine only outside production */
  allowHttp = false,
): PushSender {
  return {
    async send(token, message) {
      const subscription = webSubscription(token, allowHttp)
      if (!subscription) return 'failed'
      const url = new URL(subscription.endpoint)
      let details
      try {
        details = generateRequestDetails(
          subscription,
          JSON.stringify({ title: message.title, body: message.body, kind: message.kind }),
          { vapidDetails: settings, TTL: TTL_SECONDS },
        )
      } catch {
        // keys the library cannot use: the browser made no such subscription
        return 'gone'
      }
      const status = await post(url, details.headers, details.body, timeoutMs)
      if (status >= 200 && status < 300) return 'sent'
      // 404 and 410: the subscription expired or was withdrawn
      return status === 404 || status === 410 ? 'gone' : 'failed'
    },
  }
}

function post(url: URL, headers: Record<string, string | number>, body: Buffer | null, timeoutMs: number) {
  return new Promise<number>((resolve) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest
    const req = send(url, { method: 'POST', headers, timeout: timeoutMs }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
      res.on('error', () => resolve(0))
    })
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve(0))
    req.end(body ?? undefined)
  })
}
