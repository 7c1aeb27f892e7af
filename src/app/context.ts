// Everything a screen may touch. Screens get it from useScreen; tests build a fake one.
import type { InjectionKey } from 'vue'
import type { Http } from './api'
import type { Nav } from './navigator/navigator'
import type {
  Alipay,
  Device,
  KeyValueStorage,
  PushDevice,
  SocketFactory,
  Timers,
  Ui,
  Wechat,
} from './platform/types'
import type { Settings } from './settings'

export interface AppContext {
  http: Http
  storage: KeyValueStorage
  nav: Nav
  ui: Ui
  device: Device
  wechat: Wechat
  alipay: Alipay
  socket: SocketFactory
  settings: Settings
  timers: Timers
  /** push notifications to this phone or browser; none in tests that do not give it */
  push?: PushDevice
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
