/*
 * Drives the service detail screen as a logged-in demo user: following, collecting, commenting,
 * copying a WeChat id and trying to chat with oneself. The tests pick their service through the
 * same list API the home tab uses, then reach it by tapping a card or by its address. Toggles are
 * checked against the state found at the start, not an assumed one. Each toast is waited for and,
 * where another step follows on the same screen, waited out first.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  loginAs,
  phone,
  expectPicturesDrawn,
  screenshot,
  serverForThisFile,
} from './harness'
import { expectToast } from './toast'

const server = serverForThisFile()

const HANDAN = { lat: 36.625849, lon: 114.53915 }

/** Newest services, as the home tab lists them. */
async function services(pages = 10, category = 0): Promise<{ id: number; user_id: number; name: string }[]> {
  // Gathers pages from 1 up to the given number, in the order the server answers them. Callers
  // rely on that order when they match entries to cards by position.
  const all = []
  for (let page = 1; page <= pages; page++) {
    const q = new URLSearchParams({
      ...HANDAN,
      page,
      category_id: category,
      createtime: 0,
      distance: 0,
      zh: 0,
    } as any)
    const reply = await (await fetch(`${server.url}/api/index/serviceList?${q}`)).json()
    // A msg that is not an array ends the loop early, and the pages gathered so far are returned;
    // asking for more pages than exist is therefore fine.
    if (!Array.isArray(reply.msg)) break
    all.push(...reply.msg)
  }
  return all
}

async function waitToastGone(page: Page) {
  // Also returns at once when no toast is left. It keeps an earlier step's toast from still being
  // up when the next step looks for its own.
  await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
}

/** A logged-in phone opened on a detail by its address. */
async function detailPhone(serviceId: number, publisher: number) {
  const { page, context } = await phone(server, { geolocation: null })
  // Reading the clipboard back in the WeChat test needs this permission, granted for the server's
  // origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
  const me = await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
  await page.goto(`/#/pagesC/home/servicedetail?service_id=${serviceId}&userId=${publisher}`)
  await page.locator('.sd-name').waitFor()
  await page.locator('.sd-counters strong').first().waitFor()
  await expectPicturesDrawn(page)
  return { page, context, me }
}

describe('service detail', () => {
  it('opens from the home tab and follows, unfollows, collects and comments', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    const me = await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    const cards = page.locator('[data-test=service-item]')
    await cards.first().waitFor()
    await expectPicturesDrawn(page)
    // the home tab lists the first category newest first, as the API does: take the first card
    // published by someone else
    const firstPage = (await services(1, 1)).slice(0, 10)
    const index = firstPage.findIndex((s) => s.user_id !== me)
    // findIndex gives -1 when all ten services are the viewer's own; nth(-1) would then tap the
    // last card, so the test stops here.
    expect(index).toBeGreaterThanOrEqual(0)
    const titles = await cards.locator('.card-title').allTextContents()
    // The same index is used in the API's list and among the cards, so the two must agree on this
    // title before the tap means anything.
    expect(titles[index]).toBe(firstPage[index].name)
    await cards.nth(index).locator('.card-title').click()

    await page.locator('.sd-name').waitFor()
    expect(new URL(page.url()).hash).toContain('pagesC/home/servicedetail')
    expect(await page.locator('.sd-name').textContent()).toBe(titles[index])
    await expect.poll(() => page.locator('[data-test=views]').textContent()).toMatch(/^浏览\d+$/)
    expect(await page.locator('.sd-published').textContent()).toMatch(/发布于/)
    await screenshot(page, 'servicedetail')

    // follow toggle: whatever the seed left, two taps flip it twice
    const follow = page.locator('[data-test=follow]')
    await follow.waitFor()
    // The label tells the starting state. From "+ 关注" the first tap must answer 关注成功 and show 已关注,
    // and the second must answer 取关成功 and bring "+ 关注" back; from 已关注 the two swap.
    const first = (await follow.textContent())!.trim()
    await follow.click()
    await expectToast(page, first === '+ 关注' ? '关注成功' : '取关成功')
    await expect
      .poll(async () => (await follow.textContent())!.trim())
      .toBe(first === '+ 关注' ? '已关注' : '+ 关注')
    await waitToastGone(page)
    await follow.click()
    await expectToast(page, first === '+ 关注' ? '取关成功' : '关注成功')
    await expect.poll(async () => (await follow.textContent())!.trim()).toBe(first)
    await waitToastGone(page)

    // collect the service; the reload that follows is not a new view
    const views = await page.locator('[data-test=views]').textContent()
    const star = page.locator('[data-test=collect] .van-icon')
    // The outlined star, van-icon-star-o, means not collected. Looking for van-icon-star alone
    // would match both icons.
    const wasCollected = (await star.getAttribute('class'))!.includes('van-icon-star-o') === false
    await page.locator('[data-test=collect]').click()
    await expectToast(page, wasCollected ? '取消收藏成功' : '收藏成功')
    // The outline must now be present exactly when the service was collected before: starting
    // uncollected, wasCollected is false, and the tap has to make the outlined star go away.
    await expect
      .poll(async () => (await star.getAttribute('class'))!.includes('van-icon-star-o'))
      .toBe(wasCollected)
    expect(await page.locator('[data-test=views]').textContent()).toBe(views)
    await waitToastGone(page)

    // an empty comment is refused on the phone; a written one is listed first
    await page.locator('[data-test=leave-comment]').click()
    await page.locator('[data-test=comment-send]').click()
    await expectToast(page, '请输入评论内容')
    await waitToastGone(page)
    // The time makes the comment unlike earlier ones, also on a second run. The tag and the
    // ampersand must show as typed: if <b> were drawn as markup, textContent would lose it and the
    // comparison below would fail.
    const text = `师傅手艺不错 <b>${Date.now()}</b> & 价格实在`
    await page.locator('[data-test=comment-panel] textarea').fill(text)
    await page.locator('[data-test=comment-send]').click()
    await expectToast(page, '评论成功')
    await page.locator('[data-test=comment-panel]').waitFor({ state: 'hidden' })
    await expect
      .poll(() => page.locator('[data-test=comment] .comment-text').first().textContent())
      .toBe(text)
    expect(await page.locator('[data-test=comment] .comment-time').first().textContent()).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )
    await screenshot(page, 'servicedetail-commented')
    await context.close()
  })

  it('shows the WeChat id and copies it, or says the publisher has none', async () => {
    const list = await services(5)
    // the seed gives a WeChat id to every other demo publisher (ids 2, 4, 6, ...); the viewer is id 2
    const withId = list.find((s) => s.user_id % 2 === 0 && s.user_id !== 2)!
    // Odd ids above 1, such as 3 or 5, are publishers without a WeChat id. The five pages fetched
    // must hold one of these and one even id other than 2.
    const without = list.find((s) => s.user_id % 2 === 1 && s.user_id > 1)!

    const bare = await detailPhone(without.id, without.user_id)
    await bare.page.locator('[data-test=wechat]').click()
    await expectToast(bare.page, '该商户没有微信号')
    expect(await bare.page.locator('[data-test=wechat-popup]').isVisible()).toBe(false)
    await bare.context.close()

    const { page, context } = await detailPhone(withId.id, withId.user_id)
    await page.locator('[data-test=wechat]').click()
    const popup = page.locator('[data-test=wechat-popup]')
    await popup.waitFor()
    const line = (await popup.locator('[data-test=wechat-id]').textContent())!
    expect(line).toMatch(/^微信：tovrin_\d+$/)
    await page.waitForTimeout(400) // let the pop-up finish fading in
    await screenshot(page, 'servicedetail-wechat')
    await page.locator('[data-test=wechat-copy]').click()
    await popup.waitFor({ state: 'hidden' })
    // Only the id is copied, without its label: for a line "微信：tovrin_4" the clipboard must hold
    // "tovrin_4".
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(line.replace('微信：', ''))
    await context.close()
  })

  it('refuses a chat with oneself on one’s own service', async () => {
    // Looks through up to 40 pages, since the viewer's own services may stand far down the list.
    const own = (await services(40)).find((s) => s.user_id === 2)!
    expect(own).toBeDefined()
    const { page, context, me } = await detailPhone(own.id, 2)
    // The search above assumed the demo login is user 2; this confirms it, so the service really
    // is the viewer's own.
    expect(me).toBe(2)
    // nobody follows themselves: no follow button on one's own service
    expect(await page.locator('[data-test=follow]').count()).toBe(0)
    await page.locator('[data-test=chat]').click()
    await expectToast(page, '自己不能和自己聊天')
    // The address is unchanged, so the tap gave only the message and opened no chat.
    expect(new URL(page.url()).hash).toContain('pagesC/home/servicedetail')
    await context.close()
  })
})
