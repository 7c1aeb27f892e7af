/*
 * Drives a `Navigator` over a small page table and checks the order of page lifecycle calls, the
 * stack, the passing of results back to an opener, and the route helpers. `setup` stands in for
 * the app: when a page without hooks comes to the top it attaches recording hooks a microtask
 * later. Cases that read those records therefore flush between moves, while cases that look at the
 * stack or the current route need not. The result cases run on a fake clock, because an answer
 * arrives 500 ms after the back call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator, type PageEntry, type PageHooks } from './navigator'
import { formatLocation, parseLocation, resolveRoute, splitUrl } from './routes'
import type { PageOptions } from '../pages'
import { systemTimers } from '../platform/timers'

/**
 * The flags matter to the cases: `tab-0` is a root page but no tab, so leaving it unloads it,
 * while the two `tab` pages are hidden and kept.
 */
const pages: PageOptions[] = [
  { route: 'pages/tabbar/tab-0/tab-0', root: true },
  { route: 'pages/tabbar/tab-1/tab-1', tab: true, root: true },
  { route: 'pages/tabbar/tab-3/tab-3', tab: true, root: true },
  { route: 'pages/login/login' },
  { route: 'pages/login/register' },
  { route: 'pages/citys/citys', title: '选择城市' },
  { route: 'pagesC/home/servicedetail' },
  { route: 'pagesC/mepush/mypush' },
]

/** A navigator whose pages "mount" at once and record their lifecycle. */
function setup(unbuilt: string[] = []) {
  const events: string[] = []
  const warnings: string[] = []
  const exits: number[] = []
  const nav = new Navigator({
    pages,
    // An unbuilt route is still in the page table, so it is refused for lacking a screen and not
    // for being unknown.
    isBuilt: (r) => !unbuilt.includes(r),
    timers: systemTimers,
    exitApp: () => exits.push(1),
    warn: (t) => warnings.push(t),
    // A page that returns to the top already has its hooks and must not be mounted again, or it
    // would record a second load. `top` can also be missing, hence the first check.
    onChange: (top) => top && !top.hooks && mount(top),
  })
  const short = (e: PageEntry) => e.route.split('/').pop()
  function mount(entry: PageEntry) {
    const hooks: PageHooks = {
      onLoad: (q) => events.push(`load ${short(entry)} ${JSON.stringify(q)}`),
      onShow: () => events.push(`show ${short(entry)}`),
      onHide: () => events.push(`hide ${short(entry)}`),
      onUnload: () => events.push(`unload ${short(entry)}`),
      onReachBottom: () => events.push(`bottom ${short(entry)}`),
    }
    // Attaching is put off until the navigation call has returned, much as a real page mounts
    // after the change. Until then the entry has no hooks to call.
    queueMicrotask(() => nav.attach(entry, hooks))
  }
  // A zero timeout fires after the queued microtasks, so the attaching is done by then. Under fake
  // timers it would not resolve until the clock is advanced, so the result cases do without it.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { nav, events, warnings, exits, flush }
}

/** Runs each navigation and lets its page hooks run before the next. */
async function steps(flush: () => Promise<unknown>, moves: (() => unknown)[]) {
  // Without the pause, the next move would start before the previous page had its hooks, and the
  // recorded order would no longer be that of pages opened one at a time.
  for (const move of moves) {
    move()
    await flush()
  }
}

describe('navigator', () => {
  beforeEach(() => vi.useRealTimers())
  afterEach(() => vi.useRealTimers())

  it('runs load, show, hide and unload in order through open, back and tab switches', async () => {
    const { nav, events, flush } = setup()
    await steps(flush, [
      () => nav.reLaunch('pages/tabbar/tab-0/tab-0'),
      () => nav.switchTab('pages/tabbar/tab-1/tab-1'),
      () => nav.navigateTo('/pages/login/login'),
      () => nav.navigateTo('./register'),
      () => nav.navigateBack(2),
    ])
    // `tab-0` is unloaded on the switch, while `tab-1` is merely hidden under `login`.
    // `navigateBack(2)` unloads from the top down, `register` before `login`, and shows just the
    // page it ends on: `login` gets no `show` in between.
    expect(events).toEqual([
      'load tab-0 {}',
      'show tab-0',
      'unload tab-0',
      'load tab-1 {}',
      'show tab-1',
      'hide tab-1',
      'load login {}',
      'show login',
      'hide login',
      'load register {}',
      'show register',
      'unload register',
      'unload login',
      'show tab-1',
    ])
  })

  it('keeps tab pages alive: switching back shows them without a second load', async () => {
    const { nav, events, flush } = setup()
    await steps(flush, [
      () => nav.switchTab('pages/tabbar/tab-1/tab-1'),
      () => nav.navigateTo('pages/login/login'),
      () => nav.switchTab('pages/tabbar/tab-3/tab-3'),
      () => nav.switchTab('pages/tabbar/tab-1/tab-1'),
    ])
    // `tab-1` is opened twice and appears once here, because its page was kept while `tab-3` was
    // in front.
    expect(events.filter((e) => e.startsWith('load'))).toEqual([
      'load tab-1 {}',
      'load login {}',
      'load tab-3 {}',
    ])
    expect(events.slice(-2)).toEqual(['hide tab-3', 'show tab-1'])
    // The stack holds the current tab alone: `login` was dropped by the tab switch, and the hidden
    // `tab-3` is kept alive outside the stack.
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/tabbar/tab-1/tab-1'])
  })

  it('tells which page closed to show the top one, and which tab was shown before the current one', () => {
    const { nav } = setup()
    // Before any navigation no page has closed, yet `previousTab` already answers with `tab-1`, so
    // callers get a usable route from the start.
    expect([nav.returnedFrom(), nav.previousTab()]).toEqual(['', 'pages/tabbar/tab-1/tab-1'])
    nav.switchTab('pages/tabbar/tab-3/tab-3')
    // Switching to the tab already in front must not count as a change, or `previousTab` would
    // name `tab-3` itself.
    nav.switchTab('pages/tabbar/tab-3/tab-3')
    expect(nav.previousTab()).toBe('pages/tabbar/tab-1/tab-1')
    nav.navigateTo('pages/login/login')
    nav.navigateTo('./register')
    nav.navigateBack(2)
    // Two pages closed at once, and the answer is the lower one, `login`, which lay directly on
    // the page now shown, not `register`, which was on top.
    expect(nav.returnedFrom()).toBe('pages/login/login')
    nav.navigateTo('pages/login/login')
    // Opening a page clears the answer: the page now on top was not uncovered by a closing one.
    expect(nav.returnedFrom()).toBe('')
    nav.navigateTo('./register')
    nav.navigateBack()
    expect(nav.returnedFrom()).toBe('pages/login/register')
    // `redirectTo` closes `login` as well, but puts a new page in its place, so this does not
    // count as a return.
    nav.redirectTo('pages/citys/citys')
    expect(nav.returnedFrom()).toBe('')
    nav.switchTab('pages/tabbar/tab-1/tab-1')
    expect([nav.returnedFrom(), nav.previousTab()]).toEqual(['', 'pages/tabbar/tab-3/tab-3'])
    nav.reLaunch('pages/tabbar/tab-3/tab-3')
    // `reLaunch` onto a tab updates the record just as `switchTab` does.
    expect(nav.previousTab()).toBe('pages/tabbar/tab-1/tab-1')
  })

  it('replaces the current page with redirectTo', async () => {
    const { nav, flush } = setup()
    nav.switchTab('pages/tabbar/tab-1/tab-1')
    nav.navigateTo('pages/login/login')
    await flush()
    nav.redirectTo('pages/login/register')
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/tabbar/tab-1/tab-1', 'pages/login/register'])
  })

  it('refuses a route without a screen, an unknown route and navigateTo a tab page, with a warning', () => {
    const { nav, warnings } = setup(['pagesC/mepush/mypush'])
    nav.switchTab('pages/tabbar/tab-1/tab-1')
    // The three refusals differ in cause: no screen, no such page, and a tab page, which has to be
    // reached with `switchTab`. Each returns false, warns once and leaves the stack alone.
    expect(nav.navigateTo('pagesC/mepush/mypush')).toBe(false)
    expect(nav.navigateTo('pages/nowhere')).toBe(false)
    expect(nav.navigateTo('pages/tabbar/tab-3/tab-3')).toBe(false)
    expect(nav.stack).toHaveLength(1)
    expect(warnings).toHaveLength(3)
  })

  it('carries query values whole, whatever characters they hold', async () => {
    const { nav, events, flush } = setup()
    nav.switchTab('pages/tabbar/tab-1/tab-1')
    // `&`, `=`, `%` and `?` would each break the value if it were joined into a url string
    // unescaped.
    const record = JSON.stringify({ nickname: 'A&B=C', note: '50% off?' })
    // Part of the query comes from the url and part from the object; the page receives both
    // merged, with `service_id` as the text `7`.
    nav.navigateTo('pagesC/home/servicedetail?service_id=7', { ortherUser: record, keyword: 'x&y=z' })
    await flush()
    const load = events.find((e) => e.startsWith('load servicedetail'))!
    expect(JSON.parse(load.slice('load servicedetail '.length))).toEqual({
      service_id: '7',
      ortherUser: record,
      keyword: 'x&y=z',
    })
  })

  it('leaves the app with the back key on root pages and goes back elsewhere', async () => {
    const { nav, exits, flush } = setup()
    nav.switchTab('pages/tabbar/tab-1/tab-1')
    nav.navigateTo('pages/login/login')
    await flush()
    // The first press closes `login`. The second finds a root page, so it asks the app to exit and
    // leaves that page where it is.
    nav.backKey()
    expect(nav.currentRoute()).toBe('pages/tabbar/tab-1/tab-1')
    nav.backKey()
    expect(exits).toHaveLength(1)
    expect(nav.currentRoute()).toBe('pages/tabbar/tab-1/tab-1')
  })

  it('fires reach-bottom only on the visible page', async () => {
    const { nav, events, flush } = setup()
    nav.switchTab('pages/tabbar/tab-1/tab-1')
    await flush()
    // The entry is kept because after the next move `tab-1` is still on the stack but hidden, and
    // a late scroll report from it must be dropped.
    const home = nav.top()!
    nav.navigateTo('pages/login/login')
    await flush()
    nav.reachBottom(home)
    nav.reachBottom(nav.top()!)
    expect(events.filter((e) => e.startsWith('bottom'))).toEqual(['bottom login'])
  })
})

describe('result passing', () => {
  afterEach(() => vi.useRealTimers())

  it('delivers the result to the opener 500 ms after the back call', async () => {
    vi.useFakeTimers()
    const { nav } = setup()
    nav.switchTab('pages/tabbar/tab-1/tab-1')
    const result = nav.$navigateTo({ url: 'pages/citys/citys', query: { name: '邯郸' } })
    expect(nav.currentRoute()).toBe('pages/citys/citys')
    const got = vi.fn()
    void result.then(got)
    nav.$navigateBack({ name: '郑州市' }, 1)
    // The page closes at once; just the answer is delayed, so the opener is back in front before
    // its promise resolves.
    expect(nav.currentRoute()).toBe('pages/tabbar/tab-1/tab-1')
    // 499 ms is one short of the delay, and the next single millisecond delivers.
    await vi.advanceTimersByTimeAsync(499)
    expect(got).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toHaveBeenCalledWith({ name: '郑州市' })
  })

  it('brings a result on its way to the picker that asked, though its opener opened another meanwhile', async () => {
    vi.useFakeTimers()
    const { nav } = setup()
    nav.switchTab('pages/tabbar/tab-1/tab-1')
    nav.navigateTo('pages/login/login')
    const first = vi.fn()
    const second = vi.fn()
    void nav.$navigateTo({ url: 'pages/citys/citys' }).then(first)
    // The receiver is settled at this call. The second picker has the same route, so looking the
    // opener up when the delay ends would hand it the first picker's answer.
    nav.$navigateBack({ name: '邯郸市' }, 1)
    // the opener asks another picker before the first answer has arrived
    void nav.$navigateTo({ url: 'pages/citys/citys' }).then(second)
    await vi.advanceTimersByTimeAsync(500)
    expect(first).toHaveBeenCalledWith({ name: '邯郸市' })
    expect(second).not.toHaveBeenCalled()
    nav.$navigateBack({ name: '郑州市' }, 1)
    await vi.advanceTimersByTimeAsync(500)
    expect(second).toHaveBeenCalledWith({ name: '郑州市' })
  })

  it('brings nothing to an opener closed before the result arrives', async () => {
    vi.useFakeTimers()
    const { nav } = setup()
    nav.switchTab('pages/tabbar/tab-1/tab-1')
    nav.navigateTo('pages/login/login')
    const got = vi.fn()
    void nav.$navigateTo({ url: 'pages/citys/citys' }).then(got)
    nav.$navigateBack({ name: '邯郸市' }, 1)
    // Closes `login`, the page that asked, while the answer is still on its way.
    nav.navigateBack(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(got).not.toHaveBeenCalled()
  })

  it('keeps one entry per route: a second opening replaces the first, which stays pending', async () => {
    vi.useFakeTimers()
    const { nav } = setup()
    nav.switchTab('pages/tabbar/tab-1/tab-1')
    const first = vi.fn()
    const second = vi.fn()
    void nav.$navigateTo({ url: 'pages/citys/citys' }).then(first)
    nav.navigateBack(1) // left with the back key, no result
    // The first promise is still waiting under this route, since its page closed without a result.
    // This call takes its place, so the next answer goes to `second`.
    void nav.$navigateTo({ url: 'pages/citys/citys' }).then(second)
    nav.$navigateBack({ name: '石家庄市' })
    await vi.advanceTimersByTimeAsync(500)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith({ name: '石家庄市' })
    // delivered once only
    nav.navigateTo('pages/citys/citys')
    // The entry was used up by the first delivery and this page was opened with plain
    // `navigateTo`, so the result finds no receiver.
    nav.$navigateBack({ name: 'again' })
    await vi.advanceTimersByTimeAsync(500)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('fails with 参数错误@ and opens nothing without options', async () => {
    const { nav } = setup()
    nav.switchTab('pages/tabbar/tab-1/tab-1')
    // The argument itself ends the message, hence `undefined`. The failure comes as a rejection
    // and not as a throw at the call.
    await expect(nav.$navigateTo(undefined)).rejects.toThrow('参数错误@undefined')
    expect(nav.stack).toHaveLength(1)
  })

  it('delivers nothing to an opener that did not use $navigateTo', async () => {
    vi.useFakeTimers()
    const { nav } = setup()
    nav.switchTab('pages/tabbar/tab-1/tab-1')
    nav.navigateTo('pages/login/login')
    // The page still closes although nobody is waiting for the result.
    expect(() => nav.$navigateBack({ x: 1 })).not.toThrow()
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.currentRoute()).toBe('pages/tabbar/tab-1/tab-1')
  })
})

describe('routes', () => {
  it.each([
    ['/pages/login/login', 'pages/tabbar/tab-1/tab-1', 'pages/login/login'],
    ['pages/login/login', 'pages/tabbar/tab-1/tab-1', 'pages/login/login'],
    ['./register', 'pages/login/login', 'pages/login/register'],
    ['../../login/login', 'pages/tabbar/tab-1/tab-1', 'pages/login/login'],
    ['../login/login', 'pages/citys/citys', 'pages/login/login'],
  ])('resolves %s from %s to %s', (target, from, expected) => {
    // Relative targets start from the folder of `from`: `pages/tabbar/tab-1/tab-1` gives
    // `pages/tabbar/tab-1`, two steps up leave `pages`, and `login/login` is added to that.
    expect(resolveRoute(target, from)).toBe(expected)
  })

  it('takes url-string values as written and splits only at the first "="', () => {
    // Nothing is percent-decoded here: `%3Cp%3E` stays as it is, `1=2` keeps its second `=`, and a
    // name without `=` gets an empty value.
    expect(splitUrl('a/b?title=%3Cp%3E&x=1=2&flag').query).toEqual({ title: '%3Cp%3E', x: '1=2', flag: '' })
  })

  it('mirrors a page in the address bar and reads it back unchanged', () => {
    // One value holds the characters that separate a query, the other already looks
    // percent-encoded. Decoding it once too often would turn `%3Cp%3E` into `<p>`.
    const query = { ortherUser: '{"a":"&=?#%"}', title: '%3Cp%3E' }
    const hash = formatLocation('pagesB/chart/chart', query)
    expect(parseLocation(hash)).toEqual({ route: 'pagesB/chart/chart', query })
    // The escape sequence is cut short and cannot be decoded; that value is left out and the route
    // still opens. An empty hash gives null, which the start-up code takes as no linked page.
    expect(parseLocation('#/x?bad=%E0%A4%A')).toEqual({ route: 'x', query: {} })
    expect(parseLocation('')).toBeNull()
  })
})
