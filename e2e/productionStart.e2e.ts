// A production start: no demo data, codes sent through the Aliyun SDK to its stand-in on loopback
// (which is also the phone that reads them), and a new user registering in the phone UI.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startSmsStandIn, type SmsStandIn } from '../server/testing/smsStandIn'
import {
  closeBrowser,
  expectPicturesDrawn,
  phone,
  screenshot,
  startServer,
  type RunningServer,
} from './harness'
import { expectToast } from './toast'

const HOME = '#/pages/tabbar/tab-1/tab-1'
const route = (page: Page) => new URL(page.url()).hash.split('?')[0]
const top = (page: Page) => page.locator('.page').last()
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)

let standIn: SmsStandIn
let server: RunningServer

beforeAll(async () => {
  standIn = await startSmsStandIn({ provider: 'aliyun' })
  server = await startServer({
    ...standIn.env(),
    NODE_ENV: 'production',
    // nothing is paid in this scenario; production refuses the payment sandbox unless told
    ALLOW_SANDBOX_PAY: '1',
    // nor is anything pushed
    ALLOW_SANDBOX_PUSH: '1',
  })
})
afterAll(async () => {
  await closeBrowser()
  await server?.stop()
  await standIn?.close()
})

describe('a production start', () => {
  it('serves an empty platform that a new user registers on with the code the SMS provider delivered', async () => {
    // the development hook for codes does not exist here: the stand-in is the only phone
    const hook = await fetch(`${server.url}/__dev/sms-code?mobile=13912340009`)
    expect(hook.status).toBe(404)
    // nobody to log in as: no demo accounts, customer service without a number
    const demo = await fetch(server.url + '/api/login/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', password: 'tovrin2026' }),
    })
    expect(await demo.json()).toMatchObject({ code: 0 })

    const { page, context } = await phone(server, { geolocation: null })
    await page.goto('/' + HOME)
    await page.locator('.home-empty').waitFor()
    expect(await page.locator('[data-test=service-item]').count()).toBe(0)
    await screenshot(page, 'production-home-empty')

    await page.goto('about:blank')
    await page.goto(server.url + '/#/pages/login/login')
    await top(page).getByText('手机号登录注册').waitFor()
    await top(page).locator('[data-test=register]').click()
    await top(page).getByText('手机号登录/注册').waitFor()
    const mobile = '13912340009'
    await top(page).locator('[data-test=phone]').fill(mobile)
    await top(page).locator('[data-test=send-code]').click()
    await expectToast(page, '发送成功')
    await expect.poll(() => standIn.lastCode(mobile)).toMatch(/^\d{6}$/)
    expect(standIn.problems).toEqual([])
    await top(page).locator('[data-test=code]').fill(standIn.lastCode(mobile))
    await top(page).locator('[data-test=password]').fill('abc123')
    await top(page).locator('[data-test=password-again]').fill('abc123')
    await screenshot(page, 'production-register')
    await top(page).locator('[data-test=submit]').click()
    await expectToast(page, '注册成功')

    await expect.poll(() => route(page), { timeout: 5000 }).toBe(HOME)
    expect(await stored(page, 'userId')).toBeGreaterThan(1)
    expect(String(await stored(page, 'token'))).toMatch(/^[\w-]{20,}$/)
    await expectPicturesDrawn(page)
    await page.goto(server.url + '/#/pages/tabbar/tab-4/tab-4')
    await top(page).getByText('用户0009').waitFor()
    await screenshot(page, 'production-registered-me')
    await context.close()
  })

  it('tells the user when the provider refuses the send, and lets them send again at once', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await page.goto(server.url + '/#/pages/login/register')
    await top(page).getByText('手机号登录/注册').waitFor()
    const mobile = '13912340010'
    await top(page).locator('[data-test=phone]').fill(mobile)
    standIn.queue.push('rate_limit')
    await top(page).locator('[data-test=send-code]').click()
    await expectToast(page, '短信发送失败，请稍后重试')
    await screenshot(page, 'production-sms-refused')
    expect(standIn.lastCode(mobile)).toBe('')
    await top(page).locator('[data-test=send-code]').click()
    await expectToast(page, '发送成功')
    await expect.poll(() => standIn.lastCode(mobile)).toMatch(/^\d{6}$/)
    await context.close()
  })
})
