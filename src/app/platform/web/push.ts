// Web Push in a browser: the app's own service worker (shipped with the build) and a subscription
// to the browser's push service with the server's application key. Where the browser has no push,
// or the user refuses notifications, there is none.
import type { PushDevice } from '../types'
// a file of its own in the build: a service worker never runs from an inlined address
import workerUrl from './pushWorker.js?url&no-inline'

function supported(): boolean {
  return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window
}

function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
  return Uint8Array.from(text, (c) => c.charCodeAt(0))
}

async function registration() {
  return navigator.serviceWorker.register(workerUrl)
}

export function webPush(): PushDevice {
  return {
    async register(vapidKey, ask) {
      if (!vapidKey || !supported()) return null
      const permission =
        Notification.permission === 'default' && ask
          ? await Notification.requestPermission()
          : Notification.permission
      if (permission !== 'granted') return null
      const worker = await registration()
      await navigator.serviceWorker.ready
      const existing = await worker.pushManager.getSubscription()
      const subscription =
        existing ??
        (await worker.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(vapidKey) as BufferSource,
        }))
      return { platform: 'web', token: JSON.stringify(subscription.toJSON()) }
    },
    async unregister() {
      if (!supported()) return
      const worker = await navigator.serviceWorker.getRegistration(
        new URL('./pushWorker.js', import.meta.url).href,
      )
      await (await worker?.pushManager.getSubscription())?.unsubscribe()
    },
  }
}
