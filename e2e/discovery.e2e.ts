/*
 * Drives the ways a user finds services in a phone-sized browser: choosing a city, searching,
 * browsing a category and setting a service area. The scenarios share one server but each opens
 * its own browser context, so logins and chosen cities do not carry over. Where a list is
 * filtered, the requests are recorded beside the page, and a scenario checks both what was asked
 * of the server and what the screen then shows. Recording has to begin before the navigation that
 * sends the first request.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, loginAs, phone, screenshot, serverForThisFile } from './harness'

/**
 * This object is empty until the beforeAll hook fills it, so its url can be read inside a scenario
 * but not while the file loads.
 */
const server = serverForThisFile()

/**
 * The browser percent-encodes Chinese text in an address; decoding lets the expectations spell it
 * out, as in name=家庭保洁.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/** The query fields of every request to one endpoint, in the order they were made. */
function requestsTo(page: Page, path: string) {
  // The caller gets this same array and it keeps growing, so at(-1) is the latest request at the
  // moment of reading, and a length can be polled to wait for the next one.
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // The whole path has to match, not a part of it, and the caller gives it without the leading
    // slash.
    if (u.pathname === '/' + path) seen.push(u.searchParams)
  })
  return seen
}

async function home(page: Page) {
  await page.goto('/#/pages/tabbar/tab-1/tab-1')
  await page.locator('[data-test=service-item]').first().waitFor()
}

describe('discovery', () => {
  it('picks 郑州市 and one of its districts from the home tab’s city arrow, and the bar shows it', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await home(page)
    expect(await page.locator('.home-city-name').textContent()).toBe('邯郸')
    await page.locator('[data-test=city]').click()
    await expect.poll(() => page.locator('[data-test=current-city]').textContent()).toContain('邯郸')
    await page.locator('[data-test=open-city]').first().waitFor()
    // Comparing the complete list also checks the order of the letters, and that no letter without
    // a city is shown.
    await expect.poll(() => page.locator('.index-bar-index').allTextContents()).toEqual(['H', 'S', 'Z'])
    await screenshot(page, 'city-select')

    await page.locator('[data-test=city-search] input').fill('hd')
    // The letters are the pinyin initials of 邯郸 (han dan), so this covers searching by initials
    // rather than by the characters.
    await expect.poll(() => page.locator('[data-test=city-result]').allTextContents()).toEqual(['邯郸市'])
    await screenshot(page, 'city-search')
    // Emptying the field brings back the lettered list that the next tap needs.
    await page.locator('[data-test=city-search] input').fill('')

    await page.locator('[data-test=letter-city]', { hasText: '郑州市' }).click()
    await expect.poll(() => page.locator('[data-test=district]').allTextContents()).toContain('金水区')
    await screenshot(page, 'city-districts')
    await page.locator('[data-test=district]', { hasText: '金水区' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/tab-1/tab-1')
    await expect.poll(() => page.locator('.home-city-name').textContent()).toBe('金水区')
    await context.close()
  })

  it('searches a hot word: shops, then 服务 with its 距离 menu, and a card opens the service', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
    const searches = requestsTo(page, 'api/index/searchList')
    await home(page)
    await page.locator('[data-test=search]').click()
    const word = page.locator('[data-test=hot-word]').first()
    await word.waitFor()
    // The hot word comes from the server's data, so it is read from the screen and reused in the
    // expected address and query instead of being written here.
    const keyword = (await word.textContent())!.trim()
    await screenshot(page, 'search')

    await word.click()
    await expect.poll(() => hash(page)).toBe(`#/pagesD/search/searchdetail?id=${keyword}`)
    await page.locator('[data-test=shop-item]').first().waitFor()
    // Shops, type 1, have two filter menus; services, type 2, have a third one for distance. The
    // count is polled for 3 after the switch below.
    expect(await page.locator('[data-test=filter-menu]').count()).toBe(2)
    expect(searches.at(-1)!.get('keywords')).toBe(keyword)
    expect(searches.at(-1)!.get('type')).toBe('1')
    await screenshot(page, 'search-shops')

    await page.locator('[data-test=type]').click()
    await page.locator('.van-picker-column__item', { hasText: '服务' }).click()
    await page.waitForTimeout(400) // the column settles on the tapped entry
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('[data-test=filter-menu]').count()).toBe(3)
    await expect
      .poll(() => page.locator('.van-dropdown-menu__title').allTextContents())
      .toEqual(['综合排序', '发布时间', '距离'])
    // The .sr prefix keeps the search to this screen's results: pages opened earlier stay in the
    // document, and the home feed has service-item cards too.
    await page.locator('.sr [data-test=service-item]').first().waitFor()
    expect(searches.at(-1)!.get('type')).toBe('2')
    const titles = await page.locator('.sr [data-test=service-item] .card-title').allTextContents()
    expect(titles.length).toBeGreaterThan(0)
    for (const t of titles.slice(0, 3)) expect(t.length).toBeGreaterThan(0)

    await page.locator('.van-dropdown-menu__item').nth(2).click()
    await page.locator('[data-test=filter-option]', { hasText: '距离较远' }).click()
    // In this search 距离较远 is sent as distance 1, whereas the category's shop list in the next
    // scenario sends 0 for the same label. The two expectations cannot be made alike.
    await expect.poll(() => searches.at(-1)!.get('distance')).toBe('1')
    await page.locator('.sr [data-test=service-item]').first().waitFor()
    // The menu slides shut; without this wait the screenshot could catch it half open and the tap
    // on a card could land on it.
    await page.locator('.van-dropdown-item__content').last().waitFor({ state: 'hidden' })
    await screenshot(page, 'search-services')

    await page.locator('.sr [data-test=service-item] .card-title').first().click()
    await expect.poll(() => hash(page)).toMatch(/^#\/pagesC\/home\/servicedetail\?service_id=\d+$/)
    await page.locator('.sd-name').waitFor()
    await context.close()
  })

  it('goes from a home category to its shops, pages at the bottom, and 距离较远 starts again at page 1', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
    const lists = requestsTo(page, 'api/index/sqServiceList')
    await home(page)
    await page.locator('[data-test=category]').first().click()
    await expect.poll(() => hash(page)).toBe('#/pagesB/authentication/classification?id=1')
    await expect
      .poll(() => page.locator('[data-test=category-type]').allTextContents())
      .toEqual(['日常保洁', '家电清洗', '搬家货运'])
    await page.locator('.cb-banner').first().waitFor()
    // it opens on the highlighted first entry's grid, without a tap at the left
    await expect
      .poll(() => page.locator('[data-test=category-entry]').allTextContents())
      .toEqual(['开荒保洁', '家庭保洁', '擦玻璃'])
    await screenshot(page, 'classification')

    await page.locator('[data-test=category-entry]', { hasText: '家庭保洁' }).click()
    await expect
      .poll(() => hash(page))
      .toMatch(/^#\/pagesB\/authentication\/searchtype\?name=家庭保洁&id=\d+$/)
    await expect.poll(() => page.locator('[data-test=shop-item]').count()).toBe(10)
    await screenshot(page, 'category-shops')
    // the list opens with distance 0, the order 距离较远 asks for
    const firstAtLoad = await page.locator('[data-test=shop-item] .shop-title').first().textContent()

    // The home page below has a .page-scroll of its own; the last one belongs to the page on top.
    const scroller = page.locator('.page-scroll').last()
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.locator('[data-test=shop-item]').count()).toBe(20)
    // A page holds ten shops, so 20 rows must come from exactly two requests, page 1 and then page
    // 2.
    expect(lists.map((q) => q.get('page'))).toEqual(['1', '2'])

    await page.locator('.van-dropdown-menu__item').nth(1).click()
    await page.locator('[data-test=filter-option]', { hasText: '距离较远' }).click()
    await expect.poll(() => lists.length).toBe(3)
    // The third request, at index 2, starts over at page 1. The count falling from 20 to 10 then
    // shows that the reply replaced the rows instead of being added to them.
    expect([lists[2].get('page'), lists[2].get('distance')]).toEqual(['1', '0'])
    await expect.poll(() => page.locator('[data-test=shop-item]').count()).toBe(10)
    // Distance 0 was also the order at load, so the same shop has to come first again.
    expect(await page.locator('[data-test=shop-item] .shop-title').first().textContent()).toBe(firstAtLoad)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
    expect(await page.locator('.filter-option--on').textContent()).toContain('距离较远')
    // This tap closes the menu if its overlay is still there. A failure is ignored, because the
    // overlay may already have gone.
    await page
      .locator('.van-overlay')
      .last()
      .click({ force: true })
      .catch(() => {})

    await page.locator('.van-dropdown-menu__item').nth(1).click()
    await page.locator('[data-test=filter-option]', { hasText: '距离较近' }).click()
    await expect.poll(() => lists.length).toBe(4)
    expect([lists[3].get('page'), lists[3].get('distance')]).toEqual(['1', '1'])
    await expect
      .poll(() => page.locator('[data-test=shop-item] .shop-title').first().textContent())
      .not.toBe(firstAtLoad)

    // 默认排序 from the other menu, then the still-checked 距离较远 again: it asks anew
    const chooseIn = async (menu: number, option: string) => {
      // Both menus can have options in the document, so :visible picks those of the open one.
      // Waiting for the panel to hide keeps it from covering the next tap.
      await page.locator('.van-dropdown-menu__item').nth(menu).click()
      await page.locator('[data-test=filter-option]:visible', { hasText: option }).click()
      await page.locator('.van-dropdown-item__content').last().waitFor({ state: 'hidden' })
    }
    await chooseIn(1, '距离较远')
    await expect.poll(() => lists.length).toBe(5)
    await chooseIn(0, '默认排序')
    await expect.poll(() => lists.length).toBe(6)
    // 默认排序 sends distance 1 although 距离较远 is still the checked entry of the other menu. The next
    // tap therefore has to send a request even though its choice looks unchanged.
    expect(lists[5].get('distance')).toBe('1')
    await chooseIn(1, '距离较远')
    await expect.poll(() => lists.length).toBe(7)
    // Seven requests so far: two pages while scrolling, two distance choices, then the three made
    // through chooseIn. Index 6 is the last of them.
    expect([lists[6].get('page'), lists[6].get('distance')]).toEqual(['1', '0'])
    await expect
      .poll(() => page.locator('[data-test=shop-item] .shop-title').first().textContent())
      .toBe(firstAtLoad)
    await context.close()
  })

  it('walks province, city and district in the service-area picker and saves with a detail', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await home(page)
    // Setting the hash opens the page over the running app without a reload, with home beneath it;
    // the final save returns there.
    await page.evaluate(() => (location.hash = '#/pagesB/authentication/servicearea'))
    await page.locator('[data-test=area-row]').waitFor()
    await page.locator('[data-test=area-save]').click()
    // Saving checks the area first and the address second, so the two missing values are reported
    // by separate toasts.
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('请选择服务区域')
    await screenshot(page, 'service-area')

    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    await page.locator('[data-test=area-row]').click()
    await page.locator('[data-test=area-entry]', { hasText: '河北省' }).click()
    await page.locator('[data-test=area-entry]', { hasText: '邯郸市' }).click()
    await page.locator('[data-test=area-entry]', { hasText: '复兴区' }).waitFor()
    await screenshot(page, 'area-walk')
    await page.locator('[data-test=area-entry]', { hasText: '复兴区' }).click()
    await expect.poll(() => hash(page)).toBe('#/pagesB/authentication/servicearea')
    // Each of the three names is followed by a space, the last one included, and toBe compares the
    // exact text.
    await expect.poll(() => page.locator('.sap-text').textContent()).toBe('河北省 邯郸市 复兴区 ')
    await page.locator('[data-test=area-save]').click()
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('请填写具体位置')
    await page.locator('[data-test=area-address]').fill('滏河北大街18号')
    await page.locator('[data-test=area-save]').click()
    await expect.poll(() => hash(page)).toBe('#/pages/tabbar/tab-1/tab-1')
    await context.close()
  })
})
