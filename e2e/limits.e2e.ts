// Limits a user meets on the phone: a comment over the per-minute limit is refused with the wait,
// and a shop still waiting for its review is shown to nobody but its owner.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, loginAs, phone, screenshot, serverForThisFile } from './harness'
import { expectToast } from './toast'

/**
 * With a limit of two, the first test reaches the refusal with its third comment.
 */
const server = serverForThisFile({ COMMENTS_PER_MINUTE: '2' })

/** demo user ids run 2..31 for the numbers 13800000001..; users 12 and 13 wait for their review */
const mobileOf = (userId: number) => '1380000' + String(userId - 1).padStart(4, '0')
const CERTIFIED_SHOP = 1
/**
 * mobileOf(12) pads 11 to 0011, so the applicant logs in as 13800000011.
 */
const APPLICANT = 12
const NOT_SHOWN = '该店铺尚未通过认证，暂不能查看'

async function phoneOf(userId: number) {
  const { page, context } = await phone(server, { geolocation: null })
  await loginAs(page, server, mobileOf(userId), DEMO_PASSWORD)
  return { page, context }
}

/**
 * When only the hash differs, goto stays within the loaded document; the reload makes the app
 * start afresh at the shop's address.
 */
async function openShop(page: Page, id: number) {
  await page.goto(`/#/pagesB/authentication/typedetail?id=${id}`)
  await page.reload()
}

async function toasts(page: Page) {
  return page.locator('.van-toast__text:visible').allTextContents()
}

/** The applicant's own shop, as the owner's session reads it. */
async function applicantShop(): Promise<{ id: number; intro: string }> {
  const login = await (
    await fetch(`${server.url}/api/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: mobileOf(APPLICANT), password: DEMO_PASSWORD, deviceId: '' }),
    })
  ).json()
  // Asks for ids 1 to 39 in turn and stops at the first match. An applicant's shop with an id of
  // 40 or more would end in the error below.
  for (let id = 1; id < 40; id++) {
    const reply = await (
      await fetch(`${server.url}/api/index/shopDetail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: login.data.token },
        body: JSON.stringify({ shop_id: id, user_id: APPLICANT }),
      })
    ).json()
    // The code is tested first because the fields of data are only read from a successful reply.
    // Any status other than 1 counts as waiting.
    if (reply.code === 1 && reply.data.userinfo.id === APPLICANT && reply.data.shopinfo.status !== 1)
      return { id, intro: reply.data.shopinfo.shop_js }
  }
  throw new Error('no shop waiting for review in the seed')
}

describe('limits on the phone', () => {
  it('refuses a comment over the limit with the wait, keeping the text in the open panel', async () => {
    const { page, context } = await phoneOf(8)
    await openShop(page, CERTIFIED_SHOP)
    await page.locator('[data-test=shop-owner]').waitFor()
    // These two use up the limit. Each toast must be gone before the next step, or the exact
    // comparison of toasts further down could pick up an old 评论成功.
    for (const text of ['服务周到', '价格公道']) {
      await page.locator('[data-test=leave-comment]').click()
      await page.locator('.panel-box').fill(text)
      await page.locator('[data-test=comment-send]').click()
      await expectToast(page, '评论成功', { thenGone: true })
    }
    await page.locator('[data-test=leave-comment]').click()
    await page.locator('.panel-box').fill('第三条评论')
    await page.locator('[data-test=comment-send]').click()
    // The array must hold exactly one toast. The seconds depend on how long the earlier steps
    // took, so any number passes.
    await expect.poll(() => toasts(page)).toEqual([expect.stringMatching(/^评论太频繁了，请\d+秒后再试$/)])
    expect(await page.locator('.panel-box').inputValue()).toBe('第三条评论')
    await screenshot(page, 'limits-comment')
    await context.close()
  })

  it('shows a shop waiting for its review to its owner only', async () => {
    const shop = await applicantShop()
    const other = await phoneOf(9)
    await openShop(other.page, shop.id)
    await expectToast(other.page, NOT_SHOWN)
    // Read after the refusal toast, so the shop's request has been answered by the time the intro
    // is found absent.
    expect(await other.page.locator('.shop-block-text').allTextContents()).not.toContain(shop.intro)
    await screenshot(other.page, 'limits-shop-not-shown')
    await other.context.close()

    const owner = await phoneOf(APPLICANT)
    await openShop(owner.page, shop.id)
    await expect.poll(() => owner.page.locator('.shop-block-text').allTextContents()).toContain(shop.intro)
    // The intro is already on screen here, so a missing toast is not merely one that has yet to
    // appear.
    expect(await toasts(owner.page)).not.toContain(NOT_SHOWN)
    await owner.context.close()
  })
})
