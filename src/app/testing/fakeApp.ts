// A fake AppContext for screen-model tests: scripted replies, recorded requests (with their field
// order), toasts, loading indicators, navigations and stored values. Timers are the global ones so
// that vi.useFakeTimers() drives them.
import type { AppContext } from '../context'
import { NETWORK_ERROR, type Fields, type Http } from '../api'
import type { Nav, NavigateToOptions } from '../navigator/navigator'
import { routes, type Route } from '../pages'
import { memoryStorage } from '../platform/memoryStorage'
import type {
  Device,
  LocatedPosition,
  MapPoint,
  ModalOptions,
  PickedImage,
  ShareWebPage,
  SocketHandlers,
} from '../platform/types'
import { loadSettings } from '../settings'

export interface RecordedRequest {
  method: 'GET' | 'POST' | 'UPLOAD'
  path: string
  data: Fields | undefined
  /** field names in the order they were given */
  keys: string[]
  headers?: Record<string, string>
}

export type Reply = unknown | ((req: RecordedRequest) => unknown)

export interface NavCall {
  op:
    'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack' | '$navigateTo' | '$navigateBack'
  url?: string
  query?: Record<string, unknown>
  delta?: number
  result?: unknown
}

export interface FakeSocket {
  url: string
  sent: string[]
  closed: boolean
  handlers: SocketHandlers
  /** delivers a frame from the server */
  receive(text: string): void
  open(): void
  /** the connection ends with the close code (1006: lost) */
  end(code: number): void
}

export function fakeApp(options: { storage?: Record<string, unknown>; route?: string } = {}) {
  const replies = new Map<string, Reply[]>()
  const requests: RecordedRequest[] = []
  const toasts: string[] = []
  const loadings: string[] = []
  const modals: ModalOptions[] = []
  const navs: NavCall[] = []
  const dialled: string[] = []
  const copied: string[] = []
  const maps: MapPoint[] = []
  const shares: ShareWebPage[] = []
  const sockets: FakeSocket[] = []
  /** payment requests handed to WeChat Pay or Alipay, in turn */
  const payments: { via: 'wechat' | 'alipay'; order: unknown }[] = []
  const state = {
    loadingOpen: false,
    modalAnswer: true,
    location: null as LocatedPosition | null,
    picked: [] as PickedImage[],
    route: options.route ?? 'pages/tabbar/tab-1/tab-1',
    navResult: undefined as unknown,
    /** what nav.returnedFrom() and nav.previousTab() answer */
    returnedFrom: '' as Route | '',
    previousTab: routes.home as Route,
    /** the title a screen set on its bar */
    title: '',
    /** bytes in the app's cache; an Error makes measuring (or, with cacheClearFails, clearing) fail */
    cacheBytes: 0 as number | Error,
    cacheClearFails: false,
    cacheCleared: 0,
    /** how the payment app answers: paid, or a failure (cancelled) */
    payAnswer: 'paid' as 'paid' | 'cancelled',
    /** a payment app's answer held back until the test lets it go */
    payHeld: null as null | Promise<void>,
  }
  async function payAnswer(): Promise<void> {
    if (state.payHeld) await state.payHeld
    if (state.payAnswer !== 'paid') throw new Error('cancelled')
  }

  const initial: Record<string, string> = {}
  for (const [k, v] of Object.entries(options.storage ?? {})) initial[k] = JSON.stringify(v)
  const storage = memoryStorage(initial)

  /** Scripts the replies for `path` (replacing earlier ones): each a value, a function of the request,
   * a Promise, or an Error for a transport failure. They answer in turn; the last one stays. */
  function reply(path: string, ...bodies: Reply[]) {
    replies.set(path, [...bodies])
  }

  async function answer(req: RecordedRequest): Promise<any> {
    requests.push(req)
    const queue = replies.get(req.path)
    if (!queue || queue.length === 0) throw new Error(NETWORK_ERROR)
    const next = queue.length > 1 ? queue.shift() : queue[0]
    const body =
      typeof next === 'function' ? await (next as (r: RecordedRequest) => unknown)(req) : await next
    if (body instanceof Error) throw new Error(NETWORK_ERROR)
    return structuredClone(body)
  }

  const http: Http = {
    commonUrl: 'http://server.test/',
    ws_url: 'ws://server.test/ws/',
    post: (path, data) => answer({ method: 'POST', path, data, keys: Object.keys(data ?? {}) }),
    get: (path, data) => answer({ method: 'GET', path, data, keys: Object.keys(data ?? {}) }),
    upload: (path, _file, name, headers) =>
      answer({ method: 'UPLOAD', path, data: { name }, keys: ['file'], headers }),
    call: (ep, data) => (ep.method === 'GET' ? http.get(ep.path, data) : http.post(ep.path, data)),
  }

  const nav: Nav = {
    navigateTo: (url, query) => (navs.push({ op: 'navigateTo', url, query }), true),
    redirectTo: (url, query) => (navs.push({ op: 'redirectTo', url, query }), true),
    switchTab: (url) => (navs.push({ op: 'switchTab', url }), true),
    reLaunch: (url, query) => (navs.push({ op: 'reLaunch', url, query }), true),
    navigateBack: (delta = 1) => void navs.push({ op: 'navigateBack', delta }),
    $navigateTo(opts?: NavigateToOptions) {
      if (!opts) return Promise.reject(new Error('参数错误@' + String(opts)))
      navs.push({ op: '$navigateTo', url: opts.url, query: opts.query })
      return new Promise((resolve) => {
        pendingResults.push(resolve)
      })
    },
    $navigateBack: (result) => void navs.push({ op: '$navigateBack', result }),
    currentRoute: () => state.route,
    returnedFrom: () => state.returnedFrom,
    previousTab: () => state.previousTab,
    setNavigationBarTitle: (title) => void (state.title = title),
  }
  const pendingResults: ((v: unknown) => void)[] = []

  const device: Device = {
    platform: 'web',
    async locate() {
      if (!state.location) throw new Error('refused')
      return state.location
    },
    dial: (n) => void dialled.push(n),
    openMap: (p) => void maps.push(p),
    copy: async (t) => void copied.push(t),
    pickImages: async ({ count }) => state.picked.slice(0, count),
    exitApp: () => {},
    cache: {
      async size() {
        if (state.cacheBytes instanceof Error) throw state.cacheBytes
        return state.cacheBytes
      },
      async clear() {
        if (state.cacheClearFails) throw new Error('not cleared')
        state.cacheCleared += 1
      },
    },
  }

  const app: AppContext = {
    http,
    storage,
    nav,
    ui: {
      toast: (text) => {
        toasts.push(text)
        state.loadingOpen = false
      },
      loading: (text) => {
        loadings.push(text)
        state.loadingOpen = true
      },
      hideLoading: () => {
        state.loadingOpen = false
      },
      modal: async (o) => {
        modals.push(o)
        return state.modalAnswer
      },
    },
    device,
    wechat: {
      available: () => true,
      login: async () => ({ code: 'sandbox-code' }),
      share: async (c) => void shares.push(c),
      pay: async (order) => {
        payments.push({ via: 'wechat', order })
        await payAnswer()
      },
    },
    alipay: {
      available: () => true,
      pay: async (order) => {
        payments.push({ via: 'alipay', order })
        await payAnswer()
      },
    },
    socket: {
      connect(url, handlers) {
        const s: FakeSocket = {
          url,
          sent: [],
          closed: false,
          handlers,
          receive: (text) => handlers.onMessage?.(text),
          open: () => handlers.onOpen?.(),
          end: (code) => handlers.onClose?.(code),
        }
        sockets.push(s)
        return { send: (t) => void s.sent.push(t), close: () => void (s.closed = true) }
      },
    },
    settings: { ...loadSettings({}), commonUrl: 'http://server.test/', ws_url: 'ws://server.test/ws/' },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (h) => clearTimeout(h),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (h) => clearInterval(h),
    },
  }

  return {
    app,
    reply,
    requests,
    toasts,
    loadings,
    modals,
    navs,
    dialled,
    copied,
    maps,
    shares,
    sockets,
    payments,
    state,
    storage,
    /** completes the oldest pending $navigateTo with a result */
    deliverResult(value: unknown) {
      pendingResults.shift()?.(value)
    },
    /** requests made to one path */
    sent(path: string) {
      return requests.filter((r) => r.path === path)
    },
  }
}

/** Lets pending promise callbacks run. */
export async function settle(times = 5) {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
