/*
 * Takes shops through certification from both sides: a user applies and pays on a phone page, an
 * operator decides in the console, and the phone pages are read again for the outcome. The three
 * tests share one server and its data but act as different users, so an application in one does
 * not change the starting point of another. In both application tests the fee is paid before the
 * operator decides. Where filing is not the subject, the application goes straight through the API
 * instead of the form.
 */
import { readFileSync } from 'node:fs'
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
 * Used as the phone's position and as the coordinates of the application filed through the API. A
 * shop filed from here therefore lies next to the phone, which the nearest-first check depends on.
 */
const HANDAN = { latitude: 36.625849, longitude: 114.53915 }
const OPERATOR = { mobile: '13900000000', password: 'tovrin-admin' }
/**
 * Written without a leading slash so that it can be compared with the URL's hash; navigation puts
 * the slash in front.
 */
const ME = '#/pages/tabbar/tab-4/tab-4'
const APPLY = '#/pagesB/authentication/merchant'

/**
 * The query after the route is part of the hash, so an exact comparison suits only screens opened
 * without parameters. The category list has some and is matched by its beginning instead.
 */
const hash = (page: Page) => new URL(page.url()).hash
/** the screen on top of the page stack: the newest page, or the tab shown */
const top = (page: Page) => page.locator('.page:visible').last()

/**
 * The paths are relative to the working directory, so the run must start at the project root. The
 * buffers serve the file choosers as well as the direct upload to the API.
 */
const PICTURES = [
  { name: 'front.png', mimeType: 'image/png', buffer: readFileSync('static/share.png') },
  { name: 'inside.png', mimeType: 'image/png', buffer: readFileSync('static/login/baione.png') },
]

const FEE_PAGE = '#/pagesD/message/payauthentication'

/**
 * Pays the certification fee on the fee page through the WeChat Pay sandbox: its sheet pays, the
 * sandbox sends the signed notify that marks the application paid, and the page goes to the Me tab.
 */
async function payFeeWithWechat(page: Page) {
  // The caller may still be on the form or the Me tab when this starts, so the wait is longer than
  // the poll's default second.
  await expect.poll(() => hash(page), { timeout: 5000 }).toBe(FEE_PAGE)
  // The price is empty until the page has its data; submitting is held back until it shows.
  await expect.poll(() => top(page).locator('[data-test=pay-price]').textContent()).not.toBe('')
  await top(page).locator('[data-test=pay-submit]').click()
  // The header is checked first because the confirm button's class is common to dialogs and would
  // not tell which one is open.
  await page.locator('.van-dialog__header', { hasText: '微信支付（沙盒）' }).waitFor({ timeout: 5000 })
  await page.locator('.van-dialog__confirm').click()
  await expectToast(page, '支付成功')
  // Callers rely on ending here: they go on to use the rows of the Me tab without navigating.
  await expect.poll(() => hash(page), { timeout: 5000 }).toBe(ME)
}

/** The operator console in a browser context of its own, signed in. */
async function operatorConsole(browser: Browser, size: { width: number; height: number }) {
  // A separate context keeps the operator's session apart from the phone's and lets two consoles
  // of different sizes be signed in together. The caller has to close it.
  const context = await browser.newContext({ viewport: size, locale: 'zh-CN', baseURL: server.url })
  const page = await context.newPage()
  // An error in the console page is printed but does not fail the test by itself.
  page.on('pageerror', (e) => console.error('console page error:', e.message))
  await page.goto('/admin')
  // The address is opened without its final slash on purpose: the wait expects to be led on to
  // `/admin/`.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/admin/')
  await page.locator('[data-test=login-mobile] input').fill(OPERATOR.mobile)
  await page.locator('[data-test=login-password] input').fill(OPERATOR.password)
  await page.locator('[data-test=login-submit]').click()
  // Appears once the sign-in has gone through, so callers can use the tabs straight away.
  await page.locator('[data-test=operator]').waitFor()
  return { context, page }
}

async function openMe(page: Page) {
  await page.goto('/' + ME)
  // A `goto` that changes only the hash keeps the running app and what it holds in memory. The
  // reload makes it fetch the user again, which shows an operator's decision taken in the
  // meantime.
  await page.reload()
  // An empty nickname means the user's data has not arrived yet; rows tapped before that could act
  // on an unknown standing.
  await expect.poll(() => top(page).locator('[data-test=nickname]').textContent()).not.toBe('')
}

describe('merchant certification', () => {
  it('a user applies, the fee is paid, an operator approves in /admin/, and the shop is certified everywhere', async () => {
    const mobile = '13800000022'
    // The last five digits of the clock set the name apart from other shops, so that cards and
    // search results can be found by it. A clock ending in 12345 gives 12345, one ending in 00042
    // gives 42.
    const shopName = `星光家政保洁${Date.now() % 100000}`
    const INTRODUCTION = '新房开荒、日常保洁，丛台区上门服务'
    const { page, context } = await phone(server, { geolocation: HANDAN })
    await loginAs(page, server, mobile, DEMO_PASSWORD)
    // the home tab stores the phone's position, which the application carries
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    await page.locator('[data-test=service-item]').first().waitFor()
    await openMe(page)
    await top(page).locator('[data-test=row-merchant]').click()
    await expect.poll(() => hash(page)).toBe(APPLY)

    // The untouched form is submitted first to check that a missing name is refused; the form
    // stays open and is filled in below.
    await top(page).locator('[data-test=submit]').click()
    await expectToast(page, '请填写店铺名称')

    await top(page).locator('[data-test=input-yard_title]').fill(shopName)
    await top(page).locator('[data-test=input-phone]').fill('0310-7654321')
    await top(page).locator('[data-test=input-wxcode]').fill('xingguang_jz')

    // two industries from the picker, one deleted again on the form
    await top(page).locator('[data-test=industry-row]').click()
    await top(page).locator('[data-test=industry-top]').filter({ hasText: '家政服务' }).click()
    // No middle level is tapped for this first choice. The leaves on offer are those of 日常保洁, as
    // the path read on the form afterwards confirms.
    await top(page).locator('[data-test=industry-leaf]').filter({ hasText: '开荒保洁' }).click()
    await expect.poll(() => top(page).locator('[data-test=chosen]').count()).toBe(1)
    // The second choice starts again from the top level and picks its middle level explicitly.
    await top(page).locator('[data-test=industry-top]').filter({ hasText: '家政服务' }).click()
    await top(page).locator('[data-test=industry-middle]').filter({ hasText: '家电清洗' }).click()
    await top(page).locator('[data-test=industry-leaf]').filter({ hasText: '空调清洗' }).click()
    await expect.poll(() => top(page).locator('[data-test=chosen]').count()).toBe(2)
    await top(page).locator('[data-test=bar-right]').click()
    await expect.poll(() => hash(page)).toBe(APPLY)
    const industries = top(page).locator('[data-test=industry]')
    await expect.poll(() => industries.count()).toBe(2)
    // The form writes the three levels without a separator, while the operator's card joins them
    // with slashes.
    expect(await industries.first().textContent()).toContain('家政服务日常保洁开荒保洁')
    // Index 1 is 空调清洗, the later choice. What remains is 开荒保洁, the industry that the console and
    // the category list are checked for.
    await industries.nth(1).locator('[data-test=industry-remove]').click()
    await expect.poll(() => industries.count()).toBe(1)

    // the place chooser without a map key: a typed address in a district
    await top(page).locator('[data-test=map-row]').click()
    // The form's address is put together from city, district and typed text: 邯郸市, 丛台区 and 人民东路88号
    // become 邯郸市丛台区人民东路88号.
    await page.locator('[data-test=place-keywords]').fill('人民东路88号')
    await page.locator('[data-test=place-search]').click()
    await page.locator('[data-test=place-district]').filter({ hasText: '丛台区' }).click()
    await page.locator('[data-test=place-confirm]').click()
    await expect.poll(() => hash(page)).toBe(APPLY)
    await expect
      .poll(() => top(page).locator('[data-test=address] textarea').inputValue())
      .toBe('邯郸市丛台区人民东路88号')

    // The wait for the chooser starts together with the click. Awaiting the click first could let
    // the event pass before anyone listens for it.
    const [album] = await Promise.all([
      page.waitForEvent('filechooser'),
      top(page).locator('[data-test=album] [data-test=picture-add]').click(),
    ])
    await album.setFiles(PICTURES)
    // two photos decoded and written anew by the server: more than the poll's default second
    await expect
      .poll(() => top(page).locator('[data-test=album] [data-test=picture]').count(), { timeout: 10000 })
      .toBe(2)
    await top(page).locator('[data-test=introduction] textarea').fill(INTRODUCTION)
    const [background] = await Promise.all([
      page.waitForEvent('filechooser'),
      top(page).locator('[data-test=background] [data-test=picture-add]').click(),
    ])
    await background.setFiles(PICTURES[0])
    await expect.poll(() => top(page).locator('[data-test=background] [data-test=picture]').count()).toBe(1)
    // with a background held, its add tile is gone
    expect(await top(page).locator('[data-test=background] [data-test=picture-add]').count()).toBe(0)
    // Waiting for `hidden` also succeeds when there is no toast at all, so this only holds the
    // picture back while one still covers the page.
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    await screenshot(page, 'merchant-apply-pictures')
    // The scrolling element is an ancestor of the form, so it is looked up from the form outwards.
    // The page is moved to its top for the second picture.
    await top(page)
      .locator('.shop-form')
      .evaluate((el) => el.closest('.page-scroll')?.scrollTo(0, 0))
    await screenshot(page, 'merchant-apply')

    await top(page).locator('[data-test=submit]').click()
    await expectToast(page, '提交审核成功')
    // the fee page opens on top of the form 1500 ms after the toast
    await payFeeWithWechat(page)

    // With the fee paid and the review pending, the same row now leads to the status page rather
    // than to the form.
    await top(page).locator('[data-test=row-merchant]').click()
    await expectToast(page, '店铺正在审核中')
    await expect.poll(() => hash(page)).toBe('#/pagesB/authentication/status')
    await top(page).locator('[data-test=status-text]').waitFor()
    expect(await top(page).locator('[data-test=status-text]').textContent()).toBe(
      '您的入驻申请已提交,届时我们会在1-3个工作日 内对您提交的申请进行审核',
    )
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    await screenshot(page, 'merchant-status')

    // the operator, in a browser of their own
    const browser = await launchBrowser()
    const desk = await operatorConsole(browser, { width: 1280, height: 900 })
    // A locator is evaluated anew at every use, so the same constant finds the card now and counts
    // zero once the application has left the queue.
    const card = desk.page.locator('[data-test=application]', { hasText: shopName })
    await card.waitFor()
    // Three pictures were uploaded, two for the album and one as background; two are expected
    // under this name.
    expect(await card.locator('[data-test=application-picture]').count()).toBe(2)
    expect(await card.textContent()).toContain('家政服务/日常保洁/开荒保洁')
    expect(await card.textContent()).toContain('xingguang_jz')
    // the fee the sandbox notify booked
    expect(await card.textContent()).toContain('微信支付')
    await expectPicturesDrawn(desk.page)
    await desk.page.screenshot({ path: join('e2e', '.artifacts', 'admin-queue-desktop.png'), fullPage: true })

    // the same console at phone width
    const pocket = await operatorConsole(browser, { width: 390, height: 844 })
    await pocket.page.locator('[data-test=application]', { hasText: shopName }).waitFor()
    await pocket.page.screenshot({ path: join('e2e', '.artifacts', 'admin-queue-phone.png') })
    await pocket.context.close()

    await card.locator('[data-test=approve]').click()
    await desk.page.locator('.van-dialog__confirm').click()
    await desk.page.locator('.van-toast__text', { hasText: '已通过' }).waitFor()
    // A decided application leaves the queue without a reload of the console.
    await expect.poll(() => card.count()).toBe(0)
    await desk.page.locator('[data-test=tab-actions]').click()
    await desk.page.locator('[data-test=action]', { hasText: '通过入驻申请' }).first().waitFor()
    // The approval is the latest action on this server, so it is looked for in the first record,
    // under the operator's name.
    expect(await desk.page.locator('[data-test=action]').first().textContent()).toContain('平台运营')
    await desk.context.close()

    // the user's Me tab shows the merchant
    await openMe(page)
    await top(page).locator('[data-test=certified]').waitFor()
    expect(await top(page).locator('[data-test=certified]').textContent()).toContain('认证商家')
    // `allTextContents` does not wait. The certified badge has been waited for above, so the rows
    // already are those of a merchant.
    expect((await top(page).locator('.me-row-name').allTextContents())[0]).toBe('我要招聘')
    await screenshot(page, 'merchant-certified')

    // listed in its industry's category (the list shows a shop by its introduction), nearest first
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    await page.reload()
    await page.locator('[data-test=category]').filter({ hasText: '家政服务' }).click()
    await top(page).locator('[data-test=category-type]').filter({ hasText: '日常保洁' }).click()
    await top(page).locator('[data-test=category-entry]').filter({ hasText: '开荒保洁' }).click()
    await expect.poll(() => hash(page)).toContain('#/pagesB/authentication/searchtype?')
    await top(page).locator('[data-test=shop-item]').first().waitFor()
    // The second menu holds the sorting. The shop was filed from the phone's own position, so
    // sorting by distance should bring it to the front.
    await page.locator('.van-dropdown-menu__item').nth(1).click()
    await page.locator('[data-test=filter-option]', { hasText: '距离较近' }).click()
    // Polled because the old order can still be on screen while the sorted list is fetched.
    await expect
      .poll(() => top(page).locator('[data-test=shop-item] .shop-title').first().textContent())
      .toBe(INTRODUCTION)
    await page.locator('.van-dropdown-item__content').last().waitFor({ state: 'hidden' })
    await screenshot(page, 'merchant-in-category')

    // and found by search
    await page.goto('/#/pagesD/search/searcha')
    await page.locator('[data-test=search-input] input').fill(shopName)
    await page.locator('[data-test=search-action]').click()
    await expect
      .poll(() => top(page).locator('[data-test=shop-item]').first().textContent())
      .toContain(shopName)
    await context.close()
  })

  it('a refused application shows its reason on the Me tab, and the form opens to apply again', async () => {
    // A number of its own keeps this user free of the application filed in the test before.
    const mobile = '13800000023'
    const { page, context } = await phone(server, { geolocation: HANDAN })
    const userId = await loginAs(page, server, mobile, DEMO_PASSWORD)
    // Filed but not paid: the API call stops short of the fee, which the next steps pay through
    // the page.
    await fileApplication(mobile, userId, '老街修鞋铺')
    // the Me tab leads an applicant who has not paid to the fee page
    await openMe(page)
    await top(page).locator('[data-test=row-merchant]').click()
    await payFeeWithWechat(page)

    const browser = await launchBrowser()
    const desk = await operatorConsole(browser, { width: 1280, height: 900 })
    const card = desk.page.locator('[data-test=application]', { hasText: '老街修鞋铺' })
    await card.locator('[data-test=refuse]').click()
    const reason = '店铺背景图与经营内容不符，请重新上传'
    // without a reason the dialog says so and stays open
    await desk.page.locator('.van-dialog__confirm').click()
    await desk.page.locator('.van-toast__text', { hasText: '请填写驳回原因' }).waitFor()
    // A dialog that wrongly closed would fade out and still count as visible for a moment. The
    // pause lets such a fade finish before visibility is read.
    await desk.page.waitForTimeout(400)
    expect(await desk.page.locator('[data-test=refuse-reason] textarea').isVisible()).toBe(true)
    await desk.page.locator('[data-test=refuse-reason] textarea').fill(reason)
    await expect
      .poll(() => desk.page.locator('.van-dialog').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1')
    await desk.page.screenshot({ path: join('e2e', '.artifacts', 'admin-refuse-desktop.png') })
    await desk.page.locator('.van-dialog__confirm').click()
    await desk.page.locator('.van-toast__text', { hasText: '已驳回' }).waitFor()
    await expect.poll(() => card.count()).toBe(0)
    await desk.context.close()

    await openMe(page)
    // `openMe` has waited for the user's data, so a missing badge means not certified rather than
    // not loaded.
    expect(await top(page).locator('[data-test=certified]').count()).toBe(0)
    await top(page).locator('[data-test=row-merchant]').click()
    // The operator's text is expected word for word behind the prefix, and the form opens again
    // instead of the status page.
    await expectToast(page, `审核未通过：${reason}`)
    await expect.poll(() => hash(page)).toBe(APPLY)
    await context.close()
  })

  it('a certified merchant changes the shop in 商家管理; the shop shows it once an operator approves', async () => {
    const { page, context } = await phone(server, { geolocation: HANDAN })
    // This account already owns a certified shop, so its merchant row leads to the page for
    // changes and not to the application form.
    await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await openMe(page)
    await top(page).locator('[data-test=row-merchant]').click()
    await expect.poll(() => hash(page)).toBe('#/pagesB/authentication/xgmant')
    const name = top(page).locator('[data-test=input-yard_title]')
    // The stored values must be in the form before anything is typed, since a load that finishes
    // later could replace the input.
    await expect.poll(() => name.inputValue()).toBe('张记家政服务中心')
    await expect.poll(() => top(page).locator('[data-test=industry]').count()).toBeGreaterThan(0)
    await expect.poll(() => top(page).locator('[data-test=background] [data-test=picture]').count()).toBe(1)
    expect(await top(page).locator('[data-test=entry-notice]').count()).toBe(0)
    await top(page).locator('[data-test=input-wxcode]').fill('zhangji_jiazheng')
    await expectPicturesDrawn(page)
    await screenshot(page, 'merchant-modify')

    await name.fill('张记家政服务中心（丛台店）')
    await top(page).locator('[data-test=submit]').click()
    await expectToast(page, '提交审核成功')
    // A change costs no fee: after the toast the page goes to the Me tab directly, without the fee
    // page in between.
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe(ME)

    // until the review the shop keeps its name, and the form says the change waits
    await top(page).locator('[data-test=row-merchant]').click()
    await top(page).locator('[data-test=change-notice]', { hasText: '正在审核中' }).waitFor()
    // Reopened during the review, the form shows the name still in force, not the one submitted a
    // moment ago.
    expect(await top(page).locator('[data-test=input-yard_title]').inputValue()).toBe('张记家政服务中心')

    const browser = await launchBrowser()
    const desk = await operatorConsole(browser, { width: 1280, height: 900 })
    const card = desk.page.locator('[data-test=application]', { hasText: '张记家政服务中心（丛台店）' })
    // `textContent` waits for the card to appear. The label tells a change to an existing shop
    // from a first application.
    expect(await card.textContent()).toContain('资料修改')
    await card.locator('[data-test=approve]').click()
    await desk.page.locator('.van-dialog__confirm').click()
    await desk.page.locator('.van-toast__text', { hasText: '已通过' }).waitFor()
    await desk.context.close()

    await page.goto('/#/pagesB/authentication/xgmant')
    // The reload makes the form read the shop from the server again instead of showing what the
    // app still holds.
    await page.reload()
    await expect
      .poll(() => top(page).locator('[data-test=input-yard_title]').inputValue())
      .toBe('张记家政服务中心（丛台店）')
    await context.close()
  })
})

/** Files an application through the API as the form would, with pictures uploaded for it. */
async function fileApplication(mobile: string, userId: number, shopName: string) {
  // Logs in on its own to get a token; the session in the browser page is left as it is. The user
  // must exist already, and `userId` has to belong to `mobile`.
  const login = await (
    await fetch(server.url + '/api/login/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, password: DEMO_PASSWORD, deviceId: '' }),
    })
  ).json()
  const token = login.data.token
  const upload = async () => {
    // The content type is left unset in the upload, because `fetch` writes it with the boundary
    // that separates the form's parts. Setting it by hand would make the body unreadable.
    const form = new FormData()
    form.append('file', new Blob([PICTURES[0].buffer], { type: 'image/png' }), 'p.png')
    const res = await fetch(server.url + '/api/common/upload', {
      method: 'POST',
      body: form,
      headers: { token },
    })
    return (await res.json()).data.fullurl as string
  }
  // Two fields are packed into strings: the industries as JSON inside the JSON body, the two shop
  // pictures as addresses joined by a comma. The awaits inside the body run one after another, so
  // three uploads are finished before the application is sent.
  const reply = await (
    await fetch(server.url + '/api/user/shopapply', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({
        shop_name: shopName,
        shop_mobile: '13800000023',
        cityid: '',
        area_array: '',
        category_array: JSON.stringify([{ category_id: await firstIndustry() }]),
        areaid: '',
        address: '邯郸市丛台区中华北大街9号',
        address_detail: '邯郸市丛台区中华北大街9号',
        shop_images: [await upload(), await upload()].join(','),
        shop_yyzz: await upload(),
        shop_js: '修鞋配钥匙，二十年老手艺',
        lon: HANDAN.longitude,
        lat: HANDAN.latitude,
        user_id: userId,
      }),
    })
  ).json()
  // Only `code` is compared and other fields are ignored. A refusal stops the test here, not later
  // at a card that doesn't appear.
  expect(reply).toMatchObject({ code: 1 })
}

/**
 * Walks down the industry tree by taking the first entry at each of its three levels, and returns
 * the leaf's id. The id of one level is the `category_id` asked for at the next, so the requests
 * must run in this order. An empty level throws, as there is no first entry to read.
 */
async function firstIndustry(): Promise<number> {
  const post = (path: string, body: unknown) =>
    fetch(server.url + '/' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  const tops = (await post('api/user/seleCategoryClass1', {})).data.categorylist_html1
  const middles = (await post('api/user/seleCategoryClassTow', { category_id: tops[0].id })).data.list
  const leaves = (await post('api/user/seleCategoryClass3', { category_id: middles[0].id })).data.list
  return leaves[0].id
}
