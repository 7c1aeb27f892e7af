import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateVAPIDKeys } from 'web-push'
import { startWebPushStandIn, type WebPushStandIn } from '../server/testing/pushStandIns'
import { lastBubble, mobileOf, send } from './chatSteps'
import { DEMO_PASSWORD, loginAs, phone, screenshot, serverForThisFile } from './harness'

// the server pushes to browsers through the real Web Push road; the push service is web-push-testing
// on loopback (a headless Chromium's own push service is on the internet, out of reach here)
const vapid = generateVAPIDKeys()
const server = serverForThisFile({
  PUSH_PROVIDER: 'real',
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  VAPID_SUBJECT: 'mailto:ops@tovrin.test',
})

// two demo users who never chatted
const A = 22
const B = 23

/**
 * Assigned in beforeAll, so it can be used only inside tests and hooks, not while the file loads.
 */
let service: WebPushStandIn
beforeAll(async () => {
  service = await startWebPushStandIn()
})
afterAll(() => service.close())

/**
 * Returns the parsed body whatever the HTTP status, so callers judge the reply by its fields. The
 * path goes in without a leading slash, since the template adds one.
 */
async function call(path: string, body: object, token = '') {
  const res = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return res.json()
}

async function tokenOf(userId: number): Promise<string> {
  const reply = await call('api/login/login', {
    mobile: mobileOf(userId),
    password: DEMO_PASSWORD,
    deviceId: '',
  })
  return reply.data.token
}

/**
 * A and B open the same room object, with user_id A in both cases; the account logged in on the
 * page decides whose side it shows.
 */
async function openChat(page: Page) {
  const room = { user_id: A, custom_id: B, user_type: 1, nickname: '对方' }
  await page.goto('/#/pagesB/chart/chart?ortherUser=' + encodeURIComponent(JSON.stringify(room)))
  await page.locator('[data-test=chat-input]').waitFor()
}

const switchOf = (page: Page, kind: string) => page.locator(`[data-test=push-${kind}] .van-switch`)

describe('push notifications', () => {
  it('keeps the settings switches on the server, across a reload', async () => {
    const { page } = await phone(server)
    await loginAs(page, server, mobileOf(A), DEMO_PASSWORD)
    await page.goto('/#/pagesC/info/setting')
    await expect.poll(() => switchOf(page, 'alerts').getAttribute('class')).not.toContain('disabled')
    expect(await page.locator('[data-test=push-switches]').textContent()).toContain('订阅提醒')
    await switchOf(page, 'alerts').click()
    await expect.poll(() => switchOf(page, 'alerts').getAttribute('aria-checked')).toBe('false')
    // The switch can show false before the server has stored it. Waiting for the server's own 0
    // keeps the reload from overtaking the save.
    await expect.poll(async () => (await call('api/push/settings', {}, await tokenOf(A))).data.alerts).toBe(0)
    await page.reload()
    await expect.poll(() => switchOf(page, 'alerts').getAttribute('class')).not.toContain('disabled')
    expect(await switchOf(page, 'alerts').getAttribute('aria-checked')).toBe('false')
    expect(await switchOf(page, 'chat').getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'push-settings')
  })

  it('pushes a chat message to a browser subscription while its user has no chat open, and not while one is', async () => {
    const tokenB = await tokenOf(B)
    const { vapid_key } = (await call('api/push/settings', {}, tokenB)).data
    expect(vapid_key).toBe(vapid.publicKey)
    const { json, clientHash } = await service.subscribe(vapid_key)
    expect(await call('api/push/register', { platform: 'web', token: json }, tokenB)).toMatchObject({
      code: 1,
    })
    // Fetches the subscription's list anew on each call, so it can be polled.
    const pushed = async () => (await service.messages(clientHash)).map((m) => JSON.parse(m))

    const a = await phone(server)
    await loginAs(a.page, server, mobileOf(A), DEMO_PASSWORD)
    await openChat(a.page)
    await send(a.page, '您好，明天上午方便上门吗？')
    // An array given to toMatchObject must match in length too, so this requires exactly one push.
    await expect.poll(pushed).toMatchObject([{ kind: 'chat', body: '您好，明天上午方便上门吗？' }])

    // B opens the chat: the next message arrives there and is not pushed
    const b = await phone(server)
    await loginAs(b.page, server, mobileOf(B), DEMO_PASSWORD)
    await openChat(b.page)
    await b.page.waitForTimeout(500)
    await send(a.page, '我九点到')
    await expect.poll(() => lastBubble(b.page).textContent()).toBe('我九点到')
    // A push that must not happen can't be polled for, so a fixed wait gives a wrong one time to
    // show up before the count.
    await a.page.waitForTimeout(500)
    expect(await pushed()).toHaveLength(1)

    // B leaves with chat pushes turned off: nothing more is pushed
    await call('api/push/saveSettings', { chat: 0 }, tokenB)
    await b.page.close()
    // Leaves time for the closed page to stop counting as an open chat, so that the setting alone
    // holds back the third message.
    await a.page.waitForTimeout(300)
    await send(a.page, '到楼下了')
    await a.page.waitForTimeout(500)
    expect(await pushed()).toHaveLength(1)
  })
})
