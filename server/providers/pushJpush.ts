// JPush through jpush-async: one notification to one registration id. The library's "proxy" option
// is the whole address it posts to, which is how JPUSH_ENDPOINT (and a test's stand-in) is reached.
import jpush from 'jpush-async'
import type { JpushSettings } from './pushSettings'
import type { PushSender } from './push'

/** "cannot find user by this audience": the registration id is unknown or no longer valid */
const UNKNOWN_AUDIENCE = 1011

export function jpushSender(settings: JpushSettings, timeoutMs: number): PushSender {
  const { JPushAsync } = jpush
  const client = JPushAsync.buildClient({
    appKey: settings.appKey,
    masterSecret: settings.masterSecret,
    retryTimes: 1,
    // the library prints each body in debug mode
    isDebug: false,
    readTimeOut: timeoutMs,
    proxy: settings.endpoint,
  })
  return {
    async send(token, message) {
      try {
        await client
          .push()
          .setPlatform('android')
          .setAudience(JPushAsync.registration_id(token))
          .setNotification(JPushAsync.android(message.body, message.title, null, { kind: message.kind }))
          .send()
        return 'sent'
      } catch (e) {
        const response = String((e as { response?: unknown }).response ?? '')
        return response.includes(`"code":${UNKNOWN_AUDIENCE}`) ? 'gone' : 'failed'
      }
    },
  }
}
