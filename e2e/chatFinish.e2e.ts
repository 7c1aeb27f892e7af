/*
 * Follows a conversation between two demo users through what surrounds the messages: unread
 * counts, row times, pictures and sending without a network. Each test opens one phone for A and
 * one for C, acts on one side and checks the effect on the other. Both tests write to the same
 * pair of users on one shared server, so counts are either compared with a value read earlier or
 * prepared by reading the conversation first.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bubbles, lastBubble, mobileOf, send } from './chatSteps'
import { DEMO_MOBILE, DEMO_PASSWORD, loginAs, phone, screenshot, serverForThisFile } from './harness'

const server = serverForThisFile()

// 老张家政 (user 2) writes to 王姐保洁 (user 4), who started their demo conversation the other way round
const A = 2
const C = 4
/**
 * The chat's address carries this record: `user_id` is the one who opens the chat and `custom_id`
 * the other party. C's own record, further down, has the two swapped.
 */
const toC = { user_id: A, custom_id: C, user_type: 1, nickname: '王姐保洁' }

const chatUrl = (record: object) =>
  `/#/pagesB/chart/chart?ortherUser=${encodeURIComponent(JSON.stringify(record))}`
const tabBadge = (page: Page) => page.locator('[data-route="pages/tabbar/tab-3/tab-3"] [data-test=tab-badge]')
const rowOf = (page: Page, name: string) => page.locator('[data-test=row-room]').filter({ hasText: name })
/**
 * Month, day, hour and minute: 03-05 09:30 matches, a bare 09:30 does not.
 */
const ROW_TIME = /^\d\d-\d\d \d\d:\d\d$/

/**
 * A tab with nothing unread has no badge element. The count is checked first because `textContent`
 * would wait for a missing element until it timed out, and 0 is returned instead.
 */
async function badgeCount(page: Page): Promise<number> {
  return (await tabBadge(page).count()) ? Number(await tabBadge(page).textContent()) : 0
}

describe('the chat finish', () => {
  it('counts unread on the row and the tab, clears them on opening, one row per pair with real times, pictures full screen', async () => {
    const a = await phone(server)
    const c = await phone(server)
    await loginAs(a.page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await loginAs(c.page, server, mobileOf(C), DEMO_PASSWORD)

    // C reads the demo conversation first, so the counts below are A's new messages
    await c.page.goto('/#/pages/tabbar/tab-3/tab-3')
    await rowOf(c.page, '老张家政').click()
    await expect.poll(() => bubbles(c.page).count()).toBeGreaterThan(0)
    // and leaves it: an open chat reads what arrives
    await c.page.goto('/#/pages/tabbar/tab-1/tab-1')
    // Going to another hash keeps the same document running. The reload starts the app afresh on
    // the home tab, so no chat screen is left in the stack to read A's messages on arrival.
    await c.page.reload()

    await a.page.goto(chatUrl(toC))
    await expect.poll(() => a.page.locator('[data-test=chat-input]').getAttribute('placeholder')).toBeTruthy()
    await send(a.page, '王姐，周六上午方便吗？')
    await send(a.page, '大概两个小时')
    await expect.poll(() => lastBubble(a.page).textContent()).toBe('大概两个小时')
    // No message may still be marked as sending before the test turns to C, whose counts depend on
    // both having arrived.
    await expect.poll(() => a.page.locator('[data-test=chat-sending]').count()).toBe(0)
    await expect.poll(() => a.page.locator('[data-test=chat-time]').count()).toBeGreaterThan(0)

    // C on the home tab: the 消息 tab carries a badge; the row counts A's two messages
    await c.page.locator('[data-route="pages/tabbar/tab-2/tab-2"]').click()
    await c.page.locator('[data-route="pages/tabbar/tab-1/tab-1"]').click()
    // At least 2 and not exactly 2, because the badge may include unread messages of other rooms.
    // The value read next is the base for the check after opening the row.
    await expect.poll(() => badgeCount(c.page)).toBeGreaterThanOrEqual(2)
    const before = await badgeCount(c.page)
    await screenshot(c.page, 'chat-finish-tab-badge')
    await c.page.locator('[data-route="pages/tabbar/tab-3/tab-3"]').click()
    const row = rowOf(c.page, '老张家政')
    await expect.poll(() => row.locator('[data-test=row-unread]').textContent()).toBe('2')
    // The two users have a room from each side, yet the list must show them as a single row.
    expect(await row.count()).toBe(1)
    expect(await row.locator('.center-line').textContent()).toBe('大概两个小时')
    expect(await row.locator('[data-test=row-time]').textContent()).toMatch(ROW_TIME)
    await screenshot(c.page, 'chat-finish-rows')

    // opening it reads it: both rooms' messages in one history, and the counts go
    await row.click()
    await expect.poll(() => lastBubble(c.page).textContent()).toBe('大概两个小时')
    // More than A's two new messages, so the earlier demo conversation has to be in the same
    // history.
    expect(await bubbles(c.page).count()).toBeGreaterThan(2)
    await c.page.goBack()
    await expect.poll(() => rowOf(c.page, '老张家政').locator('[data-test=row-unread]').count()).toBe(0)
    // Opening the row takes off just its own 2: a badge of 3 becomes 1, and a badge of 2
    // disappears, which `badgeCount` reports as 0.
    await expect.poll(() => badgeCount(c.page)).toBe(before - 2)

    // A sees the pair once too, with its time
    await a.page.goto('/#/pages/tabbar/tab-3/tab-3')
    await expect.poll(() => rowOf(a.page, '王姐保洁').count()).toBe(1)
    const times = await a.page.locator('[data-test=row-time]').allTextContents()
    expect(times.length).toBeGreaterThan(0)
    for (const t of times) expect(t).toMatch(ROW_TIME)
    expect(times).not.toContain('09:30')

    // a picture in the one-to-one chat, large, and full screen on a tap
    await a.page.goto(chatUrl(toC))
    await a.page.reload() // one chat screen in the stack
    const [chooser] = await Promise.all([
      a.page.waitForEvent('filechooser'),
      a.page.locator('[data-test=chat-pic]').click(),
    ])
    await chooser.setFiles({
      name: 'room.png',
      mimeType: 'image/png',
      buffer: readFileSync('static/share.png'),
    })
    const picture = a.page.locator('[data-test=chat-picture]').last()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const box = (await picture.boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(120)
    expect(box.width).toBeLessThanOrEqual(160)
    // The shorter side is measured, so each icon must offer a tap area of at least 44 by 44 px.
    for (const icon of ['chat-pic', 'chat-report', 'chat-block']) {
      const b = (await a.page.locator(`[data-test=${icon}]`).boundingBox())!
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44)
    }
    await screenshot(a.page, 'chat-finish-chat')
    await picture.click()
    await a.page.locator('.van-image-preview').waitFor()
    // A screenshot is taken once and does not retry, so the preview gets a moment to finish
    // appearing.
    await a.page.waitForTimeout(400)
    await a.page.screenshot({ path: 'e2e/.artifacts/chat-finish-preview.png' })
    await a.context.close()
    await c.context.close()
  })

  it('keeps a message typed offline as 发送中 and delivers it once when the network is back', async () => {
    const a = await phone(server)
    const c = await phone(server)
    await loginAs(a.page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await loginAs(c.page, server, mobileOf(C), DEMO_PASSWORD)
    await c.page.goto(chatUrl({ user_id: C, custom_id: A, user_type: 1, nickname: '老张家政' }))
    await a.page.goto(chatUrl(toC))
    // The history has to be loaded while there is still a network; only then is the phone cut off.
    await expect.poll(() => bubbles(a.page).count()).toBeGreaterThan(0)

    await a.context.setOffline(true)
    const text = '地铁里没信号，晚点到'
    await a.page.locator('[data-test=chat-input]').fill(text)
    await a.page.locator('[data-test=chat-send]').click()
    await expect.poll(() => a.page.locator('[data-test=chat-sending]').textContent()).toBe('发送中')
    // offline, the pictures of the screens below cannot load: a plain screenshot
    await a.page.screenshot({ path: 'e2e/.artifacts/chat-finish-offline.png' })
    // it waits in the app's storage through leaving the chat
    await a.page.goBack()
    await a.page.goto(chatUrl(toC))
    // Still exactly one: reopening the chat must neither lose the waiting message nor queue it a
    // second time.
    await expect.poll(() => a.page.locator('[data-test=chat-sending]').count()).toBe(1)

    await a.context.setOffline(false)
    // Nothing is tapped after the network returns. The app has to send the message by itself, and
    // gets up to 15 seconds for it.
    await expect.poll(() => a.page.locator('[data-test=chat-sending]').count(), { timeout: 15_000 }).toBe(0)
    await expect.poll(() => lastBubble(a.page).textContent()).toBe(text)
    // Counts the bubbles whose text is exactly this message, so a second delivery shows as 2.
    const onC = async () =>
      (await c.page.locator('[data-test=chat-bubble]').allTextContents()).filter((t) => t === text)
    await expect.poll(onC, { timeout: 10_000 }).toHaveLength(1)
    await a.page.waitForTimeout(4000) // retries would have gone by now
    // The poll above stops at the first moment there is one copy, so only this later look can
    // catch a repeat that arrives afterwards.
    expect(await onC()).toHaveLength(1)
    // After the reload C's screen is built from the stored history, which would reveal a copy that
    // was saved twice but shown once live.
    await c.page.reload()
    await expect.poll(() => bubbles(c.page).count()).toBeGreaterThan(0)
    expect(await onC()).toHaveLength(1)
    await a.context.close()
    await c.context.close()
  })
})
