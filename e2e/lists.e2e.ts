/*
 * Drives a phone page and the console through the edges of a list: the end line, the loading of
 * later pages, the empty state and the retry line. The tests share one server, and four of them
 * work on a phone page while the last opens the console in a plain browser context. An element
 * that marks the finished state is waited for before counts are read, because `count()` answers at
 * once and a zero read too early would prove nothing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectPicturesDrawn, launchBrowser, phone, screenshot, serverForThisFile } from './harness'

const server = serverForThisFile()

/**
 * The word is encoded because it travels in the query part of a hash route, where a raw `&` or `#`
 * would cut it short. An empty word gives `?id=`, for which the tests expect shops to be listed.
 */
const searchFor = (page: Page, word: string) =>
  page.goto(`/#/pagesD/search/searchdetail?id=${encodeURIComponent(word)}`)

describe('list footers and empty states', () => {
  it('a one-page result list ends with 没有更多了', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await searchFor(page, '')
    await page.locator('[data-test=shop-item]').first().waitFor()
    const end = page.locator('[data-test=list-end]', { hasText: '没有更多了' })
    await end.waitFor()
    await end.scrollIntoViewIfNeeded()
    // This zero means something only because the end line has already been waited for, so the list
    // has finished drawing.
    expect(await page.locator('[data-test=empty-state]').count()).toBe(0)
    await screenshot(page, 'lists-end')
    await context.close()
  })

  it('a paged list asks page after page at the bottom and says 没有更多了 after its last', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    const pages: string[] = []
    // The listener is attached before the first navigation so that the request for page 1 is
    // recorded too. `pages` keeps the `page` parameters in the order they were asked.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === '/api/index/sqServiceList') pages.push(u.searchParams.get('page')!)
    })
    await page.goto('/#/pagesB/authentication/classification?id=1')
    await page.locator('[data-test=category-entry]', { hasText: '家庭保洁' }).click()
    await page.locator('[data-test=shop-item]').first().waitFor()
    const scroller = page.locator('.page-scroll').last()
    const end = page.locator('[data-test=list-end]', { hasText: '没有更多了' })
    // A round ends once one more page has been requested: with two pages asked, it waits for the
    // third. The limit of eight stops a list that doesn't end, and the wait after the loop then
    // fails.
    for (let i = 0; i < 8 && !(await end.count()); i++) {
      const asked = pages.length
      // up and down again: the bottom counts once per arrival. Again until the next page is asked:
      // a page just drawn may still be growing the list when the first arrival is made
      await expect
        .poll(
          async () => {
            // While a page is loading the poll only reads the request count. `Math.max` holds the
            // upward step at 0 for short lists: a height of 900 in a view of 700 would otherwise
            // give -100.
            if (!(await page.locator('[data-test=list-loading]').count())) {
              await scroller.evaluate((el) =>
                el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300)),
              )
              await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
            }
            return pages.length
          },
          { timeout: 5000, interval: 300 },
        )
        .toBeGreaterThan(asked)
      // The loading line has to be gone before the loop condition looks for the end line, or a
      // further round could start on a list that is about to end.
      await expect.poll(() => page.locator('[data-test=list-loading]').count(), { timeout: 5000 }).toBe(0)
    }
    await end.waitFor()
    // Three requests must read 1, 2, 3. A page asked twice (1, 2, 2) or skipped (1, 3) fails here.
    expect(pages).toEqual(pages.map((_, i) => String(i + 1)))
    expect(await page.locator('[data-test=shop-item]').count()).toBeGreaterThan(10)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await screenshot(page, 'lists-paged-end')
    await context.close()
  })

  it('a search that finds nothing shows the empty picture and its sentence', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await searchFor(page, '完全不存在的店名zz')
    const empty = page.locator('[data-test=empty-state]')
    await empty.waitFor()
    expect(await empty.textContent()).toContain('没有找到相关的商家')
    expect(await page.locator('[data-test=shop-item]').count()).toBe(0)
    await expectPicturesDrawn(page)
    // `naturalWidth` is 0 for an image that did not load, so this tells a drawn picture from an
    // empty `img` element.
    expect(await empty.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    )
    await screenshot(page, 'lists-empty')
    await context.close()
  })

  it('a failed page shows the retry line, and a tap on it loads the page', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    const errors: string[] = []
    // Uncaught errors are collected from before the first load, so the final check covers the
    // failed request as well as the tap.
    page.on('pageerror', (e) => errors.push(e.message))
    // Kept in a constant because `unroute` finds the handler by reference; a second arrow function
    // would leave the block in place.
    const failing = (route: { abort(): Promise<void> }) => route.abort()
    await page.route('**/api/index/searchList*', failing)
    await searchFor(page, '')
    const retry = page.locator('[data-test=list-retry]')
    await retry.waitFor()
    expect(await retry.textContent()).toContain('加载失败，点击重试')
    await screenshot(page, 'lists-retry')
    // The block is lifted before the tap, so the retry is the first search request to get through.
    await page.unroute('**/api/index/searchList*', failing)
    await retry.click()
    await page.locator('[data-test=shop-item]').first().waitFor()
    await page.locator('[data-test=list-end]').waitFor()
    expect(await retry.count()).toBe(0)
    // the tap itself (its pressed state included) raises nothing
    expect(errors).toEqual([])
    await context.close()
  })

  it('the console draws the same empty state on a queue with nothing in it', async () => {
    const browser = await launchBrowser()
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      baseURL: server.url,
    })
    const page = await context.newPage()
    await page.goto('/admin/')
    await page.locator('[data-test=login-mobile] input').fill('13900000000')
    await page.locator('[data-test=login-password] input').fill('tovrin-admin')
    await page.locator('[data-test=login-submit]').click()
    await page.locator('[data-test=operator]').waitFor()
    await page.locator('[data-test=tab-actions]').click()
    const empty = page.locator('[data-test=empty-state]')
    // This relies on no operator action having been taken on this file's server; signing in is
    // expected to leave no record.
    await empty.waitFor()
    expect(await empty.textContent()).toContain('暂无操作记录')
    await screenshot(page, 'lists-console-empty')
    await context.close()
  })
})
