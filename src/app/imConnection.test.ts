/*
 * Runs `startImConnection` against a fake kit, in-memory storage and a private event bus, and
 * checks when it logs in, what it hands the kit and what it does with the kit's events. `launch`
 * builds one run from the stored values and returns the recorders. The launch cases move a fake
 * clock to the login delay; the event cases call the captured handlers directly, as the kit would.
 * The last group checks that the IM settings are complete or null, the null being what makes a
 * launch connect to nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { imOptions } from './testing/im'
import { createEventBus } from './events'
import { IM_EVENTS, IM_OPEN_DELAY_MS, startImConnection, type ImLaunch } from './imConnection'
import type { ImConnectionOptions, ImHandlers, ImLogin } from './platform/im/types'
import { memoryStorage } from './platform/memoryStorage'
import type { ToastOptions } from './platform/types'
import { systemTimers } from './platform/timers'
import { loadSettings } from './settings'
import { settle } from './testing/fakeApp'

/**
 * Both addresses are unencrypted, so the options built from these settings have `secure` false
 * unless a case overrides them.
 */
const SETTINGS = { socketUrl: 'ws://im.test/ws', apiUrl: 'http://im.test', appKey: '1100#tovrin' }
const ACCOUNT = { hx_user: { nickname: 'u1001', avatar: 'a.png' }, hx_token: 'tok-1' }

/**
 * `made` and `opened` record what the kit was asked, and `handlers` stays null until `listen` is
 * called. The two flags choose where it fails: while loading or at login.
 */
function fakeKit(failLoad = false, refuse = false) {
  const made: ImConnectionOptions[] = []
  const opened: ImLogin[] = []
  const kit = {
    made,
    opened,
    handlers: null as ImHandlers | null,
    load: vi.fn(async (options: ImConnectionOptions) => {
      // Thrown inside an async function, this reaches the caller as a rejected promise, like a
      // chunk that did not arrive.
      if (failLoad) throw new Error('chunk failed')
      made.push(options)
      return {
        listen: (h: ImHandlers) => void (kit.handlers = h),
        open: async (login: ImLogin) => {
          // Recorded before the refusal below, so a refused login can still be counted.
          opened.push(login)
          if (refuse) throw new Error('refused')
        },
      }
    }),
  }
  return kit
}

function launch(
  stored: Record<string, unknown>,
  options: { settings?: ImLaunch['settings']; failLoad?: boolean; refuse?: boolean } = {},
) {
  const kit = fakeKit(options.failLoad, options.refuse)
  const initial: Record<string, string> = {}
  // Each value is turned into JSON text for the storage. An account that a case already gives as
  // JSON text is therefore encoded twice, and is still text when `storedImLogin` reads it.
  for (const [k, v] of Object.entries(stored)) initial[k] = JSON.stringify(v)
  const storage = memoryStorage(initial)
  const toasts: { text: string; options?: ToastOptions }[] = []
  const ui = {
    toast: (text: string, o?: ToastOptions) => void toasts.push({ text, options: o }),
    loading: () => {},
    hideLoading: vi.fn(),
    modal: async () => true,
  }
  const events = createEventBus()
  const published: { name: string; payload: unknown }[] = []
  // Subscribes to every name in `IM_EVENTS`, so a handler that publishes under the wrong one of
  // them shows up as well.
  for (const name of Object.values(IM_EVENTS)) events.on(name, (payload) => published.push({ name, payload }))
  // The fallback to `SETTINGS` is for `undefined` alone: an explicit null has to get through, as
  // it stands for a build without IM settings. With `??` that case could not be tested.
  const started = startImConnection({
    settings: options.settings === undefined ? SETTINGS : options.settings,
    kit: kit.load,
    storage,
    ui,
    timers: systemTimers,
    events,
  })
  return { kit, storage, toasts, ui, published, started }
}

describe('the IM connection at launch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('logs in as the stored account 1000 ms after launch, with the stored token', async () => {
    const { kit } = launch(ACCOUNT)
    await settle()
    // The delay runs from the call to `startImConnection`, not from the kit's arrival: nothing is
    // opened at 999 ms, and the login goes out at 1000 ms.
    await vi.advanceTimersByTimeAsync(IM_OPEN_DELAY_MS - 1)
    expect(kit.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.opened).toEqual([{ user: 'u1001', accessToken: 'tok-1' }])
  })

  it('hands the kit the settings with reconnection limited to 15 tries 2 seconds apart', async () => {
    const { kit } = launch(ACCOUNT)
    await settle()
    // A list of exactly one also shows that the kit was loaded once. The `false` is the expected
    // `secure`.
    expect(kit.made).toEqual([imOptions(false)])
  })

  it.each([
    ['both encrypted', 'wss://im.test/ws', 'https://im.test', true],
    ['only the socket encrypted', 'wss://im.test/ws', 'http://im.test', false],
    ['neither encrypted', 'ws://im.test/ws', 'http://im.test', false],
  ])('uses encrypted transport only when the addresses are: %s', async (_what, socketUrl, apiUrl, secure) => {
    const { kit } = launch(ACCOUNT, { settings: { ...SETTINGS, socketUrl, apiUrl } })
    await settle()
    // Both addresses must match: `wss` beside plain `http` gives false, since the two tests are
    // joined with `&&`.
    expect(kit.made[0].secure).toBe(secure)
  })

  it.each([
    ['no account', { hx_token: 'tok-1' }],
    ['no token', { hx_user: { nickname: 'u1001' } }],
    ['an empty token', { hx_user: { nickname: 'u1001' }, hx_token: '' }],
    ['an empty account', { hx_user: '', hx_token: 'tok-1' }],
    ['an account without a nickname', { hx_user: { avatar: 'a.png' }, hx_token: 'tok-1' }],
    ['nothing', {}],
  ])('opens no connection with %s, yet listens', async (_what, stored) => {
    const { kit } = launch(stored)
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.opened).toEqual([])
    // Listening depends on the settings and logging in on the stored account, so the handlers are
    // attached even when there is nobody to log in.
    expect(kit.handlers).not.toBeNull()
  })

  it('reads an account stored as JSON text', async () => {
    // The stored text starts with `{`, which is what makes `storedImLogin` parse it before looking
    // for the nickname.
    const { kit } = launch({ hx_user: JSON.stringify({ nickname: 'u7' }), hx_token: 'tok-7' })
    await vi.advanceTimersByTimeAsync(IM_OPEN_DELAY_MS)
    expect(kit.opened).toEqual([{ user: 'u7', accessToken: 'tok-7' }])
  })

  it('loads no kit and waits for nothing without the settings', async () => {
    const { kit, started } = launch(ACCOUNT, { settings: null })
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.load).not.toHaveBeenCalled()
    // An account is stored here, so a count of 0 shows that the early return comes before the
    // login timer is set.
    expect(vi.getTimerCount()).toBe(0)
    expect(await started).toBeNull()
  })

  it('lets a refused login go without a fault', async () => {
    const { kit } = launch(ACCOUNT, { refuse: true })
    await vi.advanceTimersByTimeAsync(IM_OPEN_DELAY_MS)
    await settle()
    // The attempt was made and its rejection ended in the `catch` of the timer's chain. Left
    // uncaught, it would be reported as an unhandled rejection and fail the run.
    expect(kit.opened).toHaveLength(1)
  })

  it('keeps the app running when the kit cannot load', async () => {
    const { started } = launch(ACCOUNT, { failLoad: true })
    // The login timer is set even though the load failed. When it fires, the connection is null
    // and `conn?.open` skips the login.
    await vi.advanceTimersByTimeAsync(IM_OPEN_DELAY_MS)
    expect(await started).toBeNull()
  })
})

describe('what the IM connection does with its events', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function listening() {
    const l = launch(ACCOUNT)
    // `listen` is called in a promise callback after the kit has loaded; without this wait
    // `handlers` would still be null and the `!` below would hide it.
    await settle()
    return { ...l, h: l.kit.handlers! }
  }

  it('on opening hides the progress indicator, stores hx_login and publishes hx_login_succ', async () => {
    const { h, ui, storage, published } = await listening()
    h.onOpened()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(storage.get('hx_login')).toBe(true)
    // The login event is emitted without a payload, so listeners learn that it happened and
    // nothing more.
    expect(published).toEqual([{ name: 'hx_login_succ', payload: undefined }])
  })

  it.each([
    ['onReconnecting', '重连中...'],
    ['onSocketConnected', 'socket连接成功'],
  ] as const)('on %s shows %s for 2000 ms', async (event, text) => {
    const { h, toasts, published } = await listening()
    h[event]()
    expect(toasts).toEqual([{ text, options: { duration: 2000 } }])
    expect(published).toEqual([])
  })

  it.each([
    ['onPictureMessage', 'onPictureMessage'],
    ['onTextMessage', 'text_msg'],
    ['onReceivedMessage', 'received_msg'],
  ] as const)('republishes %s as %s with the message', async (event, name) => {
    const { h, published, toasts } = await listening()
    const message = { id: 'm1', from: 'u2', msg: 'hi' }
    h[event](message)
    // The message is passed on unchanged, and the list has one entry: no handler publishes under a
    // second name.
    expect(published).toEqual([{ name, payload: message }])
    expect(toasts).toEqual([])
  })

  it.each(['onFileMessage', 'onCustomMessage'] as const)('does nothing on %s', async (event) => {
    const { h, published, toasts, ui, storage } = await listening()
    h[event]({ id: 'm2' })
    expect(published).toEqual([])
    expect(toasts).toEqual([])
    expect(ui.hideLoading).not.toHaveBeenCalled()
    // Reads as a key that was never set: `onOpened` is the handler that writes `hx_login`.
    expect(storage.get('hx_login')).toBe('')
  })

  it('on an error only hides the progress indicator', async () => {
    const { h, published, toasts, ui } = await listening()
    h.onError({ type: 28, message: 'login failed' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(published).toEqual([])
    expect(toasts).toEqual([])
  })
})

describe('the IM settings', () => {
  const ALL = {
    VITE_IM_SOCKET_URL: 'wss://im.test/ws',
    VITE_IM_API_URL: 'https://im.test',
    VITE_IM_APP_KEY: '1100#tovrin',
  }

  it('are there when all three are given', () => {
    expect(loadSettings(ALL).im).toEqual({
      socketUrl: 'wss://im.test/ws',
      apiUrl: 'https://im.test',
      appKey: '1100#tovrin',
    })
  })

  it.each(Object.keys(ALL))('are missing as a whole without %s', (name) => {
    // The computed key follows the spread, so it blanks one value and keeps the other two. The
    // result has to be null, not a partial object, because `startImConnection` takes any object as
    // leave to connect.
    expect(loadSettings({ ...ALL, [name]: '' }).im).toBeNull()
  })

  it('have no built-in values', () => {
    expect(loadSettings({}).im).toBeNull()
  })
})
