// Picks the phone or the browser implementation of every platform piece.
import type { Settings } from '../settings'
import type { Alipay, Device, KeyValueStorage, PushDevice, SocketFactory, Timers, Ui, Wechat } from './types'
import type { ImKit } from './im/types'
// in the entry: with location on, the list waits on reverse geocoding, and a chunk fetched only then
// queues behind the home's pictures on a slow network
import { serverGeocoder } from './geocoder'
import { memoryStorage } from './memoryStorage'
import { systemTimers } from './timers'
import { vantUi } from './web/ui'
import { webDevice } from './web/device'
import { browserSocket } from './web/socket'
import type { SandboxOptions } from './web/wechat'
import type { SandboxPayOptions } from './web/sandboxPay'

export interface Platform {
  storage: KeyValueStorage
  ui: Ui
  device: Device
  wechat: Wechat
  alipay: Alipay
  socket: SocketFactory
  timers: Timers
  im: ImKit
  push: PushDevice
  native: boolean
  /** hooks the phone's back key (or the browser's back button and address bar) once the app is up */
  ready(onBack: () => void, onAddress: (hash: string) => void): Promise<void>
}

function browserStorage(): KeyValueStorage {
  const initial: Record<string, string> = {}
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!
    initial[k] = localStorage.getItem(k) ?? ''
  }
  return memoryStorage(initial, {
    write: (k, v) => localStorage.setItem(k, v),
    remove: (k) => localStorage.removeItem(k),
    clear: () => localStorage.clear(),
  })
}

// The browser's WeChat and Alipay stand-ins are chunks of their own, fetched on first use.
function lazySandboxWechat(options: SandboxOptions): Wechat {
  const sandbox = () => import('./web/wechat').then((m) => m.sandboxWechat(vantUi, options))
  return {
    available: () => options.enabled,
    login: () => sandbox().then((w) => w.login()),
    share: (content) => sandbox().then((w) => w.share(content)),
    pay: (order) => sandbox().then((w) => w.pay(order)),
  }
}

function lazySandboxAlipay(options: SandboxPayOptions): Alipay {
  return {
    available: () => options.enabled,
    pay: (orderText) => import('./web/alipay').then((m) => m.sandboxAlipay(vantUi, options).pay(orderText)),
  }
}

// push is a chunk of its own, fetched once a user logs in
function lazyPush(load: () => Promise<PushDevice>): PushDevice {
  return {
    register: (vapidKey, ask) => load().then((p) => p.register(vapidKey, ask)),
    unregister: () => load().then((p) => p.unregister()),
  }
}

// the IM kit is a chunk of its own, fetched only when a connection is made
const imKit: ImKit = (options) => import('./im/easemob').then((m) => m.easemobConnection(options))

/**
 * Whether the app runs in the phone shell. The shell injects its bridge before the page's own scripts
 * run, so this needs no import: a browser never downloads the native plugins.
 */
export function inPhoneShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}

export async function createPlatform(settings: Settings): Promise<Platform> {
  const geocoder = serverGeocoder(settings.commonUrl, settings.timeouts.request)
  const shared = {
    ui: vantUi,
    socket: browserSocket(settings.timeouts.socket),
    timers: systemTimers,
    im: imKit,
  }
  const native = inPhoneShell() ? await import('./native/platform').catch(() => null) : null
  if (native) return native.nativePlatform(settings, geocoder, shared)
  return {
    storage: browserStorage(),
    device: webDevice(geocoder, settings.timeouts.request),
    wechat: lazySandboxWechat({
      enabled: settings.wechatSandbox,
      commonUrl: settings.commonUrl,
      timeoutMs: settings.timeouts.request,
    }),
    alipay: lazySandboxAlipay({
      enabled: settings.alipaySandbox,
      commonUrl: settings.commonUrl,
      timeoutMs: settings.timeouts.request,
    }),
    ...shared,
    push: lazyPush(() => import('./web/push').then((m) => m.webPush())),
    native: false,
    async ready(onBack, onAddress) {
      // The browser's back button goes through the navigator: a guard entry catches it, and it is
      // put back so that root pages stay where they are. An address typed into the bar adds an
      // entry instead (the history grows), and opens that page.
      history.pushState({ tovrinGuard: true }, '')
      let length = history.length
      window.addEventListener('popstate', () => {
        const typed = history.length > length
        const address = location.hash
        history.pushState({ tovrinGuard: true }, '')
        length = history.length
        if (typed) onAddress(address)
        else onBack()
      })
    },
  }
}

export function mirrorAddress(location: string): void {
  history.replaceState(history.state, '', location)
}
