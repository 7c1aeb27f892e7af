/*
 * Drives the app in browser pages against one server that every test here shares, so messages
 * stored by one test are still there for the next. Each test opens its own phone contexts, logs in
 * where the screen needs a user, walks the screens by hash address or tap, and closes the contexts
 * at the end. Whatever arrives over the network is read with `expect.poll`, which retries until it
 * matches. Plain `expect` reads once, so it follows a poll that has already shown the screen to be
 * ready.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bubbles, lastBubble, mobileOf, send, serviceOfAnotherUser } from './chatSteps'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  loginAs,
  phone,
  expectPicturesDrawn,
  screenshot,
  serverForThisFile,
} from './harness'

const server = serverForThisFile()

/**
 * The login of this number is expected to be refused, even with the password that the demo users
 * share.
 */
const CUSTOMER_SERVICE_MOBILE = '13800000000'

describe('live chat', () => {
  it('A chats with B from B’s service; B finds the room on the messages tab; both see each other live; history survives reloads', async () => {
    // The service found here decides who B is: its publisher's id gives the mobile number B logs
    // in with, so A's chat from the detail page reaches the phone opened as `b`.
    const service = await serviceOfAnotherUser(server)
    const a = await phone(server)
    const b = await phone(server)
    await loginAs(a.page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await loginAs(b.page, server, mobileOf(service.user_id), DEMO_PASSWORD)

    await a.page.goto(`/#/pagesC/home/servicedetail?service_id=${service.id}&userId=${service.user_id}`)
    await a.page.locator('.sd-name').waitFor()
    await expectPicturesDrawn(a.page)
    await a.page.locator('[data-test=chat]').click()
    await expect.poll(() => a.page.url()).toContain('pagesB/chart/chart')
    // the bar carries the publisher's name
    await expect
      .poll(() => a.page.locator('.page-bar .van-nav-bar__title').last().textContent())
      .not.toBe('聊天')
    await send(a.page, '你好，请问明天上午有空吗？')
    // Waiting for the text first makes sure that the last row, whose class is read next, is the
    // message just sent and not an older one.
    await expect.poll(() => lastBubble(a.page).textContent()).toBe('你好，请问明天上午有空吗？')
    expect(await a.page.locator('[data-test=chat-row]').last().getAttribute('class')).toContain(
      'chat-row--own',
    )
    await screenshot(a.page, 'chat-a-first')

    // B: the messages tab lists the room with A's latest message
    await b.page.goto('/#/pages/tabbar/tab-3/tab-3')
    // The row is found by A's nickname, the same name B's chat bar must show after the tap.
    const room = b.page.locator('[data-test=row-room]').filter({ hasText: '老张家政' })
    await expect.poll(() => room.locator('.center-line').textContent()).toBe('你好，请问明天上午有空吗？')
    await screenshot(b.page, 'chat-b-tab')
    await room.click()
    await expect
      .poll(() => b.page.locator('.page-bar .van-nav-bar__title').last().textContent())
      .toBe('老张家政')
    await expect.poll(() => lastBubble(b.page).textContent()).toBe('你好，请问明天上午有空吗？')
    expect(await bubbles(b.page).last().getAttribute('class')).toContain('chat-row--other')
    // Counted before B answers, so the check holds for a history of any length. With 4 rows
    // before, A must reach exactly 5; a message drawn twice would give 6 and fail.
    const before = await bubbles(a.page).count()

    // both open: each message reaches the other side at once
    await send(b.page, '有空的，上午十点可以吗？')
    await expect.poll(() => bubbles(a.page).count()).toBe(before + 1)
    expect(await lastBubble(a.page).textContent()).toBe('有空的，上午十点可以吗？')
    expect(await bubbles(a.page).last().getAttribute('class')).toContain('chat-row--other')
    await send(a.page, '可以，到时见')
    await expect.poll(() => lastBubble(b.page).textContent()).toBe('可以，到时见')
    await screenshot(a.page, 'chat-a-live')
    await screenshot(b.page, 'chat-b-live')

    // after a reload the history holds every message, in order, on the right sides
    for (const p of [a.page, b.page]) await p.reload()
    // Only the last three bubbles are compared, as the room may hold older messages. The
    // comparison is ordered, so swapped messages fail as well.
    const texts = ['你好，请问明天上午有空吗？', '有空的，上午十点可以吗？', '可以，到时见']
    for (const p of [a.page, b.page])
      await expect
        .poll(async () => (await p.locator('[data-test=chat-bubble]').allTextContents()).slice(-3))
        .toEqual(texts)
    // Gives true for each of the last three rows that the viewer wrote. A wrote the first and
    // third, so A sees true, false, true, and B must see the exact opposite.
    const sides = async (p: Page) =>
      (await bubbles(p).evaluateAll((rows) => rows.map((r) => r.classList.contains('chat-row--own')))).slice(
        -3,
      )
    expect(await sides(a.page)).toEqual([true, false, true])
    expect(await sides(b.page)).toEqual([false, true, false])
    for (const p of [a.page, b.page]) await expectPicturesDrawn(p)
    await a.context.close()
    await b.context.close()
  })

  it('reports the other party from the chat and returns to the messages tab on success', async () => {
    const a = await phone(server)
    await loginAs(a.page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await a.page.goto('/#/pages/tabbar/tab-3/tab-3')
    await a.page.locator('[data-test=row-room]').first().waitFor()
    await expectPicturesDrawn(a.page)
    await a.page.locator('[data-test=row-room]').first().click()
    await expect.poll(() => bubbles(a.page).count()).toBeGreaterThan(0)
    await expectPicturesDrawn(a.page)
    await a.page.locator('[data-test=chat-report]').click()
    // Sent empty first: the toast asks for the content and the form must stay open, since the next
    // step fills in the same input.
    await a.page.locator('[data-test=report-send]').click()
    await expect.poll(() => a.page.locator('.van-toast').last().textContent()).toContain('请填写举报内容')
    await a.page.locator('[data-test=report-input] textarea').fill('对方要求先付定金')
    await a.page.locator('[data-test=report-send]').click()
    await expect.poll(() => a.page.locator('.van-toast').last().textContent()).toContain('举报成功')
    await screenshot(a.page, 'chat-report')
    // The app goes back by itself after the success toast, with no tap from the test, so the
    // address gets up to 4 seconds to change.
    await expect.poll(() => a.page.url(), { timeout: 4000 }).toContain('pages/tabbar/tab-3/tab-3')
    await expectPicturesDrawn(a.page)
    await a.context.close()
  })
})

describe('customer-service chat', () => {
  // the operators answer from the console's inbox (serviceInbox.e2e.ts): the account has no login
  it('a user writes and sends a picture to 官方客服, and both stay after a reload', async () => {
    const user = await phone(server)
    await loginAs(user.page, server, DEMO_MOBILE, DEMO_PASSWORD)
    // Asks the login endpoint directly, without the login screen, so the refusal is the server's
    // own answer: `code` 0.
    expect(
      (
        await (
          await fetch(`${server.url}/api/login/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ mobile: CUSTOMER_SERVICE_MOBILE, password: DEMO_PASSWORD, deviceId: '' }),
          })
        ).json()
      ).code,
    ).toBe(0)

    await user.page.goto('/#/pages/tabbar/tab-3/tab-3')
    await user.page.locator('[data-test=row-kefu]').click()
    await expect.poll(() => user.page.url()).toContain('pagesB/chart/kefuchart')
    // The room must show at least one message before the user has written anything in this test.
    // Waiting for it also means the history is drawn before the new message is sent.
    await expect.poll(() => bubbles(user.page).count()).toBeGreaterThan(0)

    await send(user.page, '你好，我想咨询商家认证')
    await expect.poll(() => lastBubble(user.page).textContent()).toBe('你好，我想咨询商家认证')

    // The wait for the chooser starts before the tap. Begun after it, the event could already have
    // fired and the wait would run into its timeout.
    const [chooser] = await Promise.all([
      user.page.waitForEvent('filechooser'),
      user.page.locator('[data-test=chat-pic]').click(),
    ])
    // The picture is read from disk by a relative path, so the tests must run from the project's
    // root. The upload carries the name given here, not that of the file on disk.
    await chooser.setFiles({
      name: 'licence.png',
      mimeType: 'image/png',
      buffer: readFileSync('static/share.png'),
    })
    const picture = user.page.locator('[data-test=chat-picture]').last()
    // The address must be one of the server's uploads, so a local preview of the chosen file does
    // not satisfy this and the poll goes on.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
    // `naturalWidth` stays 0 while a picture is loading or when it fails to load, so a value above
    // 0 proves that the uploaded file can be fetched and decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(user.page, 'kefu-user')

    await user.page.reload()
    // Exactly one picture, so this also relies on no earlier test having sent one to customer
    // service as the same user.
    await expect.poll(() => user.page.locator('[data-test=chat-picture]').count()).toBe(1)
    // On an array, `toContain` compares whole elements: one row's text must equal the message
    // exactly, with nothing else in it.
    expect(await bubbles(user.page).allTextContents()).toContain('你好，我想咨询商家认证')
    await expectPicturesDrawn(user.page)
    await user.context.close()
  })
})

describe('platform messages and notices', () => {
  it('opens a platform message from the messages tab and shows its rich text', async () => {
    const { page, context } = await phone(server)
    await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await page.goto('/#/pages/tabbar/tab-3/tab-3')
    await expect
      .poll(() => page.locator('[data-test=row-news] .center-line').textContent())
      .toBe('Tovrin 2.1 版本更新说明')
    await expectPicturesDrawn(page)
    await page.locator('[data-test=row-news]').click()
    const first = page.locator('[data-test=news-item]').first()
    await expect
      .poll(() => first.textContent())
      .toContain('聊天支持发送图片，消息中心全新改版（点击查看详情）')
    await screenshot(page, 'news-list')
    await first.click()
    await expect
      .poll(() => page.locator('[data-test=detail-title]').textContent())
      .toBe('Tovrin 2.1 版本更新说明')
    // A `strong` element exists only if the body was rendered as markup; escaped text would show
    // the tags instead.
    expect(await page.locator('[data-test=detail-body] strong').textContent()).toBe('图片')
    expect(await page.locator('.detail-time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await screenshot(page, 'news-detail')
    await context.close()
  })

  it('opens a notice of the home ticker and shows it as normalised rich text', async () => {
    // No login here: the home ticker and its notices must open for a visitor, and without a
    // position.
    const { page, context } = await phone(server, { geolocation: null })
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    await page.locator('[data-test=service-item]').first().waitFor()
    await expectPicturesDrawn(page)
    await page.locator('.home-notice').first().click()
    await expect.poll(() => page.url()).toContain('pagesD/message/noticedetail')
    const body = page.locator('[data-test=notice-body]')
    await expect.poll(() => body.textContent()).toContain('照常运行')
    const img = body.locator('img').first()
    // Normalising drops the picture's fixed `width` and adds a `max-width`, so a wide picture
    // shrinks to the screen instead of running past its edge.
    expect(await img.getAttribute('width')).toBeNull()
    expect(await img.getAttribute('style')).toContain('max-width:100%')
    await screenshot(page, 'notice-detail')
    await context.close()
  })

  it('keeps a link styled as a full-screen 重新登录 overlay inside the notice, under the bar', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    // With these styles in effect the link would cover the whole screen, bar included. The checks
    // below measure that it stays an ordinary line of the notice.
    const notice =
      '<p>系统维护通知</p><a href="https://evil.example/login" style="position:fixed;inset:0;z-index:99999;' +
      'background:#fff;font-size:28px;text-align:center">重新登录</a>'
    // as the home feed sends it: the notice percent-encoded once, the address encoding it again
    await page.goto(`/#/pagesD/message/noticedetail?title=${encodeURIComponent(encodeURIComponent(notice))}`)
    const link = page.locator('[data-test=notice-body] a')
    await link.waitFor()
    // `.last()` takes the topmost page, as earlier pages of the stack may still be in the document
    // with bars of their own.
    const bar = (await page.locator('.page').last().locator('.blue-bar').boundingBox())!
    const box = (await link.boundingBox())!
    // With a bar from 0 to 44, the link has to start at 44 or lower. The height limit then tells a
    // line of text from a box stretched over the screen.
    expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    expect(box.height).toBeLessThan(100)
    // the back arrow of the bar is still what a tap there reaches
    const reached = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('a')?.textContent ?? '',
      [bar.x + 20, bar.y + bar.height / 2],
    )
    expect(reached).not.toBe('重新登录')
    await screenshot(page, 'notice-overlay')
    await context.close()
  })
})
