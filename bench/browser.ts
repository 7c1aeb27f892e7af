// What a phone feels, measured in Chromium through the DevTools protocol: the first screen (what is
// downloaded before the home tab renders, and how soon the first service card shows after a visitor
// skips the splash at once, on a slow phone and network) and the home feed scrolled to 1,000 cards.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import type { RunningServer } from '../e2e/harness'

/** A mid-range phone: four times slower than this machine's core. */
const CPU_SLOWDOWN = 4
/** Round trip added to every request, as on a mobile network. */
const LATENCY_MS = 150

export interface FirstScreen {
  /** JS and CSS files requested before the home tab rendered */
  files: { url: string; gzipped: number; wire: number }[]
  gzipped: number
  wire: number
  /** every response before the home tab rendered, pictures and JSON included */
  allWire: number
  requests: number
  /** ms from navigation to the first service card drawn */
  firstCard: number
  /** ms from navigation to the home tab drawn */
  homeRendered: number
  /** JS and CSS gzipped, requested before the home's content (carousel, grid, first card) was drawn */
  contentGzipped: number
  /** the JS and CSS files behind contentGzipped */
  contentFiles: { url: string; gzipped: number; wire: number }[]
  /** layout shift summed over the start-up, splash included, until a second after the content */
  cls: number
}

/** Where a phone that grants location says it is (邯郸市). */
export const BENCH_POSITION = { latitude: 36.6256, longitude: 114.5391 }

export interface FeedScroll {
  cards: number
  pages: number
  longestTaskMs: number
  /** tasks over 50 ms while scrolling */
  longTasks: number
  domAtEnd: number
  domMax: number
  seconds: number
}

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  })
}

async function phonePage(browser: Browser, server: RunningServer, location = false) {
  const context = await browser.newContext({
    ...(location ? { permissions: ['geolocation'], geolocation: BENCH_POSITION } : {}),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: server.url,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

async function slowPhone(cdp: CDPSession, latency: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (latency)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
}

// Marks, in the page's own clock, when the home tab, its first card and its whole content were first
// drawn, sums layout shifts from the start, and taps the splash's skip button the moment it exists.
const OBSERVER = `(() => {
  const marks = (window.__benchMarks = {})
  window.__benchShift = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__benchShift += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  const seen = (name) => { if (!(name in marks)) requestAnimationFrame(() => (marks[name] = performance.now())) }
  new MutationObserver(() => {
    const skip = document.querySelector('.splash-skip')
    if (skip && !marks.skipped) { marks.skipped = performance.now(); skip.click() }
    if (document.querySelector('.home-bar')) seen('home')
    if (document.querySelector('[data-test=service-item]')) seen('card')
    if (document.querySelector('.home-banner') && document.querySelector('.home-grid-item img') &&
        document.querySelector('[data-test=service-item]')) seen('content')
  }).observe(document, { childList: true, subtree: true })
})()`

export async function measureFirstScreen(
  server: RunningServer,
  dist: string,
  location = false,
): Promise<FirstScreen> {
  const browser = await launch()
  try {
    const { page, cdp, context } = await phonePage(browser, server, location)
    await slowPhone(cdp, LATENCY_MS)
    const requests = new Map<string, { url: string; type: string; wire: number; sentAt: number }>()
    cdp.on('Network.requestWillBeSent', (e) => {
      requests.set(e.requestId, { url: e.request.url, type: e.type ?? '', wire: 0, sentAt: e.timestamp })
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId)
      if (r) r.wire = e.encodedDataLength
    })
    await page.addInitScript(OBSERVER)
    await page.goto('/', { waitUntil: 'commit' })
    const marks = await waitForMarks(page, ['home', 'card', 'content'], 30_000)
    // requests sent before the home tab was drawn, on the protocol's clock: the page's own clock
    // starts when the document was requested
    const navigationSent = Math.min(...[...requests.values()].map((r) => r.sentAt))
    const homeAt = navigationSent + marks.home / 1000
    const contentAt = navigationSent + marks.content / 1000
    await page.waitForTimeout(1000) // let the last of those finish loading, and late shifts happen
    const cls = (await page.evaluate('window.__benchShift')) as number
    const codeOf = (rs: typeof before) =>
      rs
        .filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.url).pathname))
        .map((r) => {
          const path = join(dist, new URL(r.url).pathname)
          const gzipped = existsSync(path) ? gzipSync(readFileSync(path), { level: 9 }).length : 0
          return { url: new URL(r.url).pathname, gzipped, wire: r.wire }
        })
    const before = [...requests.values()].filter((r) => r.sentAt <= homeAt)
    const files = codeOf(before)
    const contentFiles = codeOf([...requests.values()].filter((r) => r.sentAt <= contentAt))
    await context.close()
    return {
      files,
      gzipped: files.reduce((n, f) => n + f.gzipped, 0),
      wire: files.reduce((n, f) => n + f.wire, 0),
      allWire: before.reduce((n, r) => n + r.wire, 0),
      requests: before.length,
      firstCard: marks.card,
      homeRendered: marks.home,
      contentGzipped: contentFiles.reduce((n, f) => n + f.gzipped, 0),
      contentFiles,
      cls,
    }
  } finally {
    await browser.close()
  }
}

async function waitForMarks(page: Page, names: string[], timeout: number): Promise<Record<string, number>> {
  const until = Date.now() + timeout
  for (;;) {
    const marks = (await page.evaluate('window.__benchMarks || {}')) as Record<string, number>
    if (names.every((n) => n in marks)) return marks
    if (Date.now() > until) throw new Error('the home tab did not show a card: ' + JSON.stringify(marks))
    await page.waitForTimeout(20)
  }
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

/** The longest task of the page's main thread in a trace, and how many took over 50 ms. */
function mainThreadTasks(trace: Buffer): { longest: number; over50: number } {
  const events = (JSON.parse(trace.toString('utf8')).traceEvents ?? []) as TraceEvent[]
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const byThread = new Map<string, number[]>()
  for (const e of events) {
    if (e.ph !== 'X' || !e.name.endsWith('RunTask') || !mains.has(`${e.pid}:${e.tid}`)) continue
    const key = `${e.pid}:${e.tid}`
    if (!byThread.has(key)) byThread.set(key, [])
    byThread.get(key)!.push((e.dur ?? 0) / 1000)
  }
  // the page's renderer is the busiest one
  const tasks = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? []
  return { longest: Math.max(0, ...tasks), over50: tasks.filter((d) => d > 50).length }
}

/**
 * Scrolls the home feed with the wheel, as a finger would, until `target` cards have been loaded
 * (counted from the list replies, not from the page, which may keep only some of them mounted).
 */
export async function measureFeedScroll(
  server: RunningServer,
  target = 1000,
  deadlineMs = 240_000,
): Promise<FeedScroll> {
  const browser = await launch()
  try {
    const { page, cdp, context } = await phonePage(browser, server)
    await slowPhone(cdp, 0)
    let cards = 0
    let pages = 0
    page.on('response', async (res) => {
      if (!res.url().includes('api/index/serviceList')) return
      try {
        const body = await res.json()
        if (Array.isArray(body.msg)) {
          const page = Number(new URL(res.url()).searchParams.get('page'))
          if (page === 1) cards = body.msg.length
          else cards += body.msg.length
          pages = Math.max(pages, page)
        }
      } catch {
        // a reply the page also ignores
      }
    })
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    await page.locator('[data-test=service-item]').first().waitFor({ timeout: 30_000 })
    await page.mouse.move(195, 600)
    const dom = () => page.evaluate(() => document.getElementsByTagName('*').length)
    const started = Date.now()
    await browser.startTracing(page, { categories: ['toplevel'] })
    let domMax = await dom()
    let step = 0
    while (cards < target && Date.now() - started < deadlineMs) {
      await page.mouse.wheel(0, 1200)
      await page.waitForTimeout(40)
      if (++step % 20 === 0) domMax = Math.max(domMax, await dom())
    }
    const trace = await browser.stopTracing()
    const domAtEnd = await dom()
    domMax = Math.max(domMax, domAtEnd)
    await context.close()
    const tasks = mainThreadTasks(trace)
    return {
      cards,
      pages,
      longestTaskMs: tasks.longest,
      longTasks: tasks.over50,
      domAtEnd,
      domMax,
      seconds: (Date.now() - started) / 1000,
    }
  } finally {
    await browser.close()
  }
}
