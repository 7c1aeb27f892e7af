// The phone's platform pieces, gathered in one chunk that a browser never fetches.
import type { Settings } from '../../settings'
import type { Platform } from '../index'
import type { Geocoder } from '../types'
import { nativeChrome, nativeDevice, nativeStorage } from './index'
import { nativeWechat } from './wechat'
import { nativeAlipay } from './alipay'

/** what the phone shares with the browser */
export type SharedPieces = Pick<Platform, 'ui' | 'socket' | 'timers' | 'im'>

export async function nativePlatform(
  settings: Settings,
  geocoder: Geocoder,
  shared: SharedPieces,
): Promise<Platform> {
  // Storage is the one piece awaited here, so the platform is handed out only once nativeStorage
  // has resolved.
  return {
    ...shared,
    storage: await nativeStorage(),
    device: nativeDevice(geocoder, settings.timeouts.request),
    wechat: nativeWechat({ appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink }),
    alipay: nativeAlipay(),
    push: {
      // The push chunk is imported on the first call; a fresh nativePush per call is fine because
      // it keeps no state between calls.
      register: (vapidKey, ask) => import('./push').then((m) => m.nativePush().register(vapidKey, ask)),
      unregister: () => import('./push').then((m) => m.nativePush().unregister()),
    },
    native: true,
    // The address callback that ready also receives is left out, so only back presses are
    // reported.
    ready: (onBack) => nativeChrome(onBack),
  }
}
