/*
 * Checks the home tab as a visitor sees it: the splash, the feed and its paging, sorting, and the
 * way back from pages opened over it. One server serves the whole file, and each scenario has its
 * own browser context without a login, which is why tapping a card leads to the login page.
 * Scenarios that open the root address meet the splash and wait for it or skip it, while the
 * others start at the home tab's own address. Fixed pauses stand where a slide has to end or where
 * nothing is expected to happen.
 */
import { describe, expect, it } from 'vitest'
import { phone, expectPicturesDrawn, screenshot, serverForThisFile } from './harness'

const server = serverForThisFile()

const titles = (page: import('playwright-core').Page) =>
  page.locator('[data-test=service-item] .card-title').allTextContents()

describe('home tab', () => {
  it('shows the splash countdown, then the home tab with server data; location refused shows 邯郸', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await page.goto('/')
    // The seconds left are matched as 2, 1 or 0, since the first read may come after the countdown
    // has begun.
    await expect.poll(() => page.locator('.splash-skip').textContent()).toMatch(/^[210]s跳过$/)
    await expectPicturesDrawn(page)
    const started = Date.now()
    await page.locator('.home-city-name').waitFor({ timeout: 6000 })
    // The clock starts only after the splash pictures were checked, so the limit covers the rest
    // of the countdown and not all of it. It shows that the home tab did not appear at once.
    expect(Date.now() - started).toBeGreaterThan(1500)
    expect(await page.locator('.home-city-name').textContent()).toBe('邯郸')
    await page.locator('[data-test=service-item]').first().waitFor()
    expect(await page.locator('[data-test=category]').count()).toBeGreaterThanOrEqual(12)
    // the carousel, drawn in its box held from the start
    await page.locator('.home-banner').first().waitFor()
    // Cards show a distance with two decimals even though this phone refuses to give its location.
    expect(await page.locator('[data-test=service-item]').first().textContent()).toMatch(/\d+\.\d{2}km/)
    expect(page.url()).toContain('#/pages/tabbar/tab-1/tab-1')
    await screenshot(page, 'home')
    await context.close()
  })

  it('fetches the feed footer near the bottom, and pressed states once the cards are drawn', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    // when the first card was drawn, and when each later chunk was asked for, on the page's clock
    await page.addInitScript(() => {
      const w = window as unknown as { cardAt?: number }
      // An init script runs before the page's own scripts, so the observer is there when the first
      // card arrives. The cardAt check keeps the first time when later changes call it again.
      new MutationObserver(() => {
        if (!w.cardAt && document.querySelector('[data-test=service-item]')) w.cardAt = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    // Looks for a script named like /assets/ListFooter-Ab3_x.js, the name followed by a build
    // hash, and gives the start time of its request, or null if it was not asked for. That time
    // counts from the same origin as performance.now(), so it can be compared with cardAt.
    const askedAt = (name: string) =>
      page.evaluate(
        (n) =>
          performance
            .getEntriesByType('resource')
            .find((e) => new RegExp(`/assets/${n}-[\\w-]+\\.js$`).test(e.name))?.startTime ?? null,
        name,
      )
    await page.goto('/')
    await page.locator('.splash-skip').click()
    await page.locator('[data-test=service-item]').first().waitFor()
    await expect.poll(() => askedAt('pressed'), { timeout: 10_000 }).not.toBeNull()
    const cardAt = (await page.evaluate('window.cardAt')) as number
    expect(await askedAt('pressed')).toBeGreaterThan(cardAt)
    // The list is still at its top here, so the footer's script must not have been requested;
    // scrolling to the bottom below is what brings it.
    expect(await askedAt('ListFooter')).toBeNull()
    // the pressed states work: a finger held on a card marks it
    const card = page.locator('[data-test=service-item] .card-title').first()
    const box = (await card.boundingBox())!
    // A dispatched pointerdown is not followed by a click, so the card is pressed without being
    // opened. The pointercancel afterwards lets it go in the same way.
    await card.dispatchEvent('pointerdown', { button: 0, clientX: box.x + 5, clientY: box.y + 5 })
    await expect.poll(() => card.getAttribute('data-pressed')).not.toBeNull()
    await card.dispatchEvent('pointercancel', {})
    const scroller = page.locator('.page-scroll').first()
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => askedAt('ListFooter'), { timeout: 10_000 }).not.toBeNull()
    await context.close()
  })

  it('loads page 2 at the bottom, and a sort tap reorders the list nearest first', async () => {
    // The reported position lies in Zhengzhou, so the bar shows 郑州市 where a refused location gives
    // 邯郸.
    const { page, context } = await phone(server, { geolocation: { latitude: 34.7466, longitude: 113.6254 } })
    await page.goto('/')
    await page.locator('.splash-skip').click()
    await page.locator('[data-test=service-item]').first().waitFor()
    expect(await page.locator('.home-city-name').textContent()).toBe('郑州市')
    expect(await page.locator('[data-test=service-item]').count()).toBe(10)
    await page
      .locator('.page-scroll')
      .first()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.locator('[data-test=service-item]').count()).toBe(20)

    const before = await titles(page)
    await page.locator('[data-test=sort]').nth(2).click()
    // the list empties while the sorted page loads: wait for a full, different page
    await expect
      .poll(async () => {
        // The old list has 20 rows and an emptied one has none, so a length of 10 rules out both.
        // Comparing with the first ten old titles also rules out the unsorted first page.
        const now = await titles(page)
        return now.length === 10 && now.join() !== before.slice(0, 10).join()
      })
      .toBe(true)
    // parseFloat reads the leading number and ignores the unit: "1.25km" becomes 1.25.
    const distances = (await page.locator('.card-foot span:first-child').allTextContents()).map((t) =>
      parseFloat(t),
    )
    expect(distances).toHaveLength(10)
    // Sorting a copy matters, as sort works in place and the list would otherwise be compared with
    // itself. The comparator is needed because the default order is by text and puts 10.5 before
    // 9.2.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    await screenshot(page, 'home-nearest')
    await context.close()
  })

  it('scrolls the feed to its last page, comes back from a card there to the same place, and back up to the first card', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    const loaded: string[] = []
    // Listening starts before the page opens, so loaded[0] is the feed's first card. A reply that
    // is not JSON, or whose msg is not a list, adds nothing.
    page.on('response', async (res) => {
      if (!res.url().includes('api/index/serviceList')) return
      const body = await res.json().catch(() => null)
      if (Array.isArray(body?.msg)) loaded.push(...body.msg.map((c: { name: string }) => c.name))
    })
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    await page.locator('[data-test=service-item]').first().waitFor()
    const scroller = page.locator('.page-scroll').first()
    // to the bottom and a little back up, until a page brings nothing more
    for (let seen = -1; seen !== loaded.length;) {
      seen = loaded.length
      // Moving up first means that the next line really scrolls, even when the list already stands
      // at its end.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - 1200))
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(500)
    }
    expect(loaded.length).toBeGreaterThan(30)
    // the footer, fetched as the bottom came near, says the feed has ended
    await page.locator('[data-test=list-end]', { hasText: '没有更多了' }).waitFor()
    await scroller.evaluate((el) => el.scrollBy(0, -400))
    // the title of the card in the middle of the screen, and where it is
    const cardAt = () =>
      page.evaluate(() => {
        // The point is near the middle of the 390 by 844 screen. When no card lies there the
        // function returns null, and the truthy check on the text fails before any tap.
        const card = document.elementFromPoint(200, 420)?.closest('[data-test=service-item]')
        const title = card?.querySelector('.card-title')
        const box = title?.getBoundingClientRect()
        return box ? { text: title!.textContent, x: box.x + 10, y: box.y + box.height / 2 } : null
      })
    // Read before the tap, so the position after coming back can be compared with it exactly.
    const where = await scroller.evaluate((el) => el.scrollTop)
    const card = await cardAt()
    expect(card?.text).toBeTruthy()
    await page.mouse.click(card!.x, card!.y)
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/login/login')
    await page.waitForTimeout(400) // as long as the slide-in takes
    await page.goBack()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/tabbar/tab-1/tab-1')
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(where)
    // once the login page has slid away: the same card, where it was (a few pixels aside, as a
    // picture above it may settle while the page was hidden)
    await expect
      .poll(
        async () => {
          const back = await cardAt()
          return (
            back?.text === card!.text && Math.abs(back!.x - card!.x) < 1 && Math.abs(back!.y - card!.y) <= 8
          )
        },
        { timeout: 5000 },
      )
      .toBe(true)
    await expectPicturesDrawn(page)

    await scroller.evaluate((el) => el.scrollTo(0, 0))
    // The feed must have kept its first page: after all that scrolling the top card is still the
    // first one the server sent.
    await expect
      .poll(() => page.locator('[data-test=service-item] .card-title').first().textContent())
      .toBe(loaded[0])
    await context.close()
  })

  it('sends a visitor who taps a service or the eleventh category to the login page', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    await page.locator('[data-test=service-item] .card-title').first().click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/login/login')
    await expectPicturesDrawn(page)
    await page.goBack()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/tabbar/tab-1/tab-1')
    // nth counts from zero, so 10 is the eleventh category.
    await page.locator('[data-test=category]').nth(10).click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/login/login')
    await context.close()
  })

  it('lets a visitor back out of the login page the messages tab opens, to the home tab', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    const hash = () => new URL(page.url()).hash
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    await page.locator('[data-test=service-item]').first().waitFor()
    const messagesTab = page.locator('.tabbar-item[data-route="pages/tabbar/tab-3/tab-3"]')
    await messagesTab.click()
    await expect.poll(hash).toBe('#/pages/login/login')
    await page.waitForTimeout(400) // as long as the slide-in takes
    await page.goBack()
    await expect.poll(hash).toBe('#/pages/tabbar/tab-1/tab-1')
    // it stays there, and the tab bar shows the home tab
    await page.waitForTimeout(600)
    // Polling would pass at the first look. Checking once after the pause also catches the app
    // moving on to the login page a second time.
    expect(hash()).toBe('#/pages/tabbar/tab-1/tab-1')
    expect(await page.locator('.page:visible').count()).toBe(1)
    await page.locator('.page:visible .home-city-name').waitFor()
    await expectPicturesDrawn(page)
    // the next tap on the tab asks again
    await messagesTab.click()
    await expect.poll(hash).toBe('#/pages/login/login')
    await context.close()
  })

  it('opens a page typed into the address bar, and the browser back button returns from it', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    await page.locator('[data-test=service-item]').first().waitFor()
    await page.evaluate(() => (location.hash = '#/pages/login/login'))
    // The opened page is laid over the home tab, which stays in the document, so two pages are
    // counted.
    await expect.poll(() => page.locator('.page').count()).toBe(2)
    expect(new URL(page.url()).hash).toBe('#/pages/login/login')
    await page.waitForTimeout(400) // as long as the slide-in takes
    await page.goBack()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/tabbar/tab-1/tab-1')
    // a root page stays where it is
    await page.goBack()
    // The address is expected not to change, so there is nothing to poll for; the pause gives a
    // wrong move time to show.
    await page.waitForTimeout(300)
    expect(new URL(page.url()).hash).toBe('#/pages/tabbar/tab-1/tab-1')
    await context.close()
  })
})
