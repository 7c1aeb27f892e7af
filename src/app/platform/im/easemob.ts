// The Easemob kit behind the app's IM interface. Only this module imports it, and it is loaded on
// demand, so a build without IM settings never fetches the kit.
import EC from 'easemob-websdk'
import type { ImConnection, ImConnectionOptions } from './types'

// Multi-device login, sandbox and WebRTC are no switches of this kit: the service's application
// settings decide multi-device login and WebRTC is a kit of its own, so all stay off.
export function easemobConnection(options: ImConnectionOptions): ImConnection {
  // the kit's log names accounts and tokens
  EC.logger.setConsoleLogVisibility(options.debug)
  const conn = new EC.connection({
    appKey: options.appKey,
    url: options.socketUrl,
    apiUrl: options.apiUrl,
    // the given URLs, not the service's address lookup
    isHttpDNS: false,
    https: options.secure,
    // the kit spaces its retries itself (1-2 s for the first five, longer after); only the count is set
    autoReconnectNumMax: options.reconnect.maxTimes,
    isAutoLogin: options.autoLogin,
  })
  return {
    listen(h) {
      conn.addEventHandler('tovrin', {
        // one event covers the socket coming up and the login on it; opened goes first because it
        // closes any progress indicator, which would take the connected toast with it
        onConnected: () => {
          h.onOpened()
          h.onSocketConnected()
        },
        onReconnecting: () => h.onReconnecting(),
        onImageMessage: (m) => h.onPictureMessage(m),
        onTextMessage: (m) => h.onTextMessage(m),
        onReceivedMessage: (r) => h.onReceivedMessage(r),
        onFileMessage: (m) => h.onFileMessage(m),
        onCustomMessage: (m) => h.onCustomMessage(m),
        onError: (e) => h.onError(e),
      })
    },
    async open(login) {
      await conn.open({ user: login.user, accessToken: login.accessToken })
    },
  }
}
