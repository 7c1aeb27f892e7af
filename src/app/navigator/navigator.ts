// The page stack: open, replace, switch tab, relaunch, back by n, lifecycle events and result passing.
import { shallowReactive, type ShallowReactive } from 'vue'
import type { Timers } from '../platform/types'
import { routes, type PageOptions, type Route, type RouteUrl } from '../pages'
import { resolveRoute, splitUrl, type Query } from './routes'

export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
}

export interface PageEntry {
  id: number
  route: Route
  query: Query
  options: PageOptions
  hooks: PageHooks | null
  /** load has run */
  loaded: boolean
  visible: boolean
  /** a title the screen set at run time; the page table's title otherwise */
  title: string
}

export interface BackOptions {
  delta?: number
  animationType?: string
  animationDuration?: number
}

export interface NavigateToOptions {
  url: RouteUrl
  query?: Record<string, unknown>
}

/** What screens use to move between pages. */
export interface Nav {
  navigateTo(url: RouteUrl, query?: Record<string, unknown>): boolean
  redirectTo(url: RouteUrl, query?: Record<string, unknown>): boolean
  switchTab(url: Route): boolean
  reLaunch(url: RouteUrl, query?: Record<string, unknown>): boolean
  navigateBack(delta?: number): void
  $navigateTo(options?: NavigateToOptions): Promise<unknown>
  $navigateBack(result: unknown, options?: BackOptions | number): void
  /** route of the page on top */
  currentRoute(): string
  /** route of the page whose closing showed the page on top; '' when it came up any other way */
  returnedFrom(): Route | ''
  /** the tab page shown before the current one; the first tab (home) until the user switches */
  previousTab(): Route
  /** retitles the system bar of the page on top */
  setNavigationBarTitle(title: string): void
}

export interface NavigatorOptions {
  pages: PageOptions[]
  isBuilt(route: string): boolean
  timers: Timers
  /** leaves the app from a root page (phone); nothing in a browser */
  exitApp(): void
  onChange?(top: PageEntry | undefined): void
  warn?(text: string): void
}

// The fields are declared and set in the constructor: field initialisers, compiled for the oldest web
// views, would bring a helper into the entry for this one class.
export class Navigator implements Nav {
  /** the visible stack, bottom first; a tab page can only be at the bottom */
  declare readonly stack: ShallowReactive<PageEntry[]>
  /** tab pages stay alive once created, in or out of the stack */
  declare readonly tabs: ShallowReactive<Map<string, PageEntry>>
  declare private readonly opts: NavigatorOptions
  declare private readonly table: Map<string, PageOptions>
  declare private readonly registry: Map<string, (value: unknown) => void>
  declare private nextId: number
  declare private readonly firstTab: Route
  declare private lastTab: Route
  declare private closedLast: Route | ''

  constructor(opts: NavigatorOptions) {
    this.opts = opts
    this.stack = shallowReactive<PageEntry[]>([])
    this.tabs = shallowReactive(new Map<string, PageEntry>())
    this.table = new Map<string, PageOptions>()
    this.registry = new Map<string, (value: unknown) => void>()
    this.nextId = 1
    this.closedLast = ''
    for (const p of opts.pages) this.table.set(p.route, p)
    this.firstTab = opts.pages.find((p) => p.tab)?.route ?? routes.home
    this.lastTab = this.firstTab
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  currentRoute(): string {
    return this.top()?.route ?? ''
  }

  returnedFrom(): Route | '' {
    return this.closedLast
  }

  previousTab(): Route {
    return this.lastTab
  }

  setNavigationBarTitle(title: string): void {
    const top = this.top()
    if (top) top.title = String(title ?? '')
  }

  /** Called by a page once its screen is mounted: runs load, then show if it is on top. */
  attach(entry: PageEntry, hooks: PageHooks): void {
    entry.hooks = hooks
    if (!entry.loaded) {
      entry.loaded = true
      hooks.onLoad?.({ ...entry.query })
    }
    if (this.top() === entry) this.show(entry)
  }

  navigateTo(url: string, query?: Record<string, unknown>): boolean {
    const target = this.target(url, query)
    if (!target) return false
    if (target.options.tab) {
      this.warn(`navigateTo cannot open the tab page ${target.route}; use switchTab`)
      return false
    }
    const prev = this.top()
    if (prev) this.hide(prev)
    this.closedLast = ''
    this.stack.push(this.create(target.route, target.query, target.options))
    this.changed()
    return true
  }

  redirectTo(url: string, query?: Record<string, unknown>): boolean {
    const target = this.target(url, query)
    if (!target || target.options.tab) return false
    const prev = this.stack.pop()
    if (prev) this.unload(prev)
    this.closedLast = ''
    this.stack.push(this.create(target.route, target.query, target.options))
    this.changed()
    return true
  }

  switchTab(url: string): boolean {
    const target = this.target(url)
    if (!target) return false
    if (!target.options.tab) {
      this.warn(`switchTab needs a tab page, not ${target.route}`)
      return false
    }
    const from = this.stack[0]
    if (from?.options.tab && from.route !== target.route) this.lastTab = from.route
    this.closedLast = ''
    // close every non-tab page, newest first
    for (const entry of [...this.stack].reverse()) {
      if (entry.options.tab) this.hide(entry)
      else this.unload(entry)
    }
    let tab = this.tabs.get(target.route)
    if (!tab) {
      tab = this.create(target.route, {}, target.options)
      this.tabs.set(target.route, tab)
    }
    this.stack.splice(0, this.stack.length, tab)
    this.changed()
    if (tab.loaded) this.show(tab)
    return true
  }

  reLaunch(url: string, query?: Record<string, unknown>): boolean {
    const target = this.target(url, query)
    if (!target) return false
    for (const entry of [...this.stack].reverse()) this.unload(entry, true)
    for (const tab of this.tabs.values()) if (!this.stack.includes(tab)) this.unload(tab, true)
    this.stack.splice(0, this.stack.length)
    this.tabs.clear()
    this.lastTab = this.firstTab
    this.closedLast = ''
    if (target.options.tab) return this.switchTab(url)
    this.stack.push(this.create(target.route, target.query, target.options))
    this.changed()
    return true
  }

  navigateBack(delta = 1): void {
    const n = Math.max(1, Math.floor(Number(delta) || 1))
    const count = Math.min(n, this.stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) {
      const entry = this.stack.pop()!
      this.unload(entry)
      this.closedLast = entry.route
    }
    this.changed()
    const top = this.top()
    if (top?.loaded) this.show(top)
  }

  /** The hardware or browser back key. */
  backKey(): void {
    const top = this.top()
    if (!top) return
    if (top.options.root || this.stack.length === 1) this.opts.exitApp()
    else this.navigateBack(1)
  }

  reachBottom(entry: PageEntry): void {
    if (entry.visible) entry.hooks?.onReachBottom?.()
  }

  $navigateTo(options?: NavigateToOptions): Promise<unknown> {
    const caller = this.top()
    if (!options) return Promise.reject(new Error('参数错误@' + String(options)))
    return new Promise((resolve) => {
      if (caller) this.registry.set(caller.route, resolve)
      this.navigateTo(options.url, options.query)
    })
  }

  $navigateBack(result: unknown, options?: BackOptions | number): void {
    const back: Required<BackOptions> = { delta: 1, animationType: 'pop-out', animationDuration: 300 }
    if (options && typeof options === 'object') Object.assign(back, options)
    this.navigateBack(back.delta)
    // the result goes to the page the back call returned to, as that page asked for it then: another
    // page it opens before the result arrives (another picker) neither catches nor loses it; a page
    // closed meanwhile gets nothing
    const opener = this.top()
    const complete = opener && this.registry.get(opener.route)
    if (!opener || !complete) return
    this.registry.delete(opener.route)
    this.opts.timers.setTimeout(() => {
      if (this.stack.includes(opener) || this.tabs.get(opener.route) === opener) complete(result)
    }, 500)
  }

  private target(url: string, extra?: Record<string, unknown>) {
    const { path, query } = splitUrl(String(url ?? ''), extra)
    const route = resolveRoute(path, this.currentRoute())
    const options = this.table.get(route)
    if (!options) {
      this.warn(`no page has the route ${route}`)
      return null
    }
    if (!this.opts.isBuilt(route)) {
      this.warn(`the page ${route} is not built yet`)
      return null
    }
    return { route: options.route, query, options }
  }

  private create(route: Route, query: Query, options: PageOptions): PageEntry {
    return shallowReactive({
      id: this.nextId++,
      route,
      query,
      options,
      hooks: null,
      loaded: false,
      visible: false,
      title: '',
    })
  }

  private show(entry: PageEntry) {
    if (entry.visible) return
    entry.visible = true
    entry.hooks?.onShow?.()
  }

  private hide(entry: PageEntry) {
    if (!entry.visible) return
    entry.visible = false
    entry.hooks?.onHide?.()
  }

  private unload(entry: PageEntry, force = false) {
    if (entry.options.tab && !force) return this.hide(entry) // tab pages stay alive
    entry.visible = false
    entry.hooks?.onUnload?.()
    entry.hooks = null
  }

  private changed() {
    this.opts.onChange?.(this.top())
  }

  private warn(text: string) {
    ;(this.opts.warn ?? console.warn)(text)
  }
}
