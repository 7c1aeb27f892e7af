/*
 * Checks message safety between two phones, then the word list that an operator edits in the
 * console. The first test is one long conversation in which each step builds on the last: masking,
 * scam warning, block, refused draft, unblock, and the same draft sent again. The second keeps a
 * console page and a phone page open side by side and shows that a list change affects the next
 * save on the phone. Both run against the same server but use different demo users.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BLOCKED_BY_RECEIVER } from '../contract'
import { FIRST_CHAT_TIP, SCAM_WARNING } from '../src/messaging/scamGuard'
import { bubbles, lastBubble, mobileOf, send } from './chatSteps'
import { DEMO_PASSWORD, launchBrowser, loginAs, phone, screenshot, serverForThisFile } from './harness'
import { WORDS_REFUSED } from '../server/safety/words'
import { expectToast } from './toast'

const server = serverForThisFile()

// two demo users who never chatted: A opens the room, B is its custom party
const A = 20
const B = 21

/**
 * Both phones open this same room, and only the nickname can vary. The room travels as encoded
 * JSON in the hash, so a reload opens the same chat again.
 */
const chatUrl = (nickname: string) =>
  '/#/pagesB/chart/chart?ortherUser=' +
  encodeURIComponent(JSON.stringify({ user_id: A, custom_id: B, user_type: 1, nickname }))

/**
 * The row holds the message with its tip or warning, which is why those are looked up here while
 * exact message text is read through lastBubble.
 */
const lastRow = (page: Page) => bubbles(page).last()

async function openChat(page: Page, nickname: string) {
  await page.goto(chatUrl(nickname))
  await page.locator('[data-test=chat-input]').waitFor()
}

describe('safety in chat', () => {
  it('masks listed words, warns the receiver of a scam, and blocking refuses messages until unblocked from settings', async () => {
    const a = await phone(server)
    const b = await phone(server)
    await loginAs(a.page, server, mobileOf(A), DEMO_PASSWORD)
    await loginAs(b.page, server, mobileOf(B), DEMO_PASSWORD)
    await openChat(b.page, '对方')
    await openChat(a.page, '对方')
    // B's socket is greeted before A says anything
    await b.page.waitForTimeout(500)

    // a listed word arrives masked, live and after a reload; the first message carries the tip
    await send(a.page, '加 V 领红包，名额有限')
    // The masked stretch runs from 加 to 包 with its two spaces, 7 characters in all, and becomes 7
    // asterisks. The rest of the sentence is untouched, and the sender sees the masked form as
    // well.
    await expect.poll(() => lastBubble(b.page).textContent()).toBe('*******，名额有限')
    await expect.poll(() => lastBubble(a.page).textContent()).toBe('*******，名额有限')
    expect(await lastRow(b.page).locator('[data-test=chat-tip]').textContent()).toBe(FIRST_CHAT_TIP)
    // Read once without polling: A's page has already shown its message by now, so a tip meant for
    // it would have a row to sit in.
    expect(await a.page.locator('[data-test=chat-tip]').count()).toBe(0)

    // a scam-like message: the receiver is warned under it, the sender is not
    await send(a.page, '师傅档期紧，先交200定金才能排上，加我微信zhang_san88')
    await expect
      .poll(() => lastRow(b.page).locator('[data-test=chat-warning]').textContent())
      .toBe(SCAM_WARNING)
    expect(await a.page.locator('[data-test=chat-warning]').count()).toBe(0)
    await screenshot(b.page, 'safety-b-warned')
    await screenshot(a.page, 'safety-a-sent')
    await b.page.reload()
    await expect
      .poll(() => lastRow(b.page).locator('[data-test=chat-warning]').textContent())
      .toBe(SCAM_WARNING)
    // Counted over the whole page, so the tip is back after the reload but has not spread to the
    // second message.
    await expect.poll(() => b.page.locator('[data-test=chat-tip]').count()).toBe(1)

    // B blocks A from the chat's bar
    await b.page.locator('[data-test=chat-block]').click()
    await b.page.locator('.van-dialog__confirm').click()
    await expectToast(b.page, '已拉黑，将不再收到对方的消息')
    // Baseline taken once the block is confirmed; the refused message must leave this number
    // unchanged.
    const seen = await bubbles(b.page).count()
    // This draft is used twice. It is refused now, must stay in the input, and is sent after the
    // unblock by a bare click with nothing typed again.
    await a.page.locator('[data-test=chat-input]').fill('在吗？怎么不回我')
    await a.page.locator('[data-test=chat-send]').click()
    await expectToast(a.page, BLOCKED_BY_RECEIVER)
    await screenshot(a.page, 'safety-a-refused')
    // nothing typed is lost, nothing reached B
    expect(await a.page.locator('[data-test=chat-input]').inputValue()).toBe('在吗？怎么不回我')
    await b.page.waitForTimeout(800)
    expect(await bubbles(b.page).count()).toBe(seen)

    // B unblocks A in settings' block list
    await b.page.goto('/#/pagesC/info/setting')
    await b.page.locator('[data-test=blacklist]').click()
    const listed = b.page.locator('[data-test=blocked-user]')
    await expect.poll(() => listed.count()).toBe(1)
    await screenshot(b.page, 'safety-b-blacklist')
    await listed.locator('[data-test=unblock]').click()
    await b.page.locator('.van-dialog__confirm').click()
    await expectToast(b.page, '已移出黑名单')
    await expect.poll(() => b.page.locator('[data-test=blocked-empty]').isVisible()).toBe(true)

    // back in the chat, still open underneath, A's messages reach B again
    await b.page.goBack()
    await b.page.goBack()
    await b.page.locator('[data-test=chat-input]').waitFor()
    await a.page.locator('[data-test=chat-send]').click()
    // An emptied input marks the message as accepted, in contrast to the refusal, which left the
    // text in place.
    await expect.poll(() => a.page.locator('[data-test=chat-input]').inputValue()).toBe('')
    await expect.poll(() => lastBubble(b.page).textContent()).toBe('在吗？怎么不回我')
    await screenshot(b.page, 'safety-b-restored')
    for (const p of [a, b]) await p.context.close()
  })
})

describe('the sensitive-word list in the console', () => {
  it('an operator adds a word in /admin/; a phone user’s bio holding it is refused; removing it lets it through', async () => {
    // The console gets a context of its own, and baseURL lets the relative /admin/ address resolve
    // to this file's server.
    const browser = await launchBrowser()
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      baseURL: server.url,
    })
    const desk = await context.newPage()
    await desk.goto('/admin/')
    await desk.locator('[data-test=login-mobile] input').fill('13900000000')
    await desk.locator('[data-test=login-password] input').fill('tovrin-admin')
    await desk.locator('[data-test=login-submit]').click()
    await desk.locator('[data-test=tab-words]').click()
    // the starter list is there
    await expect.poll(() => desk.locator('[data-test=word]').count()).toBeGreaterThan(10)
    // One word per line, so two lines give the toast's count of 2. The later check finds the
    // second line at the top of the list.
    await desk.locator('[data-test=words-input] textarea').fill('包过驾照\n代刷好评')
    await desk.locator('[data-test=words-add]').click()
    await expectToast(desk, '已添加2个')
    await expect.poll(() => desk.locator('[data-test=word]').first().textContent()).toContain('代刷好评')
    await screenshot(desk, 'safety-console-words')

    const user = await phone(server)
    await loginAs(user.page, server, mobileOf(22), DEMO_PASSWORD)
    await user.page.goto('/#/pagesC/info/introduction')
    // The listed word is typed with a space between its characters, so the refusal also shows that
    // spacing does not hide a word.
    await user.page.locator('[data-test=bio-input]').fill('驾校合作，包 过 驾 照')
    await user.page.locator('[data-test=save]').click()
    await expectToast(user.page, WORDS_REFUSED)
    await screenshot(user.page, 'safety-bio-refused')

    // removed in the console, and recorded
    await desk.locator('[data-test=words-keyword]').fill('驾照')
    await desk.locator('[data-test=words-keyword]').press('Enter')
    // Only 包过驾照 contains the keyword, so one row is left and the remove button below is
    // unambiguous. The other added word stays listed.
    await expect.poll(() => desk.locator('[data-test=word]').count()).toBe(1)
    await desk.locator('[data-test=word-remove]').click()
    await desk.locator('.van-dialog__confirm').click()
    await expectToast(desk, '已删除')
    await desk.locator('[data-test=tab-actions]').click()
    await expect.poll(() => desk.locator('[data-test=action]').first().textContent()).toContain('删除敏感词')

    // The bio is still in the form from the refused attempt. Saving it unchanged now succeeds, so
    // the removal took effect on the running server.
    await user.page.locator('[data-test=save]').click()
    await expectToast(user.page, '修改成功')
    await user.context.close()
    await context.close()
  })
})
