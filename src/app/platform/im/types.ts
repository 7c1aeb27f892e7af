// The instant-messaging cloud behind one small interface: the app never imports the service's kit,
// and tests hand in a fake one.

/** What the connection tells the app; messages and receipts are passed on as the kit gives them. */
export interface ImHandlers {
  onOpened(): void
  onReconnecting(): void
  onSocketConnected(): void
  onPictureMessage(message: unknown): void
  onTextMessage(message: unknown): void
  onReceivedMessage(receipt: unknown): void
  onFileMessage(message: unknown): void
  onCustomMessage(message: unknown): void
  onError(error: unknown): void
}

export interface ImConnectionOptions {
  socketUrl: string
  apiUrl: string
  /** organisation number, "#", application name */
  appKey: string
  /** encrypted transport, taken from the URLs' schemes */
  secure: boolean
  multiDevice: boolean
  sandbox: boolean
  debug: boolean
  webRtc: boolean
  autoLogin: boolean
  reconnect: { maxTimes: number; intervalSeconds: number }
}

export interface ImLogin {
  user: string
  /** the account's own token; the connection is never opened with a password shared by all accounts */
  accessToken: string
}

export interface ImConnection {
  listen(handlers: ImHandlers): void
  /** resolves once logged in, rejects when refused */
  open(login: ImLogin): Promise<void>
}

/** Loads the kit (a chunk of its own, fetched on first use) and makes one connection. */
export type ImKit = (options: ImConnectionOptions) => Promise<ImConnection>
