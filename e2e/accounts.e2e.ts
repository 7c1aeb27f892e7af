/*
 * Drives the account screens in a browser against one running server: registration, login by
 * password, SMS code or WeChat, password reset and the privacy page. Each scenario opens its own
 * browser context, so no login carries over between them. The login flows start at openLogin,
 * fetch codes through sendCode and finish in expectLoggedInAtHome, which checks both the route and
 * what the app stored. The scenarios that need a phone number use different ones, so a password
 * changed in one does not disturb another.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  lastSmsCode,
  phone,
  expectPicturesDrawn,
  screenshot,
  serverForThisFile,
} from './harness'
import { expectToast } from './toast'

const server = serverForThisFile()

/**
 * Without a leading slash or query, so it can be appended to '/' for navigation and also compared
 * directly with what route returns.
 */
const HOME = '#/pages/tabbar/tab-1/tab-1'
/**
 * The app keeps its query inside the hash, so it is cut off here: '#/pages/login/bindphone?wxid=x'
 * gives '#/pages/login/bindphone'.
 */
const route = (page: Page) => new URL(page.url()).hash.split('?')[0]
/**
 * A missing key falls back to '""', which parses to an empty string, so a login that was not
 * stored fails the caller's check instead of returning null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)
/** the screen on top of the page stack */
const top = (page: Page) => page.locator('.page').last()

/**
 * The phone field must already hold this same number: mobile only selects which code to read back
 * from the server, it is not typed in here.
 */
async function sendCode(page: Page, mobile: string): Promise<string> {
  await top(page).locator('[data-test=send-code]').click()
  await expectToast(page, '发送成功')
  // Accepts 50 to 59 seconds, so the poll has to see the countdown within its first ten seconds:
  // '58s后重新发送' passes, '49s后重新发送' does not.
  await expect
    .poll(() => top(page).locator('[data-test=send-code]').textContent())
    .toMatch(/^\s*5\ds后重新发送\s*$/)
  return lastSmsCode(server, mobile)
}

/**
 * Does not log anyone out: a caller that is already logged in clears localStorage first. It
 * returns once the login text and the pictures are there, so callers can act at once.
 */
async function openLogin(page: Page) {
  // a new hash alone would not restart the app, so start from a blank page
  await page.goto('about:blank')
  await page.goto(server.url + '/#/pages/login/login')
  await top(page).getByText('手机号登录注册').waitFor()
  await expectPicturesDrawn(page)
}

async function expectLoggedInAtHome(page: Page) {
  // Vitest's poll gives up after one second by default; the redirect that follows the success
  // toast gets five.
  await expect.poll(() => route(page), { timeout: 5000 }).toBe(HOME)
  expect(await stored(page, 'userId')).toBeGreaterThan(0)
  expect(String(await stored(page, 'token'))).toMatch(/^[\w-]{20,}$/)
  await expectPicturesDrawn(page)
}

describe('accounts', () => {
  it('a visitor registers with a code, lands logged in on the home tab, logs out and back in by password', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await page.goto('/' + HOME)
    await page.locator('[data-test=service-item] .card-title').first().click()
    await expect.poll(() => route(page)).toBe('#/pages/login/login')
    await screenshot(page, 'accounts-login')

    // Login and registration share data-test names such as phone and password, and Playwright
    // rejects an action that matches two elements, hence the top scoping.
    await top(page).locator('[data-test=register]').click()
    await top(page).getByText('手机号登录/注册').waitFor()
    const mobile = '13912340001'
    await top(page).locator('[data-test=phone]').fill(mobile)
    const code = await sendCode(page, mobile)
    await top(page).locator('[data-test=code]').fill(code)
    await top(page).locator('[data-test=password]').fill('abc123')
    await top(page).locator('[data-test=password-again]').fill('abc123')
    await screenshot(page, 'accounts-register')
    await top(page).locator('[data-test=submit]').click()
    await expectToast(page, '注册成功')
    await expectLoggedInAtHome(page)

    // logged in now: a service opens its detail instead of the login page
    await page.locator('[data-test=service-item] .card-title').first().click()
    await expect.poll(() => route(page)).toBe('#/pagesC/home/servicedetail')
    await page.locator('.sd-name').waitFor()
    await expectPicturesDrawn(page)

    // Clearing storage is the logout here. It has to come before openLogin, whose fresh load makes
    // the app start without the stored login.
    await page.evaluate(() => localStorage.clear())
    await openLogin(page)
    await top(page).locator('[data-test=phone]').fill(mobile)
    await top(page).locator('[data-test=password]').fill('abc123')
    // Submitted without consent on purpose. The refusal must leave both fields filled, because the
    // second submit only ticks the box first.
    await top(page).locator('[data-test=submit]').click()
    await expectToast(page, '请勾选用户注册协议后再登录')
    await top(page).locator('[data-test=consent]').click()
    await top(page).locator('[data-test=submit]').click()
    await expectToast(page, '登录成功')
    await expectLoggedInAtHome(page)
    await context.close()
  })

  it('a user logs in with an SMS code', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await openLogin(page)
    await top(page).locator('[data-test=code-login]').click()
    await top(page).getByText('验证码登录').first().waitFor()
    const mobile = '13800000002'
    await top(page).locator('[data-test=phone]').fill(mobile)
    // The argument is awaited before fill runs, so the code is requested and read back first, then
    // typed into the field.
    await top(page)
      .locator('[data-test=code]')
      .fill(await sendCode(page, mobile))
    await top(page).locator('[data-test=consent]').click()
    await screenshot(page, 'accounts-codelogin')
    await top(page).locator('[data-test=submit]').click()
    await expectToast(page, '登录成功')
    await expectLoggedInAtHome(page)
    // Demo ids are one above the number's ending, so the number ending in 2 is user 3: the code
    // login reached the existing account rather than making a new one.
    expect(await stored(page, 'userId')).toBe(3)
    await context.close()
  })

  it('a user resets a forgotten password and logs in with the new one', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await openLogin(page)
    await top(page).locator('[data-test=reset]').click()
    await top(page).getByText('重置密码').waitFor()
    const mobile = '13800000003'
    await top(page).locator('[data-test=phone]').fill(mobile)
    await top(page)
      .locator('[data-test=code]')
      .fill(await sendCode(page, mobile))
    await top(page).locator('[data-test=password]').fill('fresh_1')
    await top(page).locator('[data-test=password-again]').fill('fresh_1')
    await screenshot(page, 'accounts-reset')
    await top(page).locator('[data-test=submit]').click()
    await expectToast(page, '修改成功')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('#/pages/login/login')

    await top(page).locator('[data-test=phone]').fill(mobile)
    // The old password is tried first and must be refused. Consent stays ticked after that, so the
    // next attempt only replaces the password.
    await top(page).locator('[data-test=password]').fill(DEMO_PASSWORD)
    await top(page).locator('[data-test=consent]').click()
    await top(page).locator('[data-test=submit]').click()
    await expectToast(page, '手机号或密码错误')
    await top(page).locator('[data-test=password]').fill('fresh_1')
    await top(page).locator('[data-test=submit]').click()
    await expectToast(page, '登录成功')
    await expectLoggedInAtHome(page)
    // The number ending in 3 is still user 4, so the reset changed the password on the same
    // account.
    expect(await stored(page, 'userId')).toBe(4)
    await context.close()
  })

  it('a user signs in through the WeChat sandbox, binds a phone number and is logged in', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await openLogin(page)
    await top(page).locator('[data-test=consent]').click()
    await top(page).locator('[data-test=wechat]').click()
    await page.locator('.van-dialog', { hasText: '微信登录（沙盒）' }).waitFor()
    await screenshot(page, 'accounts-wechat')
    await page.locator('.van-dialog__confirm', { hasText: '允许' }).click()
    await expect.poll(() => route(page)).toBe('#/pages/login/bindphone')
    // the one-time binding ticket, never the stored profile id
    expect(new URL(page.url()).hash).toMatch(/wxid=[A-Za-z0-9_-]{32}(&|$)/)

    const mobile = '13912340005'
    await top(page).locator('[data-test=phone]').fill(mobile)
    await top(page)
      .locator('[data-test=code]')
      .fill(await sendCode(page, mobile))
    await screenshot(page, 'accounts-bind')
    await top(page).locator('[data-test=submit]').click()
    await expectToast(page, '登录成功')
    await expectLoggedInAtHome(page)

    // the same browser's WeChat logs straight in the next time
    await page.evaluate(() => localStorage.clear())
    // Only localStorage was cleared; the browser context and its cookies are kept, which is what
    // makes this the same browser.
    await openLogin(page)
    await top(page).locator('[data-test=consent]').click()
    await top(page).locator('[data-test=wechat]').click()
    await page.locator('.van-dialog__confirm', { hasText: '允许' }).click()
    // The toast follows the confirmation directly, with no phone or code entered, so the earlier
    // binding was remembered.
    await expectToast(page, '登录成功')
    await expectLoggedInAtHome(page)
    await context.close()
  })

  it('the privacy page shows article 2', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    const asked: string[] = []
    // Attached before any navigation, so that no article request can slip past uncounted.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Aricle/aricledetail')) asked.push(r.postData() ?? '')
    })
    await openLogin(page)
    await top(page).locator('[data-test=privacy]').click()
    await expect.poll(() => route(page)).toBe('#/pages/login/userAgreement/ysxy')
    await top(page).locator('[data-test=article]').getByText('Tovrin 隐私政策').waitFor()
    expect(await top(page).locator('.van-nav-bar__title').textContent()).toBe('隐私协议')
    // Comparing the whole array proves that exactly one request was made and that its body held
    // nothing but id 2.
    expect(asked).toEqual([JSON.stringify({ id: 2 })])
    await screenshot(page, 'privacy')
    await context.close()
  })
})
