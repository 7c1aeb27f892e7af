/*
 * Runs a customer-service conversation between a phone page and the operator console, each served
 * by a different instance, so a message seen on the other side has crossed between the two. The
 * long test is one story in which each step builds on the messages before it: questions, a text
 * answer, a picture, thanks, then a second console and a reload. Its counts therefore depend on
 * the order of the steps. The short test calls the API directly and expects an ordinary user to be
 * turned away.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { bubbles, lastBubble, mobileOf, send } from './chatSteps'
import {
  DEMO_PASSWORD,
  expectPicturesDrawn,
  instancesForThisFile,
  launchBrowser,
  loginAs,
  phone,
  screenshot,
} from './harness'

// the phone on one instance, the console on the other: answers cross through Redis
const [phones, consoles] = instancesForThisFile(2)

const OPERATOR = { mobile: '13900000000', password: 'tovrin-admin' }
const ASKER = 10

/**
 * Logs in within a browser context of its own, so two consoles opened from the same browser share
 * no login or storage. The caller closes the returned context. Errors thrown in the page are only
 * printed; they do not fail the test by themselves.
 */
async function operatorConsole(browser: Browser, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size, locale: 'zh-CN', baseURL: consoles.url })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('console page error:', e.message))
  await page.goto('/admin/')
  await page.locator('[data-test=login-mobile] input').fill(OPERATOR.mobile)
  await page.locator('[data-test=login-password] input').fill(OPERATOR.password)
  await page.locator('[data-test=login-submit]').click()
  await page.locator('[data-test=operator]').waitFor()
  await page.locator('[data-test=tab-service]').click()
  // The console must be receiving live before it is handed over, since later steps send messages
  // and expect them to appear without a reload.
  await expect.poll(() => page.locator('[data-test=inbox-live]').textContent()).toContain('实时接收中')
  return { context, page }
}

/**
 * Finds the room by the masked number the console shows: 138, four stars and the last four digits,
 * so a number ending in 0010 is looked up as 138****0010.
 */
const asker = (page: Page) =>
  page.locator('[data-test=inbox-room]').filter({ hasText: '138****' + mobileOf(ASKER).slice(-4) })
const consoleMessages = (page: Page) => page.locator('[data-test=inbox-message]')

describe('the customer-service inbox', () => {
  it('a phone asks; an operator in /admin/ sees the room unread, answers in text and picture; the phone shows both live', async () => {
    const user = await phone(phones)
    await loginAs(user.page, phones, mobileOf(ASKER), DEMO_PASSWORD)
    await user.page.goto('/#/pages/tabbar/tab-3/tab-3')
    await user.page.locator('[data-test=row-kefu]').click()
    await expect.poll(() => user.page.url()).toContain('pagesB/chart/kefuchart')
    // Sent before a console is open, so the unread count of 1 below is there when the inbox is
    // first loaded rather than counted up live.
    await send(user.page, '请问怎么修改店铺地址？')

    const browser = await launchBrowser()
    const desk = await operatorConsole(browser, { width: 1280, height: 800 })
    const room = asker(desk.page)
    await expect.poll(() => room.locator('[data-test=inbox-unread]').textContent()).toBe('1')
    expect(await desk.page.locator('[data-test=inbox-room]').first().textContent()).toContain(
      '请问怎么修改店铺地址？',
    )
    // the whole number never shows
    expect(await desk.page.locator('body').textContent()).not.toContain(mobileOf(ASKER))

    // a second question arrives while the console is open: its count follows, on the tab too
    await send(user.page, '地址填错了')
    await expect.poll(() => room.locator('[data-test=inbox-unread]').textContent()).toBe('2')
    // The room's own count is checked exactly; the tab's only has to be a number.
    await expect
      .poll(() => desk.page.locator('[data-test=tab-service] .console-count').textContent())
      .toMatch(/^\d+$/)
    await expectPicturesDrawn(desk.page)
    await desk.page.screenshot({ path: join('e2e', '.artifacts', 'inbox-rooms-desktop.png') })

    await room.click()
    await expect.poll(() => consoleMessages(desk.page).last().textContent()).toContain('地址填错了')
    // A read room has no badge at all, rather than one showing 0, so the elements are counted
    // instead of reading their text.
    await expect.poll(() => room.locator('[data-test=inbox-unread]').count()).toBe(0)

    // Taken before the answer is sent, so that seen + 1 means exactly one new bubble on the phone.
    const seen = await bubbles(user.page).count()
    await desk.page.locator('[data-test=inbox-input]').fill('您好，在“我的-商家入驻”里修改地址后重新提交即可')
    await desk.page.locator('[data-test=inbox-send]').click()
    // The emptied input is taken as the sign that the answer went through; the next line then
    // reads the last message once, without polling.
    await expect.poll(() => desk.page.locator('[data-test=inbox-input]').inputValue()).toBe('')
    expect(await consoleMessages(desk.page).last().textContent()).toContain('官方客服 · 平台运营')

    // the phone, on the other instance, shows the answer at once, as the customer service's
    await expect.poll(() => bubbles(user.page).count()).toBe(seen + 1)
    expect(await lastBubble(user.page).textContent()).toBe('您好，在“我的-商家入驻”里修改地址后重新提交即可')
    expect(await bubbles(user.page).last().getAttribute('class')).toContain('chat-row--other')
    // The console labels the answer with the operator's name, as checked above; the phone must not
    // show that name anywhere on the page.
    expect(await user.page.locator('body').textContent()).not.toContain('平台运营')

    // a picture answer, uploaded through the console
    await desk.page.locator('[data-test=inbox-file]').setInputFiles({
      name: 'guide.png',
      mimeType: 'image/png',
      buffer: readFileSync('static/share.png'),
    })
    const sentPicture = desk.page.locator('[data-test=inbox-picture]').last()
    // naturalWidth stays 0 while a picture is loading and also when it is broken, so a value above
    // 0 proves the file was really served and decoded.
    await expect
      .poll(() => sentPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    const phonePicture = user.page.locator('[data-test=chat-picture]').last()
    // last() narrows the match to one element, so this waits for a picture to arrive; how many
    // there are is checked after the reload.
    await expect.poll(() => phonePicture.count()).toBe(1)
    await expect
      .poll(() => phonePicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)

    // the phone's next message shows in the open room without a reload
    const inRoom = await consoleMessages(desk.page).count()
    await send(user.page, '好的，谢谢')
    await expect.poll(() => consoleMessages(desk.page).count()).toBe(inRoom + 1)
    expect(await consoleMessages(desk.page).last().textContent()).toContain('好的，谢谢')
    await expectPicturesDrawn(desk.page)
    await desk.page.screenshot({ path: join('e2e', '.artifacts', 'inbox-room-desktop.png') })
    await screenshot(user.page, 'inbox-phone')

    // the same console at phone width: the rooms, then one room
    const pocket = await operatorConsole(browser, { width: 390, height: 844 })
    await asker(pocket.page).click()
    // The thread holds five messages by now: two questions, a text answer, a picture and the
    // thanks. More than three shows that this console, opened late, loaded the earlier ones.
    await expect.poll(() => consoleMessages(pocket.page).count()).toBeGreaterThan(3)
    await pocket.page.screenshot({ path: join('e2e', '.artifacts', 'inbox-room-phone.png') })
    await pocket.page.locator('[data-test=inbox-back]').click()
    await asker(pocket.page).waitFor()
    await pocket.page.screenshot({ path: join('e2e', '.artifacts', 'inbox-rooms-phone.png') })

    // kept: the phone finds the answers after a reload
    await user.page.reload()
    await expect.poll(() => lastBubble(user.page).textContent()).toBe('好的，谢谢')
    // Exactly one, so the picture is neither lost nor doubled when the history is loaded again.
    expect(await user.page.locator('[data-test=chat-picture]').count()).toBe(1)
    await expectPicturesDrawn(user.page)
    for (const c of [user.context, desk.context, pocket.context]) await c.close()
  })

  it('refuses the inbox to a user who is no operator', async () => {
    const login = await (
      await fetch(phones.url + '/api/login/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: mobileOf(ASKER), password: DEMO_PASSWORD, deviceId: '' }),
      })
    ).json()
    // The token comes from the phones' instance and is presented to the other one, so the refusal
    // is about missing operator rights on a login made elsewhere.
    const reply = await (
      await fetch(consoles.url + '/api/admin/serviceRooms', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: login.data.token },
        body: '{}',
      })
    ).json()
    expect(reply).toMatchObject({ code: -1, msg: '该账号没有运营权限' })
  })
})
