// Walks every built screen at phone widths, as a logged-in demo user and as a visitor, and fails on
// what a user would trip over: a page that scrolls sideways, a control too small to hit, an empty
// list that says nothing, a picture a screen reader cannot name, an error in the console.
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  lastSmsCode,
  launchBrowser,
  loginAs,
  screenshotPath,
  serverForThisFile,
} from './harness'
import { pageTable, routes, type Route } from '../src/app/pages'
import { TAPPABLE } from '../src/app/pressed'

const server = serverForThisFile()

/** The routes with a screen, read from each subsystem's screen table (the tables import .vue files,
 * which this side does not compile). */
function builtRoutes(): Route[] {
  const names = new Set<string>()
  for (const dir of readdirSync('src', { withFileTypes: true })) {
    if (!dir.isDirectory()) continue
    for (const file of readdirSync('src/' + dir.name))
      if (/^(screens|shellScreens)\.ts$/.test(file))
        for (const m of readFileSync(`src/${dir.name}/${file}`, 'utf8').matchAll(/\[routes\.(\w+)\]\s*:/g))
          names.add(m[1])
  }
  return pageTable
    .map((p) => p.route)
    .filter((r) => [...names].some((n) => routes[n as keyof typeof routes] === r))
}

/** The smallest touch area a control may have, in CSS pixels, each way. */
const MIN_TOUCH_PX = 44
/** A paged list: the shared list behaviour marks its container. */
const LIST_SELECTOR = '[data-list]'
/** What a list shows when it has nothing: the controls kit's empty state or our own. */
const EMPTY_SELECTOR = '.van-empty, [data-test=empty], .empty-state'
const WIDTHS = [320, 390]
/** pages open at once: the walk stays within a couple of minutes */
const PARALLEL = 6

/** A plausible query for the routes that show nothing without one. */
const QUERIES: Partial<Record<Route, string>> = {
  [routes.serviceDetail]: 'service_id=1',
  [routes.shopDetail]: 'id=1',
  [routes.userPage]: 'id=2',
  [routes.categoryShops]: 'id=1',
  [routes.categoryBrowse]: 'id=1',
  [routes.searchResults]: 'id=' + encodeURIComponent('保洁'),
  [routes.industryDetail]: 'id=1',
  [routes.recruitmentIndustryDetail]: 'id=1',
  [routes.recruitmentList]: 'id=1',
  [routes.commentManagement]: 'id=1&number=0',
  [routes.payPinToTop]: 'aid=1&name=' + encodeURIComponent('家电维修'),
  [routes.noticeDetail]: 'title=' + encodeURIComponent('欢迎使用'),
  [routes.chat]: 'ortherUser=' + encodeURIComponent(JSON.stringify({ id: 3, nickname: '王姐保洁' })),
  [routes.serviceChat]: 'ortherUser=' + encodeURIComponent(JSON.stringify({ id: 3, nickname: '王姐保洁' })),
  [routes.report]: 'id=3',
}

/** Screens a visitor is sent away from, or that only make sense logged in, are walked logged in only. */
const VISITOR_ROUTES: Route[] = [
  routes.home,
  routes.login,
  routes.codeLogin,
  routes.register,
  routes.resetPassword,
  routes.privacy,
  routes.userAgreement,
  routes.favourites,
  routes.messages,
  routes.me,
  routes.search,
  routes.searchResults,
  routes.serviceDetail,
  routes.shopDetail,
  routes.citySelect,
]

interface Finding {
  kind: 'overflow' | 'touch' | 'empty' | 'alt' | 'console'
  what: string
}

/** What the top screen breaks. The touch area of a control is its border box, or the box of its
 * absolutely placed ::before or ::after where that is larger (the hit area a small icon is given). */
function inspect(args: { tappable: string; min: number; list: string; empty: string }): Finding[] {
  const found: Finding[] = []
  const pages = [...document.querySelectorAll('.page')].filter((p) => (p as HTMLElement).offsetParent)
  const top = (pages[pages.length - 1] as HTMLElement | undefined) ?? document.body
  const doc = document.scrollingElement!
  if (doc.scrollWidth > doc.clientWidth)
    found.push({ kind: 'overflow', what: `document ${doc.scrollWidth} > ${doc.clientWidth}` })
  for (const el of [top, ...top.querySelectorAll<HTMLElement>('.page-scroll')])
    if (el.scrollWidth > el.clientWidth + 1)
      found.push({ kind: 'overflow', what: `${el.className} ${el.scrollWidth} > ${el.clientWidth}` })

  const vei = (el: Element) => {
    const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
    const listeners = key && (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]
    return typeof listeners?.onClick === 'function'
  }
  const describeEl = (el: Element) => {
    const text = (el.textContent ?? '').trim().slice(0, 20)
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
    return `<${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}> "${text}"`
  }
  for (const el of top.querySelectorAll('*')) {
    if (!(el.matches(args.tappable) || vei(el))) continue
    if ((el as HTMLButtonElement).disabled) continue
    // a text field is hit through its whole row
    if (el.matches('input, textarea, .van-field__left-icon')) continue
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    // an inline link inside running text is sized by the text around it
    if (el.closest('.rich-text, [data-rich-text]')) continue
    // a part of a larger control (a card's title): a finger that misses it still lands on the control
    let parent: Element | null = el.parentElement
    while (parent && parent !== top && !(parent.matches(args.tappable) || vei(parent)))
      parent = parent.parentElement
    if (parent && parent !== top) {
      const p = parent.getBoundingClientRect()
      if (p.width >= args.min && p.height >= args.min) continue
    }
    let width = box.width
    let height = box.height
    for (const pseudo of ['::before', '::after']) {
      const p = getComputedStyle(el, pseudo)
      if (p.content === 'none' || p.position !== 'absolute') continue
      width = Math.max(width, parseFloat(p.width) || 0)
      height = Math.max(height, parseFloat(p.height) || 0)
    }
    if (width + 0.5 < args.min || height + 0.5 < args.min)
      found.push({ kind: 'touch', what: `${describeEl(el)} ${Math.round(width)}×${Math.round(height)}` })
  }

  // a content picture says what it shows; a decorative one says alt=""
  for (const img of top.querySelectorAll('img:not([alt])'))
    found.push({ kind: 'alt', what: (img as HTMLImageElement).src.replace(location.origin, '') })

  for (const list of top.querySelectorAll(args.list))
    if (!list.children.length && !top.querySelector(args.empty))
      found.push({ kind: 'empty', what: describeEl(list) })
  return found
}

async function walk(context: BrowserContext, route: Route, shot?: string): Promise<string[]> {
  const page: Page = await context.newPage()
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(e.message))
  const query = QUERIES[route]
  await page.goto(`/#/${route}${query ? '?' + query : ''}`)
  await page.waitForLoadState('networkidle')
  // the page's own transitions and first requests settle
  await page.waitForTimeout(400)
  const findings = await page.evaluate(inspect, {
    tappable: TAPPABLE,
    min: MIN_TOUCH_PX,
    list: LIST_SELECTOR,
    empty: EMPTY_SELECTOR,
  })
  for (const e of errors) findings.push({ kind: 'console', what: e })
  if (shot) await page.screenshot({ path: screenshotPath(shot + route.replaceAll('/', '-')) })
  await page.close()
  return findings.map((f) => `${route} ${f.kind}: ${f.what}`)
}

async function walkAll(width: number, visitor: boolean): Promise<string[]> {
  const browser = await launchBrowser()
  const context = await browser.newContext({
    viewport: { width, height: 720 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: server.url,
    geolocation: { latitude: 36.6256, longitude: 114.5391 },
    permissions: ['geolocation'],
  })
  // skip the splash: the walk opens screens by their address
  const built = builtRoutes().filter((r) => r !== routes.splash)
  const todo = visitor ? built.filter((r) => VISITOR_ROUTES.includes(r)) : built
  if (!visitor) {
    const probe = await context.newPage()
    await loginAs(probe, server, DEMO_MOBILE, DEMO_PASSWORD)
    await probe.goto('/#/' + routes.me)
    await probe.waitForLoadState('networkidle')
    await probe.close()
  }
  const findings: string[] = []
  const queue = [...todo]
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let route = queue.shift(); route; route = queue.shift())
        findings.push(...(await walk(context, route, width === 390 && !visitor ? 'walk-' : undefined)))
    }),
  )
  await context.close()
  return findings.sort()
}

describe('every screen at phone width', () => {
  it.each(
    WIDTHS.flatMap((w) => [
      { width: w, who: 'a demo user' },
      { width: w, who: 'a visitor' },
    ]),
  )(
    'fits, is easy to hit and says what is empty at $width px for $who',
    async ({ width, who }) => {
      expect(await walkAll(width, who === 'a visitor')).toEqual([])
    },
    180000,
  )
})

/** What a new account's lists are, and a search that finds nothing: each says it is empty. */
const EMPTY_LISTS: string[] = [
  routes.favourites,
  routes.collectedServices,
  routes.browseHistory,
  routes.fans,
  routes.follows,
  routes.myPosts,
  routes.blockedUsers,
  `${routes.searchResults}?id=${encodeURIComponent('无此服务甲乙丙')}`,
  `${routes.recruitmentList}?id=999999`,
]

async function newAccount(): Promise<{ id: number; token: string }> {
  const mobile = '137' + String(Date.now()).slice(-8)
  const post = (path: string, body: object) =>
    fetch(`${server.url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  await post('api/login/sendcode', { mobile })
  const code = await lastSmsCode(server, mobile)
  const reply = await post('api/login/reg', { mobile, code, password: 'walk2027', deviceId: '' })
  if (Number(reply.code) !== 1) throw new Error('registration failed: ' + JSON.stringify(reply))
  return { id: reply.data.id, token: reply.data.token }
}

describe('the empty lists of a new account', () => {
  it('each show their empty state', async () => {
    const account = await newAccount()
    const browser = await launchBrowser()
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      baseURL: server.url,
    })
    await context.addInitScript(
      ([id, token]) => {
        localStorage.setItem('userId', JSON.stringify(id))
        localStorage.setItem('token', JSON.stringify(token))
      },
      [account.id, account.token] as const,
    )
    const silent: string[] = []
    for (const address of EMPTY_LISTS) {
      const page = await context.newPage()
      await page.goto('/#/' + address)
      await page.waitForLoadState('networkidle')
      const shown = page.locator('.page:visible').last().locator(EMPTY_SELECTOR)
      try {
        await shown.first().waitFor({ timeout: 3000 })
      } catch {
        silent.push(address)
      }
      await page.close()
    }
    await context.close()
    expect(silent).toEqual([])
  })
})

describe('the operator console at phone width', () => {
  it.each(WIDTHS)('shows every tab within %i px, none past the edge', async (width) => {
    const browser = await launchBrowser()
    const context = await browser.newContext({
      viewport: { width, height: 720 },
      locale: 'zh-CN',
      baseURL: server.url,
    })
    const page = await context.newPage()
    await page.goto('/admin/')
    await page.locator('[data-test=login-mobile] input').fill('13900000000')
    await page.locator('[data-test=login-password] input').fill('tovrin-admin')
    await page.locator('[data-test=login-submit]').click()
    await page.locator('[data-test=operator]').waitFor()
    const tabs = await page
      .locator('.console-tab')
      .evaluateAll((els) =>
        els.map((el) => ({ text: el.textContent?.trim(), right: el.getBoundingClientRect().right })),
      )
    expect(tabs.length).toBeGreaterThanOrEqual(7)
    expect(tabs.filter((t) => t.right > width + 0.5)).toEqual([])
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(width)
    if (width === 390) await page.screenshot({ path: screenshotPath('walk-console') })
    await context.close()
  })
})
