// Application settings. Values come from build-time variables (VITE_*); the ones the app cannot
// work without have defaults, keys of outside services have none.

import { CHAT_CHANNEL_PATH } from '../../contract/messaging'

const env = import.meta.env as Record<string, string | undefined>

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080'
}

function wsFrom(base: string): string {
  const u = new URL(base)
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
  u.pathname = CHAT_CHANNEL_PATH
  u.search = ''
  return u.toString()
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** The IM cloud's addresses and application; all three or none. */
export interface ImSettings {
  socketUrl: string
  apiUrl: string
  /** organisation number, "#", application name */
  appKey: string
}

export interface Settings {
  appName: string
  versionName: string
  versionCode: number
  /** API base URL, ends with a slash; endpoint paths are appended unchanged */
  commonUrl: string
  /** chat channel URL, ends with a slash */
  ws_url: string
  timeouts: { request: number; socket: number; upload: number; download: number }
  defaultPosition: { lat: number; lon: number; city: string }
  wechatAppId: string
  /** iOS universal link registered with the WeChat application */
  wechatUniversalLink: string
  /** lets the browser sandbox show the WeChat entries so the roads can be walked */
  wechatSandbox: boolean
  /** lets the browser pay through the Alipay sandbox stand-in */
  alipaySandbox: boolean
  amapAndroidKey: string
  amapIosKey: string
  shareLink: string
  shareImage: string
  /** null: no IM connection is made */
  im: ImSettings | null
}

export function loadSettings(vars: Record<string, string | undefined> = env): Settings {
  const commonUrl = withSlash(vars.VITE_COMMON_URL || origin() + '/')
  return {
    appName: 'Tovrin',
    versionName: '2.1.4',
    versionCode: 214,
    commonUrl,
    ws_url: withSlash(vars.VITE_WS_URL || wsFrom(commonUrl)),
    timeouts: { request: 60000, socket: 60000, upload: 60000, download: 60000 },
    defaultPosition: { lat: 36.625849, lon: 114.53915, city: '邯郸' },
    wechatAppId: vars.VITE_WECHAT_APP_ID || '',
    wechatUniversalLink: vars.VITE_WECHAT_UNIVERSAL_LINK || '',
    wechatSandbox: (vars.VITE_WECHAT_SANDBOX ?? '1') !== '0',
    alipaySandbox: (vars.VITE_ALIPAY_SANDBOX ?? '1') !== '0',
    amapAndroidKey: vars.VITE_AMAP_ANDROID_KEY || '',
    amapIosKey: vars.VITE_AMAP_IOS_KEY || '',
    shareLink: vars.VITE_SHARE_LINK || commonUrl,
    shareImage: vars.VITE_SHARE_IMAGE || commonUrl + 'static/share.png',
    im:
      vars.VITE_IM_SOCKET_URL && vars.VITE_IM_API_URL && vars.VITE_IM_APP_KEY
        ? { socketUrl: vars.VITE_IM_SOCKET_URL, apiUrl: vars.VITE_IM_API_URL, appKey: vars.VITE_IM_APP_KEY }
        : null,
  }
}
