/*
 * Follows a saved search from subscription to notice to results, using two phones placed at the
 * same position. A subscribes first, then B publishes a matching service through the real form,
 * and the server's background matching sends A a notice. The order matters: the publication has to
 * come after the subscription to count as new. The rest checks that the new count shows once,
 * clears after the results are opened, and that the notice leads to the same results.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, expectPicturesDrawn, loginAs, phone, screenshot, serverForThisFile } from './harness'
import { lastBubble } from './chatSteps'
import { expectToast } from './toast'

// matching runs in the background: poll often and send a notice at the first match
const server = serverForThisFile({ ALERTS_POLL_MS: '200', ALERTS_GATHER_SECONDS: '0' })

const HANDAN = { latitude: 36.625849, longitude: 114.53915 }
/** demo users without shops */
const SUBSCRIBER = '13800000020'
const PUBLISHER = '13800000019'

const hash = (page: Page) => new URL(page.url()).hash
/**
 * Earlier pages can stay in the DOM beneath the current one, so the last .page is the one on top.
 */
const top = (page: Page) => page.locator('.page').last()

/**
 * The paths are relative, so the run has to start in the directory that holds static/. The files
 * are read as soon as this module loads.
 */
const PICTURES = [
  { name: 'front.png', mimeType: 'image/png', buffer: readFileSync('static/share.png') },
  { name: 'inside.png', mimeType: 'image/png', buffer: readFileSync('static/login/baione.png') },
]

/**
 * Fills in the whole publishing form as a user would and returns once the success toast shows. The
 * page must already be logged in and have a geolocation, because the form depends on the stored
 * position.
 */
async function publishThroughTheForm(page: Page, text: string) {
  // the form takes the position the home tab found
  await page.goto('/#/pages/tabbar/tab-1/tab-1')
  await page.locator('[data-test=service-item]').first().waitFor()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('wzlat'))).toBeTruthy()
  await page.goto('/#/pagesC/mepush/mypush')
  await page.locator('[data-test=unit]').first().waitFor()
  await page.locator('[data-test=type-row]').click()
  const chips = page.locator('[data-test=type-chip]')
  // Clicked in this order, and each click waits for its chip, so one that appears only after the
  // previous choice is still found.
  for (const name of ['家政服务', '日常保洁', '开荒保洁']) await chips.filter({ hasText: name }).click()
  await expect.poll(() => hash(page)).toBe('#/pagesC/mepush/mypush')
  await page.locator('[data-test=text] textarea').fill(text)
  // The wait for the chooser starts together with the click; started afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('[data-test=picture-add]').click(),
  ])
  await chooser.setFiles(PICTURES)
  await expect.poll(() => page.locator('[data-test=picture]').count()).toBe(2)
  await expectPicturesDrawn(page)
  await page.locator('[data-test=city-row]').click()
  await expect.poll(() => hash(page)).toContain('pages/citys/citys')
  // The form is still underneath the city page, so the lookups are limited to the top page.
  await top(page).locator('[data-test=open-city]').filter({ hasText: '邯郸市' }).click()
  await top(page).locator('[data-test=district]').filter({ hasText: '丛台区' }).click()
  // Only the city and district were tapped; the province in front is filled in by the app.
  await expect.poll(() => page.locator('[data-test=city-value]').textContent()).toBe('河北省邯郸市丛台区')
  await expect.poll(() => hash(page)).toBe('#/pagesC/mepush/mypush')
  await page.locator('[data-test=price]').fill('80')
  await page.locator('[data-test=unit]').filter({ hasText: '元/次' }).click()
  await page.locator('[data-test=send]').click()
  await expectToast(page, '提交成功')
}

describe('saved searches', () => {
  it('A subscribes to 保洁 in 邯郸市, B publishes one, A is told and opens it first', async () => {
    const a = await phone(server, { geolocation: HANDAN })
    await loginAs(a.page, server, SUBSCRIBER, DEMO_PASSWORD)
    // the home tab locates the phone and keeps its city, which the subscription carries
    await a.page.goto('/#/pages/tabbar/tab-1/tab-1')
    await a.page.locator('[data-test=service-item]').first().waitFor()
    await expect.poll(() => a.page.evaluate(() => localStorage.getItem('citys'))).toContain('邯郸')

    await a.page.goto('/#/pagesD/search/searchdetail?id=保洁')
    await a.page.locator('[data-test=shop-item]').first().waitFor()
    await a.page.locator('[data-test=type]').click()
    await a.page.locator('.van-picker-column__item', { hasText: '服务' }).click()
    await a.page.waitForTimeout(400) // the column settles on the tapped entry
    await a.page.locator('.van-picker__confirm').click()
    // Waiting for a service card inside the results confirms that the type filter has switched
    // from shops to services before subscribing.
    await a.page.locator('.sr [data-test=service-item]').first().waitFor()
    const subscribe = a.page.locator('[data-test=subscribe]')
    await expect.poll(() => subscribe.textContent()).toContain('订阅')
    await subscribe.click()
    await expectToast(a.page, '订阅成功，有新发布时会通知您')
    await expect.poll(() => subscribe.textContent()).toContain('已订阅')
    await screenshot(a.page, 'saved-search-subscribed')

    const b = await phone(server, { geolocation: HANDAN })
    await loginAs(b.page, server, PUBLISHER, DEMO_PASSWORD)
    // The text contains 保洁, so the saved search matches it, and the timestamp makes it unique, so
    // later lookups by title can find only this publication.
    const text = `家庭保洁 新房开荒 ${Date.now()}`
    await publishThroughTheForm(b.page, text)

    // the notice arrives in 官方客服 on the messages tab
    await a.page.goto('/#/pages/tabbar/tab-3/tab-3')
    await a.page.locator('[data-test=row-kefu]').click()
    await expect.poll(() => a.page.url()).toContain('pagesB/chart/kefuchart')
    // Matching and sending happen after the publish request has returned, hence the longer
    // timeout. With no gathering time, the single publication gives a count of 1.
    await expect
      .poll(() => lastBubble(a.page).textContent(), { timeout: 10_000 })
      .toBe('您订阅的「保洁」有 1 条新发布')
    await screenshot(a.page, 'saved-search-notice')

    // the publisher subscribed to nothing and is told nothing
    await b.page.goto('/#/pagesB/chart/kefuchart')
    // A already has the notice at this point, so a short wait is enough to let a stray one for B
    // appear.
    await b.page.waitForTimeout(500)
    expect(await b.page.getByText('您订阅的').count()).toBe(0)

    await a.page.goto('/#/pages/tabbar/tab-4/tab-4')
    await a.page.locator('[data-test=row-savedSearches]').click()
    await expect.poll(() => hash(a.page)).toBe('#/pagesC/info/subscriptions')
    const row = a.page.locator('[data-test=saved-search]')
    await expect.poll(() => row.locator('[data-test=saved-new]').textContent()).toBe('1 条新发布')
    await screenshot(a.page, 'saved-searches')

    await row.locator('.ss-main').click()
    await expect.poll(() => hash(a.page)).toContain('#/pagesD/search/searchdetail?')
    const first = a.page.locator('.sr [data-test=service-item]').first()
    await expect.poll(() => first.locator('.card-title').textContent()).toBe(text)
    // The new service is placed first and marked fresh, and the count below makes sure it is not
    // listed a second time in its ordinary place.
    expect(await first.evaluate((e) => e.classList.contains('sr-fresh'))).toBe(true)
    expect(await a.page.locator('.sr .card-title', { hasText: text }).count()).toBe(1)
    await expect.poll(() => a.page.locator('[data-test=subscribe]').textContent()).toContain('已订阅')
    await expectPicturesDrawn(a.page)
    await screenshot(a.page, 'saved-search-opened')

    // seen: the list says nothing new any more
    await a.page.goBack()
    await expect.poll(() => hash(a.page)).toBe('#/pagesC/info/subscriptions')
    // Opening the results is what clears the count, so the badge disappears from the row while the
    // subscription itself stays.
    await expect.poll(() => row.locator('[data-test=saved-new]').count()).toBe(0)

    // the notice itself opens the same results
    await a.page.goto('/#/pagesB/chart/kefuchart')
    await a.page.locator('[data-test=chat-bubble]', { hasText: '您订阅的「保洁」' }).last().click()
    // The address carries the saved search's numeric id, which ties the results to the
    // subscription and not just to the keyword.
    await expect.poll(() => hash(a.page)).toMatch(/^#\/pagesD\/search\/searchdetail\?.*saved=\d+/)
    // The service is no longer new by now, yet it must still be listed exactly once.
    await expect.poll(() => a.page.locator('.sr .card-title', { hasText: text }).count()).toBe(1)
    await a.context.close()
    await b.context.close()
  })
})
