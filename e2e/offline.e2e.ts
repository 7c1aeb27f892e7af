/*
 * Cuts the app off from its data and checks that what was last seen is shown again, that a retry
 * refreshes it, and that half-written text is not lost. Two kinds of outage are used: aborting the
 * requests that match API still lets the page itself load, so the app can be restarted, while
 * setOffline cuts everything and rules out a reload until it is lifted. The tests share one
 * server, and each closes the browser context it worked in. Drafts are read straight from
 * localStorage, so a test knows that they are written before it breaks the connection or closes
 * the page.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, loginAs, phone, screenshot, serverForThisFile } from './harness'
import { expectToast } from './toast'

const server = serverForThisFile()

const HOME = '/#/pages/tabbar/tab-1/tab-1'
/**
 * Matches on any host as long as the path has an api segment. Lifting the block takes the same
 * pattern, so route and unroute both use this constant.
 */
const API = '**/api/**'
/** the page on top of the stack (tab pages stay in the document underneath) */
const top = (page: Page) => page.locator('.page').last()
/**
 * Limited to the page on top because each page has its own bar: the home tab's can still be
 * showing underneath after the detail's has gone.
 */
const bar = (page: Page) => top(page).locator('[data-test=offline-bar]')
/**
 * Reads what is there at that moment without waiting, and gives an empty list when no card is
 * drawn yet; wait for the first card before calling it.
 */
const titles = (page: Page) => page.locator('[data-test=service-item] .card-title').allTextContents()
/** drafts are written a moment after the last key */
const SAVED = { timeout: 3000 }

/** Taps the bar's "重试" and waits until its requests have failed (offline) or come back. */
async function retry(page: Page, online: boolean) {
  // The wait begins before the tap so that a quick answer is not missed. It ends at the first
  // matching request, whatever status the response has, so callers still have to wait for the bar
  // or the content to change.
  const answered = online
    ? page.waitForResponse((r) => r.url().includes('/api/'))
    : page.waitForEvent('requestfailed', (r) => r.url().includes('/api/'))
  await bar(page).locator('[data-test=offline-retry]').click()
  await answered
}

/** The app started again with the data requests failing: on a phone its own files are on the phone. */
async function restartWithoutNetwork(context: BrowserContext, page: Page) {
  // The route has to be in place before the reload, or the first data requests would get through.
  // The document and scripts don't match API and load as usual.
  await context.route(API, (route) => route.abort('internetdisconnected'))
  await page.reload()
}

async function storedDrafts(page: Page): Promise<string> {
  // Gives the stored text unparsed, so callers can look for a piece of it wherever it sits. With
  // nothing stored it is an empty string, on which toContain fails normally and can be polled.
  return page.evaluate(() => localStorage.getItem('drafts') ?? '')
}

describe('on a bad network', () => {
  it('shows the last home feed and service detail under the bar, and retries once online', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await page.goto(HOME)
    await page.locator('[data-test=service-item]').first().waitFor()
    // The reference for the rest of the test: the same titles, in the same order, must show
    // without a network and again after the last retry.
    const shown = await titles(page)
    await page.locator('[data-test=service-item] .card-title').first().click()
    await expect.poll(() => top(page).locator('.sd-name').textContent()).toBe(shown[0])
    const name = shown[0]
    // Comments can arrive after the name, and count() does not wait; counting straight away could
    // record too few for the comparison made offline.
    await top(page).locator('[data-test=comment]').first().waitFor()
    const comments = await top(page).locator('[data-test=comment]').count()
    await page.goBack()
    // With the network up there must be no bar, otherwise waiting for it after the restart would
    // prove nothing.
    expect(await bar(page).count()).toBe(0)

    await restartWithoutNetwork(context, page)
    await bar(page).waitFor()
    expect(await bar(page).textContent()).toContain('网络不可用，显示的是上次的内容')
    await page.locator('[data-test=service-item]').first().waitFor()
    expect(await titles(page)).toEqual(shown)
    await screenshot(page, 'offline-home')

    // The restart emptied the app's memory, so the name and comments shown now must come from what
    // the phone kept of the earlier visit.
    await page.locator('[data-test=service-item] .card-title').first().click()
    await bar(page).waitFor()
    expect(await top(page).locator('.sd-name').textContent()).toBe(name)
    expect(await top(page).locator('[data-test=comment]').count()).toBe(comments)
    await screenshot(page, 'offline-detail')

    // the browser offline: a retry fails and the kept detail stays
    await context.unroute(API)
    // The aborting route was lifted first, so the failures now come from the connection itself.
    // Don't reload before setOffline(false): the page's own files would not load either.
    await context.setOffline(true)
    await retry(page, false)
    await bar(page).waitFor()
    expect(await top(page).locator('.sd-name').textContent()).toBe(name)

    // back online: a retry loads afresh and the bar goes, on the detail and on the home tab
    await context.setOffline(false)
    await retry(page, true)
    await bar(page).waitFor({ state: 'hidden' })
    expect(await top(page).locator('.sd-name').textContent()).toBe(name)
    await page.goBack()
    // Retrying on the detail did nothing for the home tab, which was also loaded without a
    // network; its bar still shows and needs its own retry.
    await bar(page).waitFor()
    await retry(page, true)
    await bar(page).waitFor({ state: 'hidden' })
    expect(await titles(page)).toEqual(shown)
    await context.close()
  })

  it('shows the last messages list under the bar, and retries once online', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await page.goto('/#/pages/tabbar/tab-3/tab-3')
    const rooms = page.locator('[data-test=row-room] .center-name')
    await rooms.first().waitFor()
    const shown = await rooms.allTextContents()

    await restartWithoutNetwork(context, page)
    await bar(page).waitFor()
    await rooms.first().waitFor()
    // The locator is looked up again after the reload, so this compares the names drawn from the
    // kept list with those read while online.
    expect(await rooms.allTextContents()).toEqual(shown)
    await screenshot(page, 'offline-messages')

    await context.unroute(API)
    await retry(page, true)
    await bar(page).waitFor({ state: 'hidden' })
    expect(await rooms.allTextContents()).toEqual(shown)
    await context.close()
  })

  it('keeps a comment across a failed send and a reload, offers it back and forgets it once sent', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await page.goto(HOME)
    await page.locator('[data-test=service-item] .card-title').first().click()
    await top(page).locator('.sd-name').waitFor()
    const detail = page.url()

    const text = `离线写的评论 ${Date.now()}`
    await top(page).locator('[data-test=leave-comment]').click()
    await top(page).locator('.panel-box').fill(text)
    // The draft must be stored by the typing alone. Checked before the send, so a copy written
    // because of the failure could not pass for it.
    await expect.poll(() => storedDrafts(page), SAVED).toContain(text)
    await context.setOffline(true)
    // Listens before the tap; awaiting it afterwards makes sure the send has really failed before
    // the text box is looked at.
    const failed = page.waitForEvent('requestfailed')
    await top(page).locator('[data-test=comment-send]').click()
    await failed
    expect(await top(page).locator('.panel-box').inputValue()).toBe(text)
    await context.setOffline(false)

    await page.goto(detail)
    // Opening the address already shown need not load the document again. The reload drops what
    // the app holds in memory, which leaves the stored draft as the one source of the text.
    await page.reload()
    await top(page).locator('.sd-name').waitFor()
    await top(page).locator('[data-test=leave-comment]').click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('继续编辑上次的草稿？')
    await page.waitForTimeout(400) // the dialog's fade-in, for the picture
    await screenshot(page, 'offline-draft-offer')
    await dialog.getByRole('button', { name: '继续' }).click()
    await expect.poll(() => top(page).locator('.panel-box').inputValue()).toBe(text)
    await top(page).locator('[data-test=comment-send]').click()
    await expectToast(page, '评论成功')
    await expect
      .poll(() => top(page).locator('[data-test=comment] .comment-text').first().textContent())
      .toBe(text)
    // Read once without polling: by the time the new comment is listed, its draft has to be gone.
    expect(await storedDrafts(page)).not.toContain(text)

    await page.reload()
    await top(page).locator('.sd-name').waitFor()
    await top(page).locator('[data-test=leave-comment]').click()
    // The panel is open before dialogs are counted, so the offer has had its chance to appear.
    // `:visible` passes over a closed dialog that stays in the document.
    await top(page).locator('[data-test=comment-panel]').waitFor()
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await context.close()
  })

  it('keeps the publish form across a restart of the app; 放弃 discards it', async () => {
    const opened = await phone(server, { geolocation: null })
    const context = opened.context
    // Reassigned in the loop below, where each round closes the page and opens a new one in the
    // same context, so localStorage carries over.
    let page = opened.page
    await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await page.goto('/#/pagesC/mepush/mypush')
    await page.locator('[data-test=unit]').nth(1).waitFor()
    const text = `草稿里的服务 ${Date.now()}`
    await page.locator('[data-test=text] textarea').fill(text)
    await page.locator('[data-test=price]').fill('95')
    // The first unit is the one selected on an untouched form. The second is chosen below, so a
    // restored form and an empty one can be told apart.
    const first = (await page.locator('[data-test=unit]').nth(0).textContent())!.trim()
    const unit = (await page.locator('[data-test=unit]').nth(1).textContent())!.trim()
    await page.locator('[data-test=unit]').nth(1).click()
    // The unit is changed last, so waiting for it rather than for the text covers the form's
    // latest state before the page is closed.
    await expect.poll(() => storedDrafts(page), SAVED).toContain(unit)

    // The order matters: 继续 has to leave a draft that the second round can offer, while 放弃 removes
    // it. The first round expects the text, 95 and the second unit; the second round expects two
    // empty fields and the first unit.
    for (const answer of ['继续', '放弃']) {
      // the app closed and started again on the form (the session stays stored)
      await page.close()
      page = await context.newPage()
      await page.goto('/#/pagesC/mepush/mypush')
      const dialog = page.locator('.van-dialog')
      await dialog.waitFor()
      await dialog.getByRole('button', { name: answer }).click()
      await dialog.waitFor({ state: 'hidden' })
      const restored = answer === '继续'
      // The form may be filled a moment after the dialog closes, so the text is polled; the price
      // and unit are then read once.
      await expect
        .poll(() => page.locator('[data-test=text] textarea').inputValue())
        .toBe(restored ? text : '')
      expect(await page.locator('[data-test=price]').inputValue()).toBe(restored ? '95' : '')
      expect(await page.locator('.form-unit--on').textContent()).toContain(restored ? unit : first)
      if (restored) await screenshot(page, 'offline-draft-publish')
    }
    expect(await storedDrafts(page)).not.toContain(text)
    await context.close()
  })
})
