// What a screen may touch of the outside world. Web, native and test implementations live beside.

export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[] | null

/** Synchronous reads from memory, written through to the phone's storage. */
export interface KeyValueStorage {
  get<T = StoredValue>(key: string): T | ''
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
}

export interface ToastOptions {
  /** ms, default 1500 */
  duration?: number
  /** blocks taps while shown */
  mask?: boolean
  icon?: 'none' | 'success' | 'fail'
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void
  /** blocking progress indicator; a later call replaces the text */
  loading(text: string): void
  hideLoading(): void
  /** resolves true on confirm */
  modal(options: ModalOptions): Promise<boolean>
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(handle: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(handle: number | undefined): void
}

export interface Position {
  lat: number
  lon: number
}

export interface LocatedPosition extends Position {
  city: string
}

export interface Geocoder {
  /** the city of a WGS-84 position */
  city(position: Position): Promise<string>
}

/** A picture picked from the album or the camera, ready to upload. */
export interface PickedImage {
  /** local path (or object URL in the browser) */
  path: string
  blob: Blob
  name: string
}

export interface PickOptions {
  count: number
  compressed: boolean
}

export type PlatformName = 'android' | 'ios' | 'web'

/** A place to show in the phone's map, in GCJ-02 as the map service gives it. */
export interface MapPoint {
  lat: number
  lon: number
  name: string
  address: string
}

/** What the app keeps of downloaded web resources on the device. */
export interface AppCache {
  /** bytes held now, as measured; rejects when they cannot be measured */
  size(): Promise<number>
  /** empties it; rejects when that failed */
  clear(): Promise<void>
}

export interface Device {
  platform: PlatformName
  /** WGS-84 position with its city; rejects when refused or unavailable */
  locate(): Promise<LocatedPosition>
  /** opens the dialer with the number as given */
  dial(number: string): void
  /** shows the point in the phone's map app; a browser opens a map page in a new tab */
  openMap(point: MapPoint): void
  copy(text: string): Promise<void>
  /** resolves [] when the user cancels */
  pickImages(options: PickOptions): Promise<PickedImage[]>
  /** leaves the app (phone) — nothing in a browser */
  exitApp(): void
  cache: AppCache
}

export interface ShareWebPage {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 'webpage' | 'image'
  title?: string
  summary?: string
  href?: string
  imageUrl: string
}

/** What WeChat sign-in tells about the user where the phone may read it (the sandbox does). */
export interface WechatProfile {
  openid: string
  nickname: string
  sex: number
  avatarUrl: string
  unionid: string
}

export interface WechatAuth {
  /** authorisation code the server exchanges for the WeChat ids */
  code: string
  /** absent on phones: the server reads the profile from WeChat with the code */
  profile?: WechatProfile
}

export interface Wechat {
  /** whether sign-in, share and pay can be offered on this device */
  available(): boolean
  /** rejects when the user cancels or WeChat refuses */
  login(): Promise<WechatAuth>
  share(content: ShareWebPage): Promise<void>
  /** resolves when WeChat reports the payment made; rejects on failure or when the user cancels */
  pay(order: Record<string, unknown>): Promise<void>
}

/** Alipay through the phone: the order text comes signed from the server and is handed on whole. */
export interface Alipay {
  /** whether Alipay can be offered on this device */
  available(): boolean
  /** resolves when Alipay reports the order paid; rejects on failure or when the user cancels */
  pay(orderText: string): Promise<void>
}

export interface SocketHandlers {
  onOpen?(): void
  onMessage?(data: string): void
  /** the close code the server sent, or 1006 when the connection was lost or never opened */
  onClose?(code: number): void
  onError?(): void
}

export interface SocketConnection {
  send(text: string): void
  close(): void
}

export interface SocketFactory {
  connect(url: string, handlers: SocketHandlers): SocketConnection
}
