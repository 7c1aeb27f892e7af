/*
 * Checks that an operator's decisions in the console reach the phones: content taken down and
 * restored, its publisher banned and unbanned, a report closed. What should be listed is not
 * written down here but asked from the API, and the pages are compared with that answer. The first
 * test is one chain in which a step starts from the state the previous one left, with viewer,
 * publisher and operator in separate browser contexts. The second prepares a message and a report
 * through the API, closes the report in the console and reads the notice in the reporter's chat.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  expectPicturesDrawn,
  launchBrowser,
  loginAs,
  phone,
  screenshot,
  serverForThisFile,
} from './harness'
import { expectToast } from './toast'

const server = serverForThisFile()

/**
 * The keys double as query parameter names, because the object is spread into the list request.
 */
const HANDAN = { lat: 36.625849, lon: 114.53915 }
const OPERATOR = { mobile: '13900000000', password: 'tovrin-admin' }
const HOME = '#/pages/tabbar/tab-1/tab-1'
const ME = '#/pages/tabbar/tab-4/tab-4'
const LOGIN = '#/pages/login/login'

/**
 * The query is dropped, so a login page opened with parameters still equals `LOGIN`.
 */
const route = (page: Page) => new URL(page.url()).hash.split('?')[0]
const top = (page: Page) => page.locator('.page:visible').last()
/** demo user n (id n + 1) has the number 138000000nn */
const mobileOf = (userId: number) => '138000000' + String(userId - 1).padStart(2, '0')

/** The first page of the home tab's first category, as the API lists it. */
async function homeList(): Promise<{ id: number; user_id: number; name: string }[]> {
  // `URLSearchParams` turns the numbers into text when it is built; the cast is there for the type
  // checker.
  const q = new URLSearchParams({
    ...HANDAN,
    page: 1,
    category_id: 1,
    createtime: 0,
    distance: 0,
    zh: 0,
  } as any)
  const reply = await (await fetch(`${server.url}/api/index/serviceList?${q}`)).json()
  // The list itself arrives in `msg`. Where that field holds something other than an array, the
  // result is an empty list instead of an error in the callers.
  return Array.isArray(reply.msg) ? reply.msg : []
}

/** The operator console in a desktop browser context of its own, signed in. */
async function operatorConsole(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'zh-CN',
    baseURL: server.url,
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('console page error:', e.message))
  await page.goto('/admin/')
  await page.locator('[data-test=login-mobile] input').fill(OPERATOR.mobile)
  await page.locator('[data-test=login-password] input').fill(OPERATOR.password)
  await page.locator('[data-test=login-submit]').click()
  await page.locator('[data-test=operator]').waitFor()
  return { context, page }
}

/** The reason dialog, shown in full. */
async function reasonDialog(page: Page) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  // The dialog fades in. Full opacity means the fade is over, so a screenshot taken next shows it
  // clearly.
  await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  return dialog
}

/**
 * Expects the caller to have opened the dialog already. It returns once the toast has shown and
 * the dialog is gone, so the next click in the console is not caught by it. `fill` replaces text
 * typed earlier, and an empty reason is passed on as it is.
 */
async function giveReason(page: Page, reason: string, toast: string) {
  const dialog = await reasonDialog(page)
  await dialog.locator('[data-test=reason] textarea').fill(reason)
  await dialog.locator('.van-dialog__confirm').click()
  await page.locator('.van-toast__text', { hasText: toast }).waitFor()
  await dialog.waitFor({ state: 'hidden' })
}

/** The home tab's first card titles, once they are drawn. */
async function homeTitles(page: Page) {
  await page.goto('/' + HOME)
  // The reload discards the list the app already holds, so the titles reflect the latest decision.
  await page.reload()
  // `allTextContents` does not wait, hence the wait for a first card. On a home tab without
  // services this would time out.
  await page.locator('[data-test=service-item]').first().waitFor()
  return page.locator('[data-test=service-item] .card-title').allTextContents()
}

async function passwordLogin(page: Page, mobile: string) {
  // Going through a blank page makes the next `goto` load the app from scratch; a change of hash
  // alone would keep its state in memory. What is in `localStorage` survives.
  await page.goto('about:blank')
  await page.goto('/' + LOGIN)
  await top(page).getByText('手机号登录注册').waitFor()
  await top(page).locator('[data-test=phone]').fill(mobile)
  await top(page).locator('[data-test=password]').fill(DEMO_PASSWORD)
  await top(page).locator('[data-test=consent]').click()
  // Returns right after the tap without judging the outcome: callers wait for either the success
  // toast or the ban message.
  await top(page).locator('[data-test=submit]').click()
}

describe('moderation', () => {
  it('an operator takes down, restores, bans and unbans from /admin/, and the phones show each effect', async () => {
    const viewer = await phone(server, { geolocation: null })
    const viewerId = await loginAs(viewer.page, server, DEMO_MOBILE, DEMO_PASSWORD)
    // The service must belong to someone other than the viewer, because its publisher is banned
    // later and the viewer has to stay logged in.
    const service = (await homeList()).find((s) => s.user_id !== viewerId)!
    const detail = `/#/pagesC/home/servicedetail?service_id=${service.id}&userId=${service.user_id}`
    // The login number follows from the user id: id 6 becomes 05 behind the fixed digits,
    // 13800000005.
    const publisherMobile = mobileOf(service.user_id)
    // The tab is expected to draw ten cards at first, so a longer answer from the API is cut to
    // its first ten.
    expect(await homeTitles(viewer.page)).toEqual((await homeList()).map((s) => s.name).slice(0, 10))

    // the publisher logs in on a phone of their own
    const publisher = await phone(server, { geolocation: null })
    await passwordLogin(publisher.page, publisherMobile)
    await expectToast(publisher.page, '登录成功')

    const browser = await launchBrowser()
    const desk = await operatorConsole(browser)
    await desk.page.locator('[data-test=tab-moderation]').click()
    await desk.page.locator('[data-test=item-id]').fill(String(service.id))
    await desk.page.locator('[data-test=item-find]').click()
    const item = desk.page.locator('[data-test=moderated-item]')
    await expect.poll(() => item.textContent()).toContain(service.name)
    await item.locator('[data-test=take-down]').click()
    // no reason: refused, and the dialog stays open
    const dialog = await reasonDialog(desk.page)
    await dialog.locator('.van-dialog__confirm').click()
    await desk.page.locator('.van-toast__text', { hasText: '请填写原因' }).waitFor()
    expect(await dialog.isVisible()).toBe(true)
    const reason = '虚假宣传，价格与实际不符'
    // Typed here only for the screenshot; `giveReason` below fills in the same text again and
    // confirms.
    await dialog.locator('[data-test=reason] textarea').fill(reason)
    await desk.page.screenshot({ path: join('e2e', '.artifacts', 'moderation-take-down-desktop.png') })
    await giveReason(desk.page, reason, '已下架')
    await expect.poll(() => item.locator('[data-test=item-standing]').textContent()).toBe(`已下架：${reason}`)
    await desk.page.screenshot({ path: join('e2e', '.artifacts', 'moderation-item-desktop.png') })

    // gone from the home list and its detail says why
    const without = await homeList()
    expect(without.map((s) => s.id)).not.toContain(service.id)
    expect(await homeTitles(viewer.page)).toEqual(without.map((s) => s.name).slice(0, 10))
    await viewer.page.goto(detail)
    await expectToast(viewer.page, '该内容已下架')
    await viewer.page.screenshot({ path: join('e2e', '.artifacts', 'moderation-detail-phone.png') })

    // its publisher sees it marked in my posts
    await publisher.page.goto('/#/pagesC/info/myfabu')
    const chips = top(publisher.page).locator('[data-test=mine-chip]')
    await chips.first().waitFor()
    // The page groups posts under chips, so the one for 家政 has to be chosen before the item can be
    // found.
    await chips.filter({ hasText: '家政' }).first().click()
    const mark = top(publisher.page).locator(
      `[data-test=mine-item][data-id="${service.id}"] [data-test=mine-down]`,
    )
    await expect.poll(() => mark.textContent(), { timeout: 5000 }).toBe(`已下架：${reason}`)
    await mark.scrollIntoViewIfNeeded()
    await screenshot(publisher.page, 'moderation-my-posts')

    // restored: back in the list, and the detail opens
    await item.locator('[data-test=restore]').click()
    await giveReason(desk.page, '核实无误，恢复展示', '已恢复')
    expect((await homeList()).map((s) => s.id)).toContain(service.id)
    expect(await homeTitles(viewer.page)).toEqual((await homeList()).map((s) => s.name).slice(0, 10))
    // The same address was opened before the restore. `homeTitles` has since moved the page away,
    // so this is a real navigation and the detail is asked for again.
    await viewer.page.goto(detail)
    await expect.poll(() => viewer.page.locator('.sd-name').textContent()).toBe(service.name)
    await expectPicturesDrawn(viewer.page)

    // banned: the publisher's phone is logged out and its login refused with the reason
    await desk.page.locator('[data-test=tab-users]').click()
    await desk.page.locator('[data-test=user-keyword]').fill(publisherMobile)
    await desk.page.locator('[data-test=user-find]').click()
    const row = desk.page.locator(`[data-test=user][data-id="${service.user_id}"]`)
    await row.locator('[data-test=ban]').click()
    const banReason = '多次发布诈骗信息'
    await giveReason(desk.page, banReason, '已封禁')
    await expect
      .poll(() => row.locator('[data-test=user-standing]').textContent())
      .toContain(`已封禁：${banReason}`)
    await desk.page.screenshot({ path: join('e2e', '.artifacts', 'moderation-users-desktop.png') })
    // The service was restored before the ban, so its absence now comes from the publisher's
    // standing alone.
    expect((await homeList()).map((s) => s.id)).not.toContain(service.id)

    await publisher.page.goto('about:blank')
    await publisher.page.goto('/#/pagesC/info/myfabu')
    // The stored token goes away only after the app has started and asked the server, so its
    // removal is polled.
    await expect.poll(() => publisher.page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await publisher.page.goto('about:blank')
    // With the token gone, a fresh start on the Me tab must end at the login page.
    await publisher.page.goto('/' + ME)
    await expect.poll(() => route(publisher.page), { timeout: 5000 }).toBe(LOGIN)
    await passwordLogin(publisher.page, publisherMobile)
    await expectToast(publisher.page, `账号已被封禁：${banReason}`)
    await screenshot(publisher.page, 'moderation-banned-login')
    expect(route(publisher.page)).toBe(LOGIN)

    // unbanned: the login works again and the service is back
    await row.locator('[data-test=unban]').click()
    await giveReason(desk.page, '申诉通过', '已解封')
    // The form still holds the number, password and consent from the refused attempt, so a second
    // tap on submit is enough.
    await top(publisher.page).locator('[data-test=submit]').click()
    await expectToast(publisher.page, '登录成功')
    // Lifting the ban brings the service back without a separate restore.
    expect((await homeList()).map((s) => s.id)).toContain(service.id)

    // the record holds every step with its operator and reason
    await desk.page.locator('[data-test=tab-actions]').click()
    const records = desk.page.locator('[data-test=action]')
    // Four decisions were taken: down, restored, banned, unbanned. The exact count depends on this
    // test being the first on the server to act in the console.
    await expect.poll(() => records.count()).toBe(4)
    const texts = await records.allTextContents()
    // Listed newest first, as the console shows them: index 0 is the unban and index 3 the
    // take-down.
    for (const [i, [action, detailText]] of [
      ['解封用户', '申诉通过'],
      ['封禁用户', banReason],
      ['恢复内容', '核实无误，恢复展示'],
      ['下架内容', reason],
    ].entries()) {
      expect(texts[i]).toContain(action)
      expect(texts[i]).toContain(detailText)
      expect(texts[i]).toContain('平台运营')
    }
    await desk.page.screenshot({ path: join('e2e', '.artifacts', 'moderation-actions-desktop.png') })

    // the console at phone width
    const pocket = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      baseURL: server.url,
    })
    // Signs in a second time while the desktop console stays open, to picture the users and the
    // item view at phone width.
    const small = await pocket.newPage()
    await small.goto('/admin/')
    await small.locator('[data-test=login-mobile] input').fill(OPERATOR.mobile)
    await small.locator('[data-test=login-password] input').fill(OPERATOR.password)
    await small.locator('[data-test=login-submit]').click()
    await small.locator('[data-test=tab-users]').click()
    await small.locator('[data-test=user-keyword]').fill(publisherMobile)
    await small.locator('[data-test=user-find]').click()
    await small.locator('[data-test=user]').first().waitFor()
    await small.screenshot({ path: join('e2e', '.artifacts', 'moderation-users-phone.png') })
    await small.locator('[data-test=tab-moderation]').click()
    await small.locator('[data-test=item-id]').fill(String(service.id))
    await small.locator('[data-test=item-find]').click()
    await small.locator('[data-test=moderated-item]').waitFor()
    await small.screenshot({ path: join('e2e', '.artifacts', 'moderation-item-phone.png') })

    await pocket.close()
    await desk.context.close()
    await viewer.context.close()
    await publisher.context.close()
  })

  it('an operator acts on a report from its chat lines, and the reporter reads the outcome from the customer service', async () => {
    const login = await fetch(server.url + '/api/login/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000005', password: DEMO_PASSWORD, deviceId: '' }),
    }).then((r) => r.json())
    const reporterId = login.data.user_id as number
    const token = login.data.token as string
    // Another user's service, so that the reporter does not write to or report themselves.
    const target = (await homeList()).find((s) => s.user_id !== reporterId)!
    const reporter = await phone(server, { geolocation: null })
    // Carries the reporter's token, so the message and the report below are filed in that user's
    // name.
    const post = (path: string, body: object) =>
      fetch(`${server.url}/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      }).then((r) => r.json())
    // Sent before the report so that the conversation has a line for the operator to read.
    await post('api/index/sendMessage', {
      user_id: reporterId,
      custom_id: target.user_id,
      user_type: 1,
      msg_type: 1,
      msg_content: '请问服务还在吗',
    })
    expect(
      (
        await post('api/index/report', {
          user_id: reporterId,
          target_id: target.user_id,
          content: '要我先付定金',
        })
      ).code,
    ).toBe(1)

    const browser = await launchBrowser()
    const desk = await operatorConsole(browser)
    await desk.page.locator('[data-test=tab-reports]').click()
    const report = desk.page.locator('[data-test=report]', { hasText: '要我先付定金' })
    await report.locator('[data-test=report-open]').click()
    // Exactly one line is expected. `stringContaining` leaves room for other text drawn around the
    // message.
    await expect
      .poll(() => report.locator('[data-test=report-line]').allTextContents())
      .toEqual([expect.stringContaining('请问服务还在吗')])
    // The name can occur in more than one item under the report, so the first match is taken.
    const reported = report.locator('[data-test=moderated-item]', { hasText: target.name }).first()
    await reported.waitFor()
    await desk.page.screenshot({
      path: join('e2e', '.artifacts', 'moderation-report-desktop.png'),
      fullPage: true,
    })
    await report.locator('[data-test=report-dismiss]').click()
    // Closing a report needs no reason, unlike taking content down: the empty text is accepted and
    // the toast says the reporter was told.
    await giveReason(desk.page, '', '已处理，已通知举报人')
    await expect.poll(() => report.count()).toBe(0)

    // the customer-service chat holds the notice
    await loginAs(reporter.page, server, '13800000005', DEMO_PASSWORD)
    await reporter.page.goto('/#/pagesB/chart/kefuchart')
    // The whole body is searched and polled, because the chat fetches its messages after the page
    // has opened.
    await expect
      .poll(() => reporter.page.locator('body').textContent(), { timeout: 5000 })
      .toContain('您的举报已处理')
    await screenshot(reporter.page, 'moderation-report-notice')
    await desk.context.close()
    await reporter.context.close()
  })
})
