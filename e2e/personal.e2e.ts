/*
 * Plays what a user does from the Me tab: logging in and out, editing the profile, changing the
 * password or phone number, sending feedback and asking after a shop's application. The tests
 * share one server and leave changed names, passwords and numbers behind, so those that log in
 * each use a different demo user. Helpers build on one another, logOut on openMe and openMe on
 * tapMe, and need a page where the tab bar can be tapped. Tokens are copied out of the page while
 * the session lasts and later sent by profileWith, to see whether the server still accepts them.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, lastSmsCode, loginAs, phone, screenshot, serverForThisFile } from './harness'
import { expectToast } from './toast'

const server = serverForThisFile()

const HOME = '#/pages/tabbar/tab-1/tab-1'
const ME = '#/pages/tabbar/tab-4/tab-4'
const LOGIN = '#/pages/login/login'

/**
 * Drops the query, so a page opened with parameters still compares equal to its plain route.
 */
const route = (page: Page) => new URL(page.url()).hash.split('?')[0]
/**
 * Values are kept as JSON, so a string comes back without its quotes. A missing key is read as
 * `""` and gives an empty string, the same as a stored empty one. The key is passed as an argument
 * because the function runs in the browser and can't see the test's variables.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)
/** the screen on top of the page stack: the newest page, or the tab shown */
const top = (page: Page) => page.locator('.page:visible').last()

async function shot(page: Page, name: string) {
  await screenshot(page, 'personal-' + name)
}

/** What the server answers the token for the profile: code 1, or a refusal. */
async function profileWith(token: string, userId: number) {
  // Sent from the test process, so neither the page nor its storage has a part in the answer: it
  // depends on the token and id given here.
  const res = await fetch(server.url + '/api/user/userInfo', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ user_id: userId }),
  })
  return res.json()
}

/**
 * Expects the login page to be on top already and ends on the home tab. It goes through the form
 * with the given password, which the tests need after the demo password has been changed.
 */
async function logInOnPage(page: Page, mobile: string, password: string) {
  await top(page).locator('[data-test=phone]').fill(mobile)
  await top(page).locator('[data-test=password]').fill(password)
  await top(page).locator('[data-test=consent]').click()
  await top(page).locator('[data-test=submit]').click()
  await expectToast(page, '登录成功')
  await expect.poll(() => route(page), { timeout: 5000 }).toBe(HOME)
}

/** Taps the tab bar's "我的"; a logged-in user stays on it. */
async function tapMe(page: Page) {
  // Does not wait for a route, because the outcome differs: a visitor lands on LOGIN, a logged-in
  // user on ME. Callers check the one they expect.
  await page.locator('[data-route="pages/tabbar/tab-4/tab-4"]').click()
}

async function openMe(page: Page) {
  await tapMe(page)
  await expect.poll(() => route(page)).toBe(ME)
}

/**
 * Starts with a tap on the tab bar, so a test standing on an inner page has to return to a tab
 * first.
 */
async function logOut(page: Page) {
  await openMe(page)
  await top(page).locator('[data-test=row-settings]').click()
  await top(page).locator('[data-test=logout]').click()
  // The question is matched before the confirm button is tapped, so a different dialog is not
  // agreed to by mistake.
  await page.locator('.van-dialog__message', { hasText: '你确定退出登录?' }).waitFor()
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => route(page)).toBe(LOGIN)
}

describe('personal centre', () => {
  it('a user edits the profile, changes the password, sends feedback and logs out for good', async () => {
    const mobile = '13800000020'
    const { page, context } = await phone(server, { geolocation: null })
    await page.goto('/' + HOME)
    // nobody is logged in: the Me tab sends the visitor to the login page
    await tapMe(page)
    await expect.poll(() => route(page)).toBe(LOGIN)
    await logInOnPage(page, mobile, DEMO_PASSWORD)
    // Kept here because logging out empties it on the phone, while profileWith still needs it
    // afterwards.
    const userId = await stored(page, 'userId')

    await openMe(page)
    // The nickname arrives with the profile. Waiting for it matters because the row count below is
    // taken once.
    await expect.poll(() => top(page).locator('[data-test=nickname]').textContent()).not.toBe('')
    // Seven rows for a user without a shop; a certified merchant has the same ones plus 我要招聘,
    // which makes eight.
    await expect(top(page).locator('.me-row').count()).resolves.toBe(7)
    await shot(page, 'me')

    await top(page).locator('[data-test=user]').click()
    await top(page).getByText('我的服务').waitFor()
    await shot(page, 'homepage')
    await top(page).locator('[data-test=edit-profile]').click()
    // Waits until the profile page shows this user's number, so that editing starts on loaded
    // data.
    await top(page).locator('[data-test=row-mobile]', { hasText: mobile }).waitFor()

    await top(page).locator('[data-test=nickname]').click()
    await top(page).locator('[data-test=nickname-input]').fill('街角修车铺')
    await shot(page, 'nickname')
    await top(page).locator('[data-test=nickname-save]').click()
    await expectToast(page, '修改昵称成功')
    await expect.poll(() => top(page).locator('[data-test=nickname]').textContent()).toBe('街角修车铺')

    await top(page).locator('[data-test=row-bio]').click()
    // The tags are typed on purpose. Shown as plain text they survive in the homepage check below;
    // drawn as HTML, textContent would read 二十年修车经验，上门服务 and that check would fail.
    await top(page).locator('[data-test=bio-input]').fill('二十年修车经验，<b>上门</b>服务')
    await top(page).locator('[data-test=save]').click()
    await expectToast(page, '修改成功')
    await expect
      .poll(() => top(page).locator('[data-test=row-bio]').textContent())
      .toContain('二十年修车经验')

    // The chooser is awaited before the tap is made, as its event can't be caught afterwards.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      top(page).locator('[data-test=avatar]').click(),
    ])
    await chooser.setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: readFileSync('static/share.png'),
    })
    await expectToast(page, '更新头像成功')
    const avatar = top(page).locator('img[data-test=avatar]')
    // Requires an address under the server's uploads, so a local preview of the chosen file, such
    // as a blob: address, does not count as uploaded.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
    await shot(page, 'profile')

    // back on the own homepage, the new nickname, bio and avatar show
    await page.goBack()
    await expect.poll(() => route(page)).toBe('#/pagesC/info/user')
    // The profile page must have left the document first. It has a nickname element too, already
    // showing the new name, so the next check could otherwise pass on the wrong page.
    await expect.poll(() => page.locator('.pf').count()).toBe(0)
    await expect.poll(() => top(page).locator('[data-test=nickname]').textContent()).toBe('街角修车铺')
    expect(await top(page).locator('[data-test=bio]').textContent()).toBe('二十年修车经验，<b>上门</b>服务')
    expect(await top(page).locator('.oh-head .profile-avatar').getAttribute('src')).toMatch(/\/uploads\//)
    await shot(page, 'homepage-edited')

    await top(page).locator('[data-test=edit-profile]').click()
    await top(page).locator('[data-test=row-password]').click()
    await top(page).locator('[data-test=old]').fill(DEMO_PASSWORD)
    await top(page).locator('[data-test=password]').fill('fresh2027')
    await top(page).locator('[data-test=password-again]').fill('fresh2027')
    await shot(page, 'password')
    await top(page).locator('[data-test=save]').click()
    await expectToast(page, '修改密码成功')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('#/pagesC/info/info')

    // Read after the password change, so it is the token in use when the user logs out.
    const firstToken = await stored(page, 'token')
    // The profile page is an inner page; logOut needs the tab bar.
    await page.goto('/' + HOME)
    await logOut(page)
    // The id is still right, so the refusal is about the token: logging out ended the session on
    // the server and did not merely clear the phone.
    expect(await profileWith(firstToken, userId)).toEqual({ code: 0, msg: '请先登录' })
    expect(await stored(page, 'userId')).toBe('')

    // Getting in with the new password proves that the change was stored.
    await logInOnPage(page, mobile, 'fresh2027')
    await openMe(page)
    await top(page).locator('[data-test=row-feedback]').click()
    await top(page).locator('[data-test=feedback]').fill('希望能按评分排序')
    await top(page).locator('[data-test=contact]').fill('张先生')
    await shot(page, 'feedback')
    await top(page).locator('[data-test=submit]').click()
    await expectToast(page, '提交成功')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe(ME)

    const secondToken = await stored(page, 'token')
    // Accepted just before logging out, so the refusal two lines on can be put down to the logout
    // itself.
    expect((await profileWith(secondToken, userId)).code).toBe(1)
    await logOut(page)
    expect(await profileWith(secondToken, userId)).toEqual({ code: 0, msg: '请先登录' })
    await context.close()
  })

  it('a visitor who backs out of the login page the Me tab opened is back on the home tab', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await page.goto('/' + HOME)
    await top(page).locator('[data-test=service-item]').first().waitFor()
    await tapMe(page)
    await expect.poll(() => route(page)).toBe(LOGIN)
    await shot(page, 'login')
    // The arrow in the page's own bar must lead home. Returning to the Me tab would send a visitor
    // straight back to the login page.
    await top(page).locator('.auth-bar .van-nav-bar__left').click()
    await expect.poll(() => route(page)).toBe(HOME)
    // and the browser's back button as well, every time the tab is tried
    await tapMe(page)
    await expect.poll(() => route(page)).toBe(LOGIN)
    await page.goBack()
    await expect.poll(() => route(page)).toBe(HOME)
    await context.close()
  })

  it('a user changes the phone number with a code of the current one and logs in with the new number', async () => {
    const mobile = '13800000021'
    const fresh = '13912340021'
    const { page, context } = await phone(server, { geolocation: null })
    // The id is kept to compare with the one stored after logging in with the new number.
    const userId = await loginAs(page, server, mobile, DEMO_PASSWORD)
    await page.goto('/#/pagesC/info/rephone')
    await expect.poll(() => top(page).locator('[data-test=phone]').inputValue()).toBe(mobile)
    await top(page).locator('[data-test=send-code]').click()
    await expectToast(page, '发送成功')
    // The code goes to the current number, not the new one. It is fetched after the 发送成功 toast,
    // when the server has already issued it.
    await top(page)
      .locator('[data-test=code]')
      .fill(await lastSmsCode(server, mobile))
    await top(page).locator('[data-test=newphone]').fill(fresh)
    await shot(page, 'phone')
    // Has to be read before saving, because a successful change empties the phone's storage.
    const token = await stored(page, 'token')
    await top(page).locator('[data-test=save]').click()
    await expectToast(page, '修改手机号成功')
    // Checks the whole storage rather than the token alone: nothing of the old session may remain
    // on the phone.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    await expect.poll(() => route(page), { timeout: 5000 }).toBe(LOGIN)
    // The old token is refused by the server as well, so other devices holding it would have to
    // log in again.
    expect(await profileWith(token, userId)).toEqual({ code: 0, msg: '请先登录' })

    await logInOnPage(page, fresh, DEMO_PASSWORD)
    // The same id means that the number was changed on the existing account and the login did not
    // open a new one.
    expect(await stored(page, 'userId')).toBe(userId)
    await context.close()
  })

  // Each row is a demo applicant and the message expected from the same tap: the first is still in
  // review, the second was turned down and hears the reason. The number also fills the %s in the
  // test's name.
  it.each([
    ['13800000011', '店铺正在审核中'],
    ['13800000012', '审核未通过：店铺相册图片不清晰，请重新上传后再提交'],
  ])('the applicant %s hears where the application stands from 商家入驻', async (mobile, text) => {
    const { page, context } = await phone(server, { geolocation: null })
    await loginAs(page, server, mobile, DEMO_PASSWORD)
    await page.goto('/' + ME)
    await expect.poll(() => top(page).locator('[data-test=nickname]').textContent()).not.toBe('')
    // The count does not wait, and a profile not yet loaded shows no badge either. The nickname
    // check above is what gives this zero its meaning.
    expect(await top(page).locator('[data-test=certified]').count()).toBe(0)
    await top(page).locator('[data-test=row-merchant]').click()
    await expectToast(page, text)
    await context.close()
  })

  it('a certified merchant sees the badge and 我要招聘 first', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await loginAs(page, server, '13800000001', DEMO_PASSWORD)
    await page.goto('/' + ME)
    // The badge shows that the certified state has arrived; the row names are read once and would
    // lack 我要招聘 before that.
    await top(page).locator('[data-test=certified]').waitFor()
    // Compared as a whole list, so a row that is added, renamed or moved fails here; the seven
    // after the first are the ones other users have.
    expect(await top(page).locator('.me-row-name').allTextContents()).toEqual([
      '我要招聘',
      '发布',
      '我的发布',
      '我的订阅',
      '商家入驻',
      '意见反馈',
      '浏览记录',
      '设置',
    ])
    await top(page).locator('[data-test=row-publish]').click()
    await top(page).locator('[data-test=publish-popup]').getByText('《免责条款》').waitFor()
    // the pop-up has finished appearing
    await expect
      .poll(() => page.locator('.me-publish').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1')
    await shot(page, 'merchant')
    // The pop-up has to be closed before the recruit row can be tapped, as it lies over the page.
    await top(page).locator('[data-test=publish-cancel]').click()
    await top(page).locator('[data-test=row-recruit]').click()
    await expectToast(page, '正在搭建中')
    await context.close()
  })
})
