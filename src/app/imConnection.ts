// The IM cloud connection started at launch. It lives for the whole run, apart from the chat
// channel; what it hears goes out on the app-wide bus for whoever listens.
import type { EventBus } from './events'
import type { ImConnection, ImConnectionOptions, ImHandlers, ImKit, ImLogin } from './platform/im/types'
import type { KeyValueStorage, Timers, Ui } from './platform/types'
import type { ImSettings } from './settings'

/** names of the app-wide events the connection publishes */
export const IM_EVENTS = {
  loggedIn: 'hx_login_succ',
  picture: 'onPictureMessage',
  text: 'text_msg',
  received: 'received_msg',
} as const

export const IM_OPEN_DELAY_MS = 1000
const TOAST_MS = 2000

export function imConnectionOptions(settings: ImSettings): ImConnectionOptions {
  const secure = (url: string) => /^(wss|https):/i.test(url)
  return {
    socketUrl: settings.socketUrl,
    apiUrl: settings.apiUrl,
    appKey: settings.appKey,
    // encrypted transport whenever the deployment's addresses are (the login token goes over it)
    secure: secure(settings.socketUrl) && secure(settings.apiUrl),
    multiDevice: false,
    sandbox: false,
    debug: false,
    webRtc: false,
    autoLogin: true,
    reconnect: { maxTimes: 15, intervalSeconds: 2 },
  }
}

/** The stored account to log in with, or null unless both values are there. */
export function storedImLogin(storage: KeyValueStorage): ImLogin | null {
  let user: unknown = storage.get('hx_user')
  if (typeof user === 'string' && user.startsWith('{')) {
    try {
      user = JSON.parse(user)
    } catch {
      return null
    }
  }
  const token = storage.get('hx_token')
  const nickname = user && typeof user === 'object' ? (user as Record<string, unknown>).nickname : undefined
  if (typeof nickname !== 'string' && typeof nickname !== 'number') return null
  if (
    String(nickname) === '' ||
    (typeof token !== 'string' && typeof token !== 'number') ||
    String(token) === ''
  )
    return null
  return { user: String(nickname), accessToken: String(token) }
}

export interface ImLaunch {
  /** null: nothing is loaded and no connection is made */
  settings: ImSettings | null
  kit: ImKit
  storage: KeyValueStorage
  ui: Ui
  timers: Timers
  events: EventBus
}

function handlers({ storage, ui, events }: ImLaunch): ImHandlers {
  return {
    onOpened() {
      ui.hideLoading()
      storage.set('hx_login', true)
      events.emit(IM_EVENTS.loggedIn)
    },
    onReconnecting: () => ui.toast('重连中...', { duration: TOAST_MS }),
    onSocketConnected: () => ui.toast('socket连接成功', { duration: TOAST_MS }),
    onPictureMessage: (message) => events.emit(IM_EVENTS.picture, message),
    onTextMessage: (message) => events.emit(IM_EVENTS.text, message),
    onReceivedMessage: (receipt) => events.emit(IM_EVENTS.received, receipt),
    onFileMessage: () => {},
    onCustomMessage: () => {},
    // reconnecting is the kit's own business
    onError: () => ui.hideLoading(),
  }
}

/** The launch hook's part: listens at once, logs in a second later when an account is stored.
 * Resolves with the connection (null without settings or when the kit cannot load). */
export function startImConnection(launch: ImLaunch): Promise<ImConnection | null> {
  if (!launch.settings) return Promise.resolve(null)
  const connection = launch
    .kit(imConnectionOptions(launch.settings))
    .then((conn) => {
      conn.listen(handlers(launch))
      return conn
    })
    .catch(() => null)
  const login = storedImLogin(launch.storage)
  if (login) {
    launch.timers.setTimeout(() => {
      // a refused login reaches the error handler as well
      void connection.then((conn) => conn?.open(login)).catch(() => {})
    }, IM_OPEN_DELAY_MS)
  }
  return connection
}
