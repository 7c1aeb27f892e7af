/*
 * Pays in the app through the sandbox's payment sheets: a fee that is cancelled, the same fee
 * paid, and a pin bought for a post. The browser plays the user, while feeStatus logs in through
 * post and asks the server directly, so what the screen says is checked against what the server
 * holds. The tests share one server and their order counts: the cancelled payment needs the
 * applicant still unpaid, and the test after it marks that same applicant as paid.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, loginAs, phone, screenshot, serverForThisFile } from './harness'
import { expectToast } from './toast'

const server = serverForThisFile()

const HANDAN = { latitude: 36.625849, longitude: 114.53915 }
/** the demo user who applied for certification and has not paid */
const APPLICANT = '13800000013'
const ME = '#/pages/tabbar/tab-4/tab-4'
const HOME = '#/pages/tabbar/tab-1/tab-1'
const FEE_PAGE = '#/pagesD/message/payauthentication'

/**
 * Cuts off the query, so `#/pagesD/message/payzd?aid=7` compares equal to
 * `#/pagesD/message/payzd`. The pin test reads the full hash where it checks the aid.
 */
const route = (page: Page) => new URL(page.url()).hash.split('?')[0]
const top = (page: Page) => page.locator('.page:visible').last()

/**
 * Calls the server from the test process, apart from the page and its session. The body is parsed
 * whatever the HTTP status, so callers judge by its fields; the empty token is for calls made
 * before logging in.
 */
async function post(path: string, body: unknown, token = '') {
  const res = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return res.json()
}

async function tokenOf(mobile: string): Promise<{ id: number; token: string }> {
  const reply = await post('api/login/login', { mobile, password: DEMO_PASSWORD, deviceId: '' })
  return { id: reply.data.user_id, token: reply.data.token }
}

/** the fee state as the server tells it */
async function feeStatus(mobile: string): Promise<number> {
  // Logs in anew on each call instead of borrowing the page's token, so it works for a user whose
  // password is still the demo one. The tests expect 0 while the fee is unpaid and 1 once it is
  // paid.
  const user = await tokenOf(mobile)
  return (await post('api/user/userInfo', { user_id: user.id }, user.token)).data.userinfo.yj_status
}

/** the sandbox's payment sheet: it shows, then pays or cancels */
async function answerSheet(page: Page, title: string, pay: boolean, shot?: string) {
  await page.locator('.van-dialog__header', { hasText: title }).waitFor({ timeout: 5000 })
  if (shot) {
    // the sheet drawn whole, not while it fades in
    await page.locator('.van-dialog').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    await screenshot(page, shot)
  }
  // Returns right after the tap, without waiting for the outcome; callers look for the toast next.
  await page.locator(pay ? '.van-dialog__confirm' : '.van-dialog__cancel').click()
}

async function openFeePage(page: Page) {
  await page.goto('/' + ME)
  // This row leads to the fee page for an applicant who has not paid. Once the fee is paid the
  // same row opens the status page, so this helper can't be used after that.
  await top(page).locator('[data-test=row-merchant]').click()
  await expect.poll(() => route(page)).toBe(FEE_PAGE)
  // The price must be on the page before a caller goes on to pay or takes a picture.
  await expect.poll(() => top(page).locator('[data-test=pay-price]').textContent()).toBe('¥99')
}

describe('payments', () => {
  it('an Alipay payment cancelled in the sandbox says 支付失败 and leaves the fee unpaid', async () => {
    const { page, context } = await phone(server, { geolocation: HANDAN })
    await loginAs(page, server, APPLICANT, DEMO_PASSWORD)
    await openFeePage(page)
    // Alipay has to be picked. The tests that tap submit without choosing get the WeChat Pay
    // sheet, which is therefore the preselected method.
    await top(page).locator('[data-test=pay-method-1]').click()
    await top(page).locator('[data-test=pay-submit]').click()
    await answerSheet(page, '支付宝（沙盒）', false, 'payments-alipay-sheet')
    await expectToast(page, '支付失败')
    // A cancelled payment leaves the user on the fee page, able to try again.
    expect(route(page)).toBe(FEE_PAGE)
    expect(await feeStatus(APPLICANT)).toBe(0)
    await context.close()
  })

  it('the fee paid through the WeChat Pay sandbox marks the application paid, as the Me tab then tells', async () => {
    const { page, context } = await phone(server, { geolocation: HANDAN })
    await loginAs(page, server, APPLICANT, DEMO_PASSWORD)
    await openFeePage(page)
    await screenshot(page, 'payments-fee')
    await top(page).locator('[data-test=pay-submit]').click()
    await answerSheet(page, '微信支付（沙盒）', true, 'payments-wechat-sheet')
    await expectToast(page, '支付成功')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe(ME)
    // the server's notify, not the phone, made it paid
    expect(await feeStatus(APPLICANT)).toBe(1)
    // The same row that opened the fee page now answers with the review message and the waiting
    // page.
    await top(page).locator('[data-test=row-merchant]').click()
    await expectToast(page, '店铺正在审核中')
    // paid: the waiting page tells what comes next
    await expect.poll(() => route(page)).toBe('#/pagesB/authentication/status')
    await context.close()
  })

  it('a publisher pins a service from my posts and sees it first in its category, marked as pinned', async () => {
    // the oldest service of the first category: without a pin it comes last
    const q = new URLSearchParams({
      lat: String(HANDAN.latitude),
      lon: String(HANDAN.longitude),
      page: '1',
      category_id: '1',
      createtime: '2',
      distance: '0',
      zh: '0',
    })
    // The post is found at run time, and its own mobile, id and name drive the rest of the test.
    // Its publisher must still have the demo password.
    const oldest = (await (await fetch(`${server.url}/api/index/serviceList?${q}`)).json()).msg[0]
    const { page, context } = await phone(server, { geolocation: HANDAN })
    await loginAs(page, server, oldest.mobile, DEMO_PASSWORD)
    await page.goto('/' + ME)
    await top(page).locator('[data-test=row-myPosts]').click()
    const card = top(page).locator(`[data-test=mine-item][data-id="${oldest.id}"]`)
    await card.scrollIntoViewIfNeeded()
    await screenshot(page, 'payments-my-posts')
    await card.locator('[data-test=mine-pin]').click()
    await expect.poll(() => route(page)).toBe('#/pagesD/message/payzd')
    // The payment page is told which post to pin by its address, so the id must be that of the
    // tapped card.
    expect(new URL(page.url()).hash).toContain(`aid=${oldest.id}`)
    await expect.poll(() => top(page).locator('[data-test=pay-price]').textContent()).toBe('¥20')
    // it says what is bought: this post, first for the pin's days
    await expect
      .poll(() => top(page).locator('[data-test=pay-label]').textContent())
      .toBe(`置顶「${oldest.name}」7天`)
    await screenshot(page, 'payments-pin')
    await top(page).locator('[data-test=pay-submit]').click()
    await answerSheet(page, '微信支付（沙盒）', true)
    await expectToast(page, '支付成功')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe(ME)

    await page.locator('[data-route="pages/tabbar/tab-1/tab-1"]').click()
    await expect.poll(() => route(page)).toBe(HOME)
    // Loads the app again so that the feed is fetched after the payment, not shown as it was
    // before.
    await page.reload()
    const first = page.locator('[data-test=service-item]').first()
    await first.locator('[data-test=pinned]').waitFor({ timeout: 10000 })
    // The badge sits inside the title element, so its text comes first: a service named 日常保洁 reads
    // 置顶日常保洁.
    expect(await first.locator('.card-title').textContent()).toBe('置顶' + oldest.name)
    // Shows that the mark belongs to the paid post alone and is not drawn on the card after it; no
    // other pin may stand second in this list.
    expect(await page.locator('[data-test=service-item]').nth(1).locator('[data-test=pinned]').count()).toBe(
      0,
    )
    await first.scrollIntoViewIfNeeded()
    await screenshot(page, 'payments-pinned-home')
    await context.close()
  })
})
