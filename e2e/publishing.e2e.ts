/*
 * Drives the phone UI through publishing: a resident posts a service and deletes it, recruitment
 * posts are found from the home grid and added by a merchant, and the promotion and entry pages
 * show their texts. The scenarios share one server but each opens its own phone context, so logins
 * do not carry over while published posts do. New posts carry Date.now() in their text, which lets
 * a list be checked for exactly that post. Moves between screens are confirmed by polling the hash
 * before the next step, and newest() asks the API directly so that the service lists are checked
 * on both sides.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  expectPicturesDrawn,
  loginAs,
  phone,
  screenshot,
  serverForThisFile,
} from './harness'
import { expectToast } from './toast'

const server = serverForThisFile()

/**
 * Serves both as the phone's position and as the lat and lon newest() sends, so the API is asked
 * from the same place as the screen.
 */
const HANDAN = { latitude: 36.625849, longitude: 114.53915 }
/** a demo user without a shop */
const RESIDENT = '13800000019'

/**
 * Keeps the query, so toBe on a hash also asserts that there are no extra parameters; toContain is
 * used where the address carries some that the scenario does not fix.
 */
const hash = (page: Page) => new URL(page.url()).hash
/** the page on top of the stack (tab pages stay in the document underneath) */
const top = (page: Page) => page.locator('.page').last()
/** the home tab lists what it loaded when the app started, so it is started anew */
async function openAfresh(page: Page, address: string) {
  // When the app is already open, goto with another hash only moves within the running app; the
  // reload is what restarts it and fetches the list again.
  await page.goto(address)
  await page.reload()
}
/** a success toast shows 1200 ms before the form switches to the Me tab */
const LANDING = { timeout: 5000 }

/** The newest services of a top category, as the home tab lists them first. */
async function newest(categoryId: number): Promise<{ id: number; name: string }[]> {
  // Asks for the first page only, which is enough because a new post is expected at its very
  // start.
  const q = new URLSearchParams({
    lat: String(HANDAN.latitude),
    lon: String(HANDAN.longitude),
    category_id: String(categoryId),
    createtime: '0',
    distance: '0',
    zh: '0',
    page: '1',
  })
  const reply = await (await fetch(`${server.url}/api/index/serviceList?${q}`)).json()
  // The services come in msg; anything there but an array counts as no services.
  return Array.isArray(reply.msg) ? reply.msg : []
}

/**
 * Read once when the module loads, by paths relative to the working directory.
 */
const PICTURES = [
  { name: 'front.png', mimeType: 'image/png', buffer: readFileSync('static/share.png') },
  { name: 'inside.png', mimeType: 'image/png', buffer: readFileSync('static/login/baione.png') },
]

describe('publishing a service', () => {
  it('publishes from the home pop-up, shows it in my posts and first in its category, and deletes it', async () => {
    const { page, context } = await phone(server, { geolocation: HANDAN })
    await loginAs(page, server, RESIDENT, DEMO_PASSWORD)
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    await page.locator('[data-test=service-item]').first().waitFor()
    await page.locator('[data-test=publish]').click()
    await page.getByText('发布帖子').click()
    await expect.poll(() => hash(page)).toBe('#/pagesC/mepush/mypush')
    // The form is left alone until its unit choices are drawn.
    await page.locator('[data-test=unit]').first().waitFor()

    // an empty form stops at its first check
    await page.locator('[data-test=send]').click()
    await expectToast(page, '请选择合适的分类')

    // three taps down the service-type tree
    await page.locator('[data-test=type-row]').click()
    const chips = page.locator('[data-test=type-chip]')
    // Each tap leads to the next level, and click() waits until a chip with the next name exists.
    // After the third, the form's address must be back, with the three names joined and a slash
    // after each, the last included.
    for (const name of ['家政服务', '日常保洁', '开荒保洁']) await chips.filter({ hasText: name }).click()
    await expect.poll(() => hash(page)).toBe('#/pagesC/mepush/mypush')
    await expect
      .poll(() => page.locator('[data-test=type-value]').textContent())
      .toBe('家政服务/日常保洁/开荒保洁/')

    // The timestamp sets this post apart from others. The same text is later expected as the
    // post's name in my posts and as its card title on the home tab.
    const text = `新房开荒保洁 ${Date.now()}`
    await page.locator('[data-test=text] textarea').fill(text)
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('[data-test=picture-add]').click(),
    ])
    // Playwright accepts several files only for an input that allows them, so this also shows that
    // the picker takes more than one picture at a time.
    await chooser.setFiles(PICTURES)
    await expect.poll(() => page.locator('[data-test=picture]').count()).toBe(2)
    await expectPicturesDrawn(page)
    // a third picture: the grid keeps four columns inside the phone's width, the add tile whole
    const [more] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('[data-test=picture-add]').click(),
    ])
    await more.setFiles(PICTURES[0])
    await expect.poll(() => page.locator('[data-test=picture]').count()).toBe(3)
    // With three pictures in place the add tile is the fourth, so its right edge, x plus width, is
    // the one that would leave the screen first. boundingBox() gives null for an invisible
    // element, which would fail here as well.
    const addTile = await page.locator('[data-test=picture-add]').boundingBox()
    expect(addTile!.x + addTile!.width).toBeLessThanOrEqual(page.viewportSize()!.width)
    await page.locator('[data-test=picture-remove]').last().click()
    await expect.poll(() => page.locator('[data-test=picture]').count()).toBe(2)

    // the city page hands back a district with its merged name
    await page.locator('[data-test=city-row]').click()
    await expect.poll(() => hash(page)).toContain('pages/citys/citys')
    // The form stays in the document under the city page, hence top(). Only a city and a district
    // are tapped; the province 河北省 in the value that comes back is added by the app.
    await top(page).locator('[data-test=open-city]').filter({ hasText: '邯郸市' }).click()
    await top(page).locator('[data-test=district]').filter({ hasText: '丛台区' }).click()
    await expect.poll(() => page.locator('[data-test=city-value]').textContent()).toBe('河北省邯郸市丛台区')

    await page.locator('[data-test=price]').fill('80')
    await page.locator('[data-test=unit]').filter({ hasText: '元/次' }).click()
    await screenshot(page, 'publish-form')
    await page.locator('[data-test=send]').click()
    await expectToast(page, '提交成功')
    await expect.poll(() => hash(page), LANDING).toBe('#/pages/tabbar/tab-4/tab-4')

    // my posts and the home feed show it at once
    await page.locator('[data-test=row-myPosts]').click()
    await expect.poll(() => hash(page)).toBe('#/pagesC/info/myfabu')
    await expect.poll(() => page.locator('[data-test=mine-name]').first().textContent()).toBe(text)
    // Of the three levels chosen, the chip names only the top one, followed by a number.
    expect(await page.locator('[data-test=mine-chip]').first().textContent()).toMatch(/^家政服务 \d+$/)
    await expectPicturesDrawn(page)
    await screenshot(page, 'my-posts')
    await page.locator('[data-test=mine-item]').first().locator('[data-test=mine-comments]').click()
    await expect.poll(() => hash(page)).toContain('#/pagesC/info/mycommon?')
    // The post was published moments ago, so its comments link carries number=0.
    expect(hash(page)).toContain('number=0')
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pagesC/info/myfabu')
    // The post was filed two levels further down, under 开荒保洁, yet has to lead the list of the top
    // category: that list includes what its subcategories hold.
    expect((await newest(1))[0].name).toBe(text)
    await openAfresh(page, '/#/pages/tabbar/tab-1/tab-1')
    await expect
      .poll(() => page.locator('[data-test=service-item] .card-title').first().textContent())
      .toBe(text)

    // deleting it takes it out of both
    await page.goto('/#/pagesC/info/myfabu')
    // Besides checking the list, this makes sure the first item is the new post before the first
    // delete button is tapped; too early a tap could remove another one.
    await expect.poll(() => page.locator('[data-test=mine-name]').first().textContent()).toBe(text)
    await page.locator('[data-test=mine-item]').first().locator('[data-test=mine-delete]').click()
    await expectToast(page, '删除成功')
    // The list may still show the old entries when the toast appears, so the absence is polled
    // rather than read once.
    await expect
      .poll(async () => (await page.locator('[data-test=mine-name]').allTextContents()).includes(text))
      .toBe(false)
    expect((await newest(1)).map((s) => s.name)).not.toContain(text)
    await openAfresh(page, '/#/pages/tabbar/tab-1/tab-1')
    // Titles are read without waiting, and an unloaded list would contain no trace of the post
    // either; one drawn item shows that the list has arrived.
    await page.locator('[data-test=service-item]').first().waitFor()
    expect(await page.locator('[data-test=service-item] .card-title').allTextContents()).not.toContain(text)
    await context.close()
  })
})

describe('recruitment posts', () => {
  it('finds the posts of category 1300 from the home grid and opens a post’s shop with its text', async () => {
    const { page, context } = await phone(server, { geolocation: HANDAN })
    await loginAs(page, server, RESIDENT, DEMO_PASSWORD)
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    await page.locator('[data-test=category]').filter({ hasText: '兼职零工' }).click()
    await expect.poll(() => hash(page)).toBe('#/pagesB/authentication/classification?id=1300')
    await top(page).locator('[data-test=category-type]').filter({ hasText: '日结兼职' }).click()
    await top(page).locator('[data-test=category-entry]').filter({ hasText: '活动协助' }).click()
    await expect.poll(() => hash(page)).toContain('#/pagesC/mepush/zytype?')
    const posts = page.locator('[data-test=recruitment]')
    await posts.first().waitFor()
    expect(await posts.count()).toBeGreaterThan(0)
    // Nothing has been scrolled, so the list must hold ten posts at most.
    expect(await posts.count()).toBeLessThanOrEqual(10)
    await screenshot(page, 'recruitment-list')
    // Read before the tap leaves the list. The label is cut off, so '招聘内容：abc' becomes 'abc',
    // because the next screen is searched for the bare text.
    const contents = (await posts.first().locator('.post-contents').textContent())!.replace(/^招聘内容：/, '')
    await posts.first().locator('.post-title').click()
    await expect.poll(() => hash(page)).toContain('pagesB/authentication/typedetail')
    await expect.poll(() => page.getByText(contents).count()).toBeGreaterThan(0)
    await context.close()
  })

  it('a certified merchant publishes a post from my posts, with an industry and a typed place', async () => {
    const { page, context } = await phone(server, { geolocation: HANDAN })
    await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
    // the Me tab's publish pop-up opens the service form; its recruitment form is in my posts
    await page.goto('/#/pages/tabbar/tab-4/tab-4')
    await page.locator('[data-test=row-publish]').click()
    await page.locator('[data-test=publish-confirm]').click()
    await expect.poll(() => hash(page)).toBe('#/pagesC/mepush/mypush')
    // The form was opened on top of the Me tab, so going back has to land there and not on the
    // home tab.
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/tab-4/tab-4')
    await page.locator('[data-test=row-myPosts]').click()
    await expect.poll(() => hash(page)).toBe('#/pagesC/info/myfabu')
    await page.locator('[data-test=mine-recruit]').click()
    await expect.poll(() => hash(page)).toBe('#/pagesC/mepush/zhiye')
    // expectPicturesDrawn looks at the pictures present when it is called, so the album tiles have
    // to be in the document first.
    await page.locator('[data-test=album]').first().waitFor()
    await expectPicturesDrawn(page)

    await page.locator('[data-test=send]').click()
    await expectToast(page, '请选择招聘的行业')

    // the recruitment picker shows the first level from the eleventh entry on
    await page.locator('[data-test=industry-row]').click()
    await page.locator('[data-test=industry-top]').first().waitFor()
    // toEqual fixes the names, their order and their number, so an entry too many from the levels
    // before or after fails too.
    expect(await page.locator('[data-test=industry-top]').allTextContents()).toEqual([
      '汽车服务',
      '婚庆摄影',
      '技工招聘',
      '司机招聘',
      '保姆月嫂',
    ])
    await expectPicturesDrawn(page)
    await page.locator('[data-test=industry-top]').filter({ hasText: '技工招聘' }).click()
    await expect.poll(() => hash(page)).toContain('pagesC/mepush/details')
    await page.locator('[data-test=industry-leaf]').filter({ hasText: '电焊工' }).click()
    // Only 技工招聘 and 电焊工 were tapped; the level between them, 建筑技工, is filled in by the app. Unlike
    // the service form's value, the names run together without slashes.
    await expect.poll(() => page.locator('[data-test=chosen]').textContent()).toBe('技工招聘建筑技工电焊工')
    // This button confirms the choice and carries it back to the form, where the same text has to
    // appear.
    await page.locator('[data-test=bar-right]').click()
    await expect
      .poll(() => page.locator('[data-test=industry-value]').textContent())
      .toBe('技工招聘建筑技工电焊工')

    const title = `招聘电焊工 ${Date.now()}`
    // What goes into input-circil is the post's title: the list at the end shows it as
    // .post-title.
    await page.locator('[data-test=input-circil]').fill(title)
    await page.locator('[data-test=input-people]').fill('张经理')
    await page.locator('[data-test=input-phone]').fill('13800000001')
    await page.locator('[data-test=input-pricea]').fill('7000-9000元/月')
    await page.locator('[data-test=input-conyname]').fill('张记家政服务中心')

    // without a map key the chooser lets the address be typed in a district
    await page.locator('[data-test=location-row]').click()
    await page.locator('[data-test=place-keywords]').fill('人民路10号')
    await page.locator('[data-test=place-search]').click()
    await page.locator('[data-test=place-district]').filter({ hasText: '丛台区' }).click()
    await screenshot(page, 'place-chooser')
    await page.locator('[data-test=place-confirm]').click()
    // City, district and typed text are joined in that order, without the province that the
    // service form's value begins with.
    await expect
      .poll(() => page.locator('[data-test=location-value]').textContent())
      .toBe('邯郸市丛台区人民路10号')

    await page.locator('[data-test=contents] textarea').fill('持证上岗，有钢结构经验，长期稳定')
    await screenshot(page, 'recruitment-form')
    await page.locator('[data-test=send]').click()
    await expectToast(page, '提交成功')
    await expect.poll(() => hash(page), LANDING).toBe('#/pages/tabbar/tab-4/tab-4')

    // Opening the list by its address checks that the post reached the server, as nothing typed in
    // the form is shown here. The newest post is expected first.
    await page.goto('/#/pagesC/mepush/zytype?id=1301')
    await expect
      .poll(() => page.locator('[data-test=recruitment] .post-title').first().textContent())
      .toBe(title)
    expect(await page.locator('[data-test=recruitment]').first().textContent()).toContain(
      '邯郸市丛台区人民路10号',
    )
    await context.close()
  })
})

describe('promotion pages', () => {
  it('opens the promotion page from the home pop-up with its text and call button, and the entry notice', async () => {
    // Nobody logs in here, so the pop-up and both pages have to work for a visitor.
    const { page, context } = await phone(server, { geolocation: null })
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    await page.locator('[data-test=publish]').click()
    // Playwright refuses to click a locator that matches several elements, so the last match in
    // the document is taken.
    await page.getByText('推广合作').last().click()
    await expect.poll(() => hash(page)).toBe('#/pagesD/message/cooptg')
    // The pattern needs digits in front of 电话, so a button that has its label but not yet its
    // number keeps the poll waiting.
    await expect
      .poll(() => page.locator('[data-test=promotion-call]').textContent())
      .toMatch(/^\s*[\d-]+电话\s*$/)
    // the text is HTML, drawn once the sanitiser has come
    await expect.poll(() => page.locator('[data-test=promotion-body]').textContent()).toContain('认证商家')
    await expectPicturesDrawn(page)
    // Measures the width as laid out, not the natural one: a larger picture is fine as long as it
    // is scaled down to 390 CSS pixels or less.
    const widest = await page
      .locator('[data-test=promotion-body] img')
      .evaluateAll((imgs) => Math.max(...imgs.map((i) => i.getBoundingClientRect().width)))
    expect(widest).toBeLessThanOrEqual(390)
    await screenshot(page, 'promotion')

    await page.goto('/#/pagesD/message/entry')
    await expect.poll(() => page.locator('[data-test=entry-notice]').textContent()).toContain('入驻条件')
    await screenshot(page, 'entry-notice')
    await context.close()
  })
})
