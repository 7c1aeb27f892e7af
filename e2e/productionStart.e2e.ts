// A production start: no demo data, codes sent through the Aliyun SDK to its stand-in on loopback
// (which is also the phone that reads them), pictures in an S3 store (s3rver on loopback), a new
// user registering in the phone UI and an operator answering their question from the console.
import { readdirSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startS3, type RunningS3 } from '../server/testing/s3Setup'
import { startSmsStandIn, type SmsStandIn } from '../server/testing/smsStandIn'
import { bubbles, lastBubble, send } from './chatSteps'
import {
  closeBrowser,
  expectPicturesDrawn,
  launchBrowser,
  loginAs,
  phone,
  screenshot,
  startServer,
  type RunningServer,
} from './harness'
import { expectToast } from './toast'

/**
 * Keeps its leading #, so it works both as the tail of an address ('/' + HOME) and as the value
 * that route() is compared with.
 */
const HOME = '#/pages/tabbar/tab-1/tab-1'
/**
 * Drops the query from the hash: '#/a/b?id=3' gives '#/a/b', so parameters on a screen do not
 * disturb the comparison.
 */
const route = (page: Page) => new URL(page.url()).hash.split('?')[0]
const top = (page: Page) => page.locator('.page').last()
/**
 * Parses one localStorage entry as JSON inside the page. A missing key falls back to the JSON text
 * of an empty string, so callers never get null; an entry that is not JSON makes the call throw.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)

/** the operator's own number and password, as production is given them */
const OPERATOR = { mobile: '13712345678', password: 'a-long-operator-secret' }

/**
 * Set once in beforeAll and shared by the scenarios, which depend on their order: the third logs
 * in as the user the first one registered.
 */
let standIn: SmsStandIn
let s3: RunningS3
let server: RunningServer

beforeAll(async () => {
  ;[standIn, s3] = await Promise.all([startSmsStandIn({ provider: 'aliyun' }), startS3()])
  server = await startServer({
    ...standIn.env(),
    ...s3.env(),
    NODE_ENV: 'production',
    ADMIN_MOBILE: OPERATOR.mobile,
    ADMIN_PASSWORD: OPERATOR.password,
    // nothing is paid in this scenario; production refuses the payment sandbox unless told
    ALLOW_SANDBOX_PAY: '1',
    // nor is anything pushed
    ALLOW_SANDBOX_PUSH: '1',
  })
})
afterAll(async () => {
  await closeBrowser()
  // The optional calls matter when beforeAll fails halfway: these variables are then still
  // undefined, whatever their types say. The server stops before the two services it was
  // configured to use.
  await server?.stop()
  await Promise.all([standIn?.close(), s3?.stop()])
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
    // count() takes a snapshot without waiting, so the empty notice has to be there first;
    // otherwise zero services would also be true of a screen still loading.
    await page.locator('.home-empty').waitFor()
    expect(await page.locator('[data-test=service-item]').count()).toBe(0)
    await screenshot(page, 'production-home-empty')

    // Going straight to the login address would change only the hash and leave the running app in
    // place. Passing through a blank page makes the next goto a full load.
    await page.goto('about:blank')
    await page.goto(server.url + '/#/pages/login/login')
    // The two headings differ by a slash: 手机号登录注册 belongs to the login screen, 手机号登录/注册 to the
    // registration screen reached by the tap.
    await top(page).getByText('手机号登录注册').waitFor()
    await top(page).locator('[data-test=register]').click()
    await top(page).getByText('手机号登录/注册').waitFor()
    // The last four digits return later: in the name 用户0009 on the Me tab, and as 139****0009 in
    // the operator's inbox.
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

    // The toast appears before the screen changes, so the route is polled, with more time than the
    // one second expect.poll allows by default.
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
    // This number appears in no other scenario, so no earlier code can turn up here.
    expect(standIn.lastCode(mobile)).toBe('')
    await top(page).locator('[data-test=send-code]').click()
    await expectToast(page, '发送成功')
    await expect.poll(() => standIn.lastCode(mobile)).toMatch(/^\d{6}$/)
    await context.close()
  })

  it('lets the new user ask customer service with a picture kept in the bucket, answered live from /admin/', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    // the user registered by the first scenario, with the password they chose
    await loginAs(page, server, '13912340009', 'abc123')
    await page.goto(server.url + '/#/pages/tabbar/tab-3/tab-3')
    await page.locator('[data-test=row-kefu]').click()
    await expect.poll(() => page.url()).toContain('pagesB/chart/kefuchart')
    await send(page, '你好，我刚注册，想发布家政服务')
    // The wait for the chooser is registered before the tap; started afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('[data-test=chat-pic]').click(),
    ])
    await chooser.setFiles({
      name: 'room.png',
      mimeType: 'image/png',
      buffer: readFileSync('static/share.png'),
    })
    const picture = page.locator('[data-test=chat-picture]').last()
    // naturalWidth stays 0 until the picture has decoded, so this proves more than the presence of
    // the element.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // the picture is an object of the bucket, nothing is written beside the database
    expect((await s3.keys()).filter((k) => k.startsWith('uploads/'))).toHaveLength(1)
    // The prefix also lets through files SQLite keeps next to its database, such as
    // tovrin.sqlite-wal.
    expect(readdirSync(server.dataDir).filter((f) => !f.startsWith('tovrin.sqlite'))).toEqual([])

    const browser = await launchBrowser()
    // A context of its own has separate storage, so the operator's login and the phone user's do
    // not mix.
    const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const operator = await desk.newPage()
    await operator.goto(server.url + '/admin/')
    await operator.locator('[data-test=login-mobile] input').fill(OPERATOR.mobile)
    await operator.locator('[data-test=login-password] input').fill(OPERATOR.password)
    await operator.locator('[data-test=login-submit]').click()
    await operator.locator('[data-test=operator]').waitFor()
    await operator.locator('[data-test=tab-service]').click()
    const room = operator.locator('[data-test=inbox-room]').filter({ hasText: '139****0009' })
    // Two unread messages: the text and the picture sent above.
    await expect.poll(() => room.locator('[data-test=inbox-unread]').textContent()).toBe('2')
    await room.click()
    await expect
      .poll(() =>
        operator
          .locator('[data-test=inbox-picture]')
          .last()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)

    // Counted before the reply, so the check is for exactly one new bubble whatever the chat
    // already held. The phone page is not reloaded in between, so the answer has to arrive by
    // itself.
    const seen = await bubbles(page).count()
    await operator.locator('[data-test=inbox-input]').fill('欢迎！在首页点“+”选择发布帖子即可')
    await operator.locator('[data-test=inbox-send]').click()
    await expect.poll(() => bubbles(page).count()).toBe(seen + 1)
    expect(await lastBubble(page).textContent()).toBe('欢迎！在首页点“+”选择发布帖子即可')
    await screenshot(page, 'production-service-answered')
    await desk.close()
    await context.close()
  })
})
