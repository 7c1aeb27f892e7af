import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bubbles, lastBubble, mobileOf, send, serviceOfAnotherUser } from './chatSteps'
import { DEMO_MOBILE, DEMO_PASSWORD, instancesForThisFile, loginAs, phone, screenshot } from './harness'

// two instances on one PostgreSQL, live chat between them through Redis
const [first, second] = instancesForThisFile(2)

const route = (page: Page) => new URL(page.url()).hash.split('?')[0]
/** the screen on top of the page stack */
const top = (page: Page) => page.locator('.page:visible').last()

/** What an instance answers the token for the profile: code 1, or a refusal. */
async function profileAt(server: typeof first, token: string, userId: number) {
  const res = await fetch(server.url + '/api/user/userInfo', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ user_id: userId }),
  })
  return res.json()
}

describe('two server instances', () => {
  it('A on one instance and B on the other chat live; each sees the other’s messages at once', async () => {
    const service = await serviceOfAnotherUser(first)
    const a = await phone(first)
    const b = await phone(second)
    await loginAs(a.page, first, DEMO_MOBILE, DEMO_PASSWORD)
    // B must be the publisher, since A's chat is opened with that user.
    await loginAs(b.page, second, mobileOf(service.user_id), DEMO_PASSWORD)

    await a.page.goto(`/#/pagesC/home/servicedetail?service_id=${service.id}&userId=${service.user_id}`)
    await a.page.locator('[data-test=chat]').click()
    await expect.poll(() => a.page.url()).toContain('pagesB/chart/chart')
    await send(a.page, '你好，周六下午能上门吗？')

    // B, served by the other instance, finds the room in the shared database and opens it
    await b.page.goto('/#/pages/tabbar/tab-3/tab-3')
    // B's list names the other party, so the row is picked by A's nickname.
    const room = b.page.locator('[data-test=row-room]').filter({ hasText: '老张家政' })
    await expect.poll(() => room.locator('.center-line').textContent()).toBe('你好，周六下午能上门吗？')
    await room.click()
    await expect.poll(() => lastBubble(b.page).textContent()).toBe('你好，周六下午能上门吗？')

    // both open: frames cross from one instance to the other without a reload
    const seenByA = await bubbles(a.page).count()
    await send(b.page, '可以，三点左右到')
    // Exactly one bubble more than before sending: a message delivered twice would not settle at
    // this count.
    await expect.poll(() => bubbles(a.page).count()).toBe(seenByA + 1)
    expect(await lastBubble(a.page).textContent()).toBe('可以，三点左右到')
    expect(await bubbles(a.page).last().getAttribute('class')).toContain('chat-row--other')
    const seenByB = await bubbles(b.page).count()
    await send(a.page, '好的，谢谢')
    await expect.poll(() => bubbles(b.page).count()).toBe(seenByB + 1)
    expect(await lastBubble(b.page).textContent()).toBe('好的，谢谢')
    await screenshot(a.page, 'instances-a')
    await screenshot(b.page, 'instances-b')
    await a.context.close()
    await b.context.close()
  })

  it('a log-out on one instance ends the session on the other at once', async () => {
    const { page, context } = await phone(first)
    const userId = await loginAs(page, first, '13800000020', DEMO_PASSWORD)
    await page.goto('/#/pages/tabbar/tab-4/tab-4')
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    // the other instance has served the session (and keeps it) before the log-out
    expect((await profileAt(second, token, userId)).code).toBe(1)

    await top(page).locator('[data-test=row-settings]').click()
    await top(page).locator('[data-test=logout]').click()
    await page.locator('.van-dialog__message', { hasText: '你确定退出登录?' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => route(page)).toBe('#/pages/login/login')
    expect(await profileAt(second, token, userId)).toEqual({ code: 0, msg: '请先登录' })
    expect(await profileAt(first, token, userId)).toEqual({ code: 0, msg: '请先登录' })
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await screenshot(page, 'instances-logged-out')
    await context.close()
  })
})
