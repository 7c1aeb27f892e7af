/*
 * Drives the shop, favourites, follow, comment and browse-record screens in a browser against one
 * server. A typical test gets a logged-in page from phoneOf, loads a screen with open and acts on
 * it, while api and tokenOf talk to the server directly to prepare records or check the outcome.
 * The tests share that server's data, so they read counts before acting, bring follows or records
 * to a known state first, or stamp a comment with the time to find it again. The toasts are waited
 * away before the next step, so that one message is not taken for another.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, loginAs, phone, screenshot, serverForThisFile } from './harness'
import { expectToast } from './toast'

const server = serverForThisFile()

/**
 * Spread into the serviceList queries and stored by phoneOf, so the key names lat and lon are part
 * of the request.
 */
const HANDAN = { lat: 36.625849, lon: 114.53915 }
/** demo user ids run 2..31 for the numbers 13800000001..13800000030; user 2 runs shop 1 */
const mobileOf = (userId: number) => '1380000' + String(userId - 1).padStart(4, '0')
const OWNER = 2
const SHOP = 1

/**
 * The presence of a body picks the method: with one it is a JSON POST, without one a GET. Paths
 * come without a leading slash. The parsed reply is returned whatever its code, so callers that
 * read a list from msg mostly fall back to an empty array.
 */
async function api(path: string, token: string, body?: Record<string, unknown>) {
  const init: RequestInit = body
    ? { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) }
    : { headers: { token } }
  return (await fetch(`${server.url}/${path}`, init)).json()
}

/**
 * Logs in at the server on every call, apart from any browser session. For example, tokenOf(9)
 * logs in as 13800000008.
 */
async function tokenOf(userId: number): Promise<string> {
  const reply = await api('api/login/login', '', {
    mobile: mobileOf(userId),
    password: DEMO_PASSWORD,
    deviceId: '',
  })
  return reply.data.token
}

/** Opens a page by its address in a fresh page stack (the home tab under it). */
async function open(page: Page, address: string) {
  await page.goto('/#/' + address)
  // A goto that changes only the hash keeps the running document and its page stack. The reload
  // starts the app again, and it also runs the init scripts added since the last load.
  await page.reload()
}

const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * Drops everything but digits, so 全部12 gives 12. Text without digits gives 0, and separate groups
 * of digits would run together into one number. The selector must match a single element, because
 * textContent on a locator refuses several.
 */
const number = async (page: Page, selector: string) =>
  Number(((await page.locator(selector).textContent()) ?? '').replace(/\D+/g, ''))

/** A phone of a demo user, with the home tab's position stored. */
async function phoneOf(userId: number) {
  const { page, context } = await phone(server, { geolocation: null })
  await loginAs(page, server, mobileOf(userId), DEMO_PASSWORD)
  // Added after the login, so the position is stored at the next document load, which open brings
  // about at the latest by its reload.
  await page.addInitScript(
    ([lat, lon]) => {
      localStorage.setItem('wzlat', JSON.stringify(lat))
      localStorage.setItem('wzlon', JSON.stringify(lon))
    },
    [HANDAN.lat, HANDAN.lon],
  )
  return { page, context }
}

/** Stands in for the phone's dialer: a tel: link is recorded instead of handed to the system. */
async function recordCalls(page: Page) {
  // Call this before the load it should cover. The script runs again on every document load, so
  // the list starts empty after each reload.
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click
    ;(window as any).__dialled = []
    // This catches links that the app clicks from script; a tap on an anchor does not go through
    // this method. The slice drops the four characters of the scheme, so tel:13800000001 is
    // recorded as 13800000001. Other links go on to the saved original click.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) (window as any).__dialled.push(this.href.slice(4))
      else click.call(this)
    }
  })
  // Returns a reader instead of the list, so that expect.poll can fetch the current calls from the
  // page on every try.
  return () => page.evaluate(() => (window as any).__dialled as string[])
}

describe('shops and favourites', () => {
  it('opens a shop from a home banner, collects it, finds it on the favourites tab, comments and calls', async () => {
    const { page, context } = await phoneOf(6)
    const dialled = await recordCalls(page)
    await open(page, 'pages/tabbar/tab-1/tab-1')
    // the carousel's shop banner: tap it once it has slid into view
    const shopBanner = page
      .locator('.slide-strip-item', { has: page.locator('img[src$="/banner/2.svg"]') })
      .first()
    await shopBanner.waitFor()
    const carousel = page.locator('.home-banners')
    // Distance between the left edges of banner and carousel. A banner without a box counts as
    // lying at -999, which keeps the distance large and the poll going.
    const offset = async () =>
      Math.abs(((await shopBanner.boundingBox())?.x ?? -999) - ((await carousel.boundingBox())?.x ?? 0))
    // The carousel moves by itself, so the wait covers its turn. Below two pixels the banner fills
    // the carousel's place and the tap lands on it.
    await expect.poll(offset, { timeout: 15000, interval: 100 }).toBeLessThan(2)
    await shopBanner.click()
    await page.locator('[data-test=shop-owner]').waitFor()
    expect(hash(page)).toBe(`#/pagesB/authentication/typedetail?id=${SHOP}`)
    expect(await page.locator('[data-test=shop-owner]').textContent()).toBe('老张家政')
    await expect
      .poll(() => page.locator('[data-test=shop-top]').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0)
    await screenshot(page, 'shopdetail')

    // collect, whatever the seed left: two taps flip it twice, the fans count following
    const collect = page.locator('[data-test=shop-collect]')
    // Undoes a collection left from before, so that the button is known to read + 收藏 and the next
    // tap must add a fan, not take one away.
    if ((await collect.textContent())!.trim() === '已收藏') {
      await collect.click()
      await expectToast(page, '取消收藏成功', { thenGone: true })
    }
    await expect.poll(async () => (await collect.textContent())!.trim()).toBe('+ 收藏')
    // Read only once the button shows the uncollected state, because it is the base for the +1
    // below.
    const fans = await number(page, '[data-test=shop-fans]')
    await collect.click()
    await expectToast(page, '收藏成功', { thenGone: true })
    await expect.poll(async () => (await collect.textContent())!.trim()).toBe('已收藏')
    await expect.poll(() => number(page, '[data-test=shop-fans]')).toBe(fans + 1)

    // a call counts at once against the shop, whether or not it is placed
    const calls = await number(page, '[data-test=shop-calls]')
    await page.locator('[data-test=shop-phone]').click()
    // Waiting for the first increase before the second tap ties each step of the count to its own
    // button.
    await expect.poll(() => number(page, '[data-test=shop-calls]')).toBe(calls + 1)
    await page.locator('[data-test=call]').click()
    await expect.poll(() => number(page, '[data-test=shop-calls]')).toBe(calls + 2)
    // the phone row calls the shop's number, 电话联系 the owner's
    await expect.poll(dialled).toEqual(['13800000001', '13800000001'])

    // a comment is listed first and the count grows
    const comments = await number(page, '[data-test=comment-heading]')
    await page.locator('[data-test=leave-comment]').click()
    // Sends the empty panel first. The refusal leaves it open, which is why the text can be filled
    // in next without tapping 留言 again.
    await page.locator('[data-test=comment-send]').click()
    await expectToast(page, '请输入评论内容', { thenGone: true })
    // The tags and the ampersand must come back as plain characters: if the text were rendered as
    // HTML, textContent would lose the tags and the comparison below would fail.
    const text = `环境干净 <i>${Date.now()}</i> & 实惠`
    await page.locator('.panel-box').fill(text)
    await page.locator('[data-test=comment-send]').click()
    await expectToast(page, '评论成功', { thenGone: true })
    await expect.poll(() => number(page, '[data-test=comment-heading]')).toBe(comments + 1)
    expect(await page.locator('[data-test=comment] .comment-text').first().textContent()).toBe(text)
    await page
      .locator('.page-scroll')
      .last()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await screenshot(page, 'shopdetail-commented')

    // the owner has a WeChat id; the map search has no key here, so 导航 does nothing
    await page.locator('[data-test=shop-wechat]').click()
    await page.locator('[data-test=wechat-popup]').waitFor()
    expect(await page.locator('[data-test=wechat-id]').textContent()).toBe('微信：tovrin_1000')
    await page.waitForTimeout(400)
    await screenshot(page, 'shopdetail-wechat')
    await page.locator('.wx-back').click()
    await page.locator('[data-test=wechat-popup]').waitFor({ state: 'hidden' })
    // Nothing is expected to happen, so there is no event to wait for. The test notes the number
    // of open pages, gives the tap half a second, and then expects the same number and no toast.
    const pages = context.pages().length
    await page.locator('[data-test=navigate]').click()
    await page.waitForTimeout(500)
    expect([context.pages().length, await page.locator('.van-toast:visible').count()]).toEqual([pages, 0])
    await page.locator('[data-test=share]').click()
    await page.locator('.share-caption').waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'shopdetail-share')
    // A click lands in the centre by default. The position moves it to the overlay's top left
    // corner to close the share panel, which would otherwise cover the heading tapped next.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 20, y: 20 } })

    // the heading opens every comment of the shop, without the owner's controls
    await page.locator('[data-test=comment-heading]').click()
    await page.locator('[data-test=thread-comment]').first().waitFor()
    expect(await page.locator('[data-test=thread-comment] .comment-text').first().textContent()).toBe(text)
    // User 6 does not own the shop, so no delete button may show. The count is taken after a
    // comment is drawn, as it would be 0 on an empty screen too.
    expect(await page.locator('[data-test=thread-comment] [data-test=delete]').count()).toBe(0)
    // This returns to the shop, and the second goBack to the home tab, where the tab bar can be
    // tapped.
    await page.goBack()

    // the favourites tab lists the shop and opens it again
    await page.goBack()
    await page.locator('.tabbar-item[data-route="pages/tabbar/tab-2/tab-2"]').click()
    const entry = page.locator('[data-test=shop-entry]', { hasText: '张记家政服务中心' })
    await entry.waitFor()
    expect(await entry.textContent()).toMatch(/\d+条评论/)
    await screenshot(page, 'favourites')
    await entry.click()
    await page.locator('[data-test=shop-owner]').waitFor()
    expect(await page.locator('[data-test=shop-collect]').textContent()).toContain('已收藏')
    await context.close()
  })

  it('draws a shop opened from a link with its styles and its top picture asked for first', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    const dialled = await recordCalls(page)
    const fetched: string[] = []
    // Collects the path of every request from the first load on; the checks below filter this one
    // list for style sheets and for API calls.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    await page.goto(`/#/pagesB/authentication/typedetail?id=${SHOP}`)
    const top = page.locator('[data-test=shop-top]')
    // naturalWidth stays 0 until the picture's data has arrived, so this waits for the picture and
    // not just for its element.
    await expect.poll(() => top.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    expect(await top.getAttribute('fetchpriority')).toBe('high')
    // the screen's own styles come inside its scripts, and apply: the picture's box, the button's corners
    expect(await top.evaluate((i) => getComputedStyle(i).height)).toBe('180px')
    expect(
      await page.locator('[data-test=shop-collect]').evaluate((b) => getComputedStyle(b).borderTopLeftRadius),
    ).not.toBe('0px')
    // A style sheet of its own for one of these names would show up here as a request.
    expect(
      fetched.filter((f) => /(ShopDetailScreen|ToggleButton|lists|detailPanels)-[^/]*\.css$/.test(f)),
    ).toEqual([])
    await page.locator('[data-test=comment]').first().waitFor()
    expect(await number(page, '[data-test=comment-heading]')).toBeGreaterThan(0)
    expect(fetched.filter((f) => f.endsWith('/api/index/shopDetail'))).toHaveLength(1)
    await screenshot(page, 'shopdetail-linked')

    // the dialler and the share entries come with their first tap, which still acts, once
    const calls = await number(page, '[data-test=shop-calls]')
    await page.locator('[data-test=shop-phone]').click()
    await expect.poll(dialled).toEqual(['13800000001'])
    await expect.poll(() => number(page, '[data-test=shop-calls]')).toBe(calls + 1)
    // A tap replayed after the dialler has loaded must not act twice: one recorded number, one
    // increase and one request.
    expect(fetched.filter((f) => f.endsWith('/api/index/MakeCall'))).toHaveLength(1)
    await page.locator('[data-test=share]').click()
    await page.locator('.share-caption').waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'shopdetail-linked-share')
    await page.locator('[data-test=share-wechat]').click()
    const shared = page.locator('.van-dialog', { hasText: '微信分享（沙盒）' })
    await shared.waitFor()
    await page.waitForTimeout(400)
    // Counted after the pause, so that a second dialog opened a little late would be noticed.
    expect(await shared.count()).toBe(1)
    await screenshot(page, 'shopdetail-linked-shared')
    await context.close()
  })

  it('lets the shop owner answer a comment on the shop comments screen', async () => {
    const visitor = await tokenOf(9)
    const text = `店里几点关门？${Date.now()}`
    // The question is placed through the API by user 9, so the owner's phone has a fresh comment
    // to answer. The time in its text lets the locator find this one among the others.
    await api('api/index/commentShop', visitor, { content: text, shop_id: SHOP })
    const { page, context } = await phoneOf(OWNER)
    await open(page, `pagesC/info/sjcommon?id=${SHOP}`)
    const mine = page.locator('[data-test=thread-comment]', { hasText: text })
    await mine.waitFor()
    await screenshot(page, 'shopcomments')
    await mine.locator('[data-test=reply]').click()
    await page.locator('.panel-box').fill('晚上九点')
    await page.locator('[data-test=comment-send]').click()
    await expectToast(page, '回复成功', { thenGone: true })
    // Anchored at the start only, so anything drawn after the reply is allowed.
    await expect.poll(() => mine.locator('[data-test=replies]').textContent()).toMatch(/^商家回复：晚上九点/)
    await mine.locator('[data-test=delete]').click()
    await expectToast(page, '删除成功', { thenGone: true })
    await expect.poll(() => mine.count()).toBe(0)
    await context.close()
  })
})

describe('follows and user pages', () => {
  it('follows a publisher from the service detail, finds them on the follow list and the user page, and unfollows', async () => {
    const me = 7
    const token = await tokenOf(me)
    // Ids from the first page of user 7's follows; an empty or missing msg gives an empty set.
    const followed = new Set(
      (((await api('api/user/gzUserList?page=1', token)).msg || []) as any[]).map((f) => f.g_user_id),
    )
    const q = new URLSearchParams({
      ...HANDAN,
      page: 1,
      category_id: 0,
      createtime: 0,
      distance: 0,
      zh: 0,
    } as any)
    const list = (await (await fetch(`${server.url}/api/index/serviceList?${q}`)).json()).msg as any[]
    // Skips user 7's own services and publishers already followed, so that the button starts at +
    // 关注 and one tap follows.
    const service = list.find((s) => s.user_id !== me && !followed.has(s.user_id))
    expect(service).toBeDefined()

    const { page, context } = await phoneOf(me)
    await open(page, `pagesC/home/servicedetail?service_id=${service.id}&userId=${service.user_id}`)
    const follow = page.locator('[data-test=follow]')
    await follow.waitFor()
    expect((await follow.textContent())!.trim()).toBe('+ 关注')
    await follow.click()
    await expectToast(page, '关注成功', { thenGone: true })
    await expect.poll(async () => (await follow.textContent())!.trim()).toBe('已关注')

    // the publisher card opens the user page, which shows the follow as a label
    await page.locator('[data-test=publisher]').click()
    await page.locator('[data-test=follow-label]').waitFor()
    expect(await page.locator('[data-test=follow-label]').textContent()).toBe('已关注')
    expect(await page.locator('[data-test=nickname]').textContent()).toBe(service.nickname)
    await expect.poll(() => page.locator('[data-test=service-card]').count()).toBeGreaterThan(0)
    await screenshot(page, 'userpage')

    await open(page, 'pagesC/home/follow')
    const row = page.locator('[data-test=person]', { hasText: service.nickname })
    await row.waitFor()
    await screenshot(page, 'follows')
    await row.locator('.person-name').click()
    await page.locator('[data-test=follow-label]').waitFor()
    expect(hash(page)).toBe(`#/pagesC/home/userdetail?id=${service.user_id}`)
    // Returns from the user page to the follow list. The row locator is resolved anew on each use,
    // so it still works after the move.
    await page.goBack()
    await row.locator('[data-test=person-toggle]').click()
    await expectToast(page, '取关成功', { thenGone: true })
    await expect.poll(() => row.count()).toBe(0)

    // and the fans list of the publisher no longer holds this user
    const fans = await api('api/service/fanList?page=1', await tokenOf(service.user_id))
    // Checks the server's side as the publisher, since the vanished row alone shows only what the
    // phone draws.
    expect(((fans.msg || []) as any[]).some((f) => f.user_id === me)).toBe(false)
    await context.close()
  })

  it('follows a fan back from the fans list', async () => {
    const me = 3
    const fanToken = await tokenOf(25)
    const mine = await api('api/service/fanList?page=1', await tokenOf(me))
    // The same call sets a follow here and drops one below, so each is guarded by a look at the
    // current list. Afterwards user 25 follows user 3, and user 3 does not follow back.
    if (!((mine.msg || []) as any[]).some((f) => f.user_id === 25))
      await api('api/user/gzUser', fanToken, { g_user_id: me })
    const back = await api('api/user/gzUserList?page=1', await tokenOf(me))
    if (((back.msg || []) as any[]).some((f) => f.g_user_id === 25))
      await api('api/user/gzUser', await tokenOf(me), { g_user_id: 25 })

    const { page, context } = await phoneOf(me)
    await open(page, 'pagesC/home/fanlist')
    const row = page.locator('[data-test=person]', {
      hasText: (await api('api/service/userInfo', '', { search_user_id: 25 })).data.userinfo.nickname,
    })
    await row.waitFor()
    expect((await row.locator('[data-test=person-toggle]').textContent())!.trim()).toBe('+ 关注')
    await row.locator('[data-test=person-toggle]').click()
    await expectToast(page, '关注成功', { thenGone: true })
    await expect
      .poll(async () => (await row.locator('[data-test=person-toggle]').textContent())!.trim())
      .toBe('已关注')
    await screenshot(page, 'fans')
    await context.close()
  })
})

describe('comment management', () => {
  it('lets the publisher reply from 留言管理 and shows the reply under 商家回复：', async () => {
    const owner = await tokenOf(OWNER)
    // Takes the first service on the owner's list; the visitor's comment and the later screens all
    // refer to it.
    const own = (
      (await api(`api/user/serviceList1?user_id=${OWNER}&page=1&category_id=0`, owner)).msg as any[]
    )[0]
    const text = `请问明天能上门吗 ${Date.now()}`
    await api('api/Service/commentService', await tokenOf(11), { content: text, service_id: own.id })

    const { page, context } = await phoneOf(OWNER)
    await open(page, 'pages/tabbar/tab-3/tab-3')
    await page.locator('[data-test=row-liuyan]').click()
    const entry = page.locator('[data-test=managed-comment]', { hasText: text })
    await entry.waitFor()
    // No reply may be there beforehand, or the later match could be met by an old one.
    expect(await entry.locator('[data-test=replies]').count()).toBe(0)
    await entry.locator('[data-test=reply]').click()
    await page.locator('[data-test=comment-send]').click()
    await expectToast(page, '请输入评论内容', { thenGone: true })
    await page.locator('.panel-box').fill('明天上午可以')
    await screenshot(page, 'commentmanagement-reply')
    await page.locator('[data-test=comment-send]').click()
    await expectToast(page, '评论成功', { thenGone: true })
    await expect
      .poll(() => entry.locator('[data-test=replies]').textContent())
      .toMatch(/^商家回复：明天上午可以/)
    await screenshot(page, 'commentmanagement')

    // the service detail shows the reply under the comment
    await entry.locator('[data-test=view-service]').click()
    const comment = page.locator('[data-test=comment]', { hasText: text })
    await comment.waitFor()
    expect(await comment.locator('[data-test=replies]').textContent()).toMatch(/^商家回复：明天上午可以/)

    // the service comments screen lists it too, and its publisher deletes it there
    await open(page, `pagesC/info/mycommon?id=${own.id}&number=9`)
    const listed = page.locator('[data-test=thread-comment]', { hasText: text })
    await listed.waitFor()
    expect(await page.locator('[data-test=thread-header]').textContent()).toBe('全部评论9')
    await screenshot(page, 'servicecomments')
    await listed.locator('[data-test=delete]').click()
    await expectToast(page, '删除成功', { thenGone: true })
    await expect.poll(() => listed.count()).toBe(0)
    expect(await page.locator('[data-test=thread-header]').textContent()).toBe('全部评论9')
    await context.close()
  })
})

describe('collected services and browse records', () => {
  it('lists what was viewed, deletes one record, and 清空 clears one tab only', async () => {
    const me = 8
    const token = await tokenOf(me)
    // Empties both kinds of record first, so that the exact lists compared below hold only this
    // test's visits.
    for (const type of [1, 2]) await api('api/user/clearData', token, { type })
    const q = new URLSearchParams({
      ...HANDAN,
      page: 1,
      category_id: 0,
      createtime: 0,
      distance: 0,
      zh: 0,
    } as any)
    // Two services by other publishers, in the order in which they will be viewed: a, then b.
    const [a, b] = (
      (await (await fetch(`${server.url}/api/index/serviceList?${q}`)).json()).msg as any[]
    ).filter((s) => s.user_id !== me)

    const { page, context } = await phoneOf(me)
    for (const s of [a, b]) {
      await open(page, `pagesC/home/servicedetail?service_id=${s.id}`)
      // Each detail has to be drawn before the next address is opened, so that a visit is not cut
      // short by the following load.
      await page.locator('.sd-name').waitFor()
    }
    await open(page, 'pagesB/authentication/typedetail?id=3')
    await page.locator('[data-test=shop-owner]').waitFor()

    await open(page, 'pagesC/info/Browses')
    const cards = page.locator('[data-test=service-card]')
    // The latest visit comes first, so b precedes a. Removing the first card therefore deletes b's
    // record and leaves a's.
    await expect.poll(() => cards.locator('.card-title').allTextContents()).toEqual([b.name, a.name])
    await screenshot(page, 'browses')
    await cards.first().locator('[data-test=remove]').click()
    await expectToast(page, '删除成功', { thenGone: true })
    await expect.poll(() => cards.locator('.card-title').allTextContents()).toEqual([a.name])

    await page.locator('[data-test=browse-tab]').nth(1).click()
    const shops = page.locator('[data-test=shop-entry]')
    await expect.poll(() => shops.locator('.sentry-name').allTextContents()).toEqual(['王姐保洁服务社'])
    expect(await cards.count()).toBe(0)
    await screenshot(page, 'browses-shops')
    await page.locator('[data-test=clear]').click()
    await expectToast(page, '清除成功', { thenGone: true })
    await expect.poll(() => shops.count()).toBe(0)

    await page.locator('[data-test=browse-tab]').nth(0).click()
    // The service record of a has outlived the clearing on the shops tab, which shows that 清空
    // touched that tab alone.
    await expect.poll(() => cards.locator('.card-title').allTextContents()).toEqual([a.name])
    await context.close()
  })

  it('removes a collected service: 删除成功, then the list and the tab counts change', async () => {
    const { page, context } = await phoneOf(OWNER)
    await open(page, 'pagesC/info/collect')
    const cards = page.locator('[data-test=service-card]')
    await cards.first().waitFor()
    const tabs = page.locator('[data-test=collect-tab]')
    // Waits until the label carries a number, because total is read from it and a label without
    // digits would count as 0.
    await expect.poll(() => tabs.first().textContent()).toMatch(/^全部\d+$/)
    await screenshot(page, 'collected')
    const before = await cards.count()
    const total = await number(page, '[data-test=collect-tab]:first-child')
    const first = await cards.first().locator('.card-title').textContent()
    await cards.first().locator('[data-test=remove]').click()
    // A second tap right after the first. With force, Playwright skips its checks that the button
    // can be clicked, so the tap is not held back while the removal runs. The count and the tab
    // must still drop by one, not two.
    await cards.first().locator('[data-test=remove]').click({ force: true })
    await expectToast(page, '删除成功', { thenGone: true })
    await expect.poll(() => cards.count()).toBe(before - 1)
    expect(await number(page, '[data-test=collect-tab]:first-child')).toBe(total - 1)
    expect(await cards.locator('.card-title').allTextContents()).not.toContain(first)
    await context.close()
  })

  it('asks a visitor on the favourites tab to log in, and shows a logged-in user their own published services', async () => {
    const visitor = await phone(server, { geolocation: null })
    await visitor.page.goto('/#/pages/tabbar/tab-2/tab-2')
    await expect.poll(() => new URL(visitor.page.url()).hash).toBe('#/pages/login/login')
    // Read after the move to the login page: a visitor must not be told that no shops were found.
    expect(
      await visitor.page.locator('[data-test=empty-state]', { hasText: '抱歉,没有找到商家' }).count(),
    ).toBe(0)
    await visitor.context.close()

    const { page, context } = await phoneOf(OWNER)
    await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await open(page, 'pagesC/home/ourgz')
    await page.locator('[data-test=service-card]').first().waitFor()
    expect(await page.locator('[data-test=service-card] .card-nickname').first().textContent()).toBe(
      '老张家政',
    )
    await screenshot(page, 'published')
    await context.close()
  })
})
