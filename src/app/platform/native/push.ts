// Push on phones through @capacitor/push-notifications: the token arrives by an event after
// register(); a phone that refuses notifications gets none.
import { Capacitor } from '@capacitor/core'
import { PushNotifications } from '@capacitor/push-notifications'
import type { PlatformName, PushDevice, PushToken } from '../types'

/** How long the push service may take to hand out a token. */
const TOKEN_WAIT_MS = 15_000

export function nativePush(): PushDevice {
  return {
    async register(_vapidKey, ask) {
      let permission = await PushNotifications.checkPermissions()
      if (ask && (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale'))
        permission = await PushNotifications.requestPermissions()
      if (permission.receive !== 'granted') return null
      const platform = Capacitor.getPlatform() as PlatformName
      const token = new Promise<PushToken | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), TOKEN_WAIT_MS)
        void PushNotifications.addListener('registration', ({ value }) => {
          clearTimeout(timer)
          resolve({ platform, token: value })
        })
        void PushNotifications.addListener('registrationError', () => {
          clearTimeout(timer)
          resolve(null)
        })
      })
      await PushNotifications.register()
      const result = await token
      await PushNotifications.removeAllListeners()
      return result
    },
    async unregister() {
      await PushNotifications.unregister().catch(() => {})
    },
  }
}
