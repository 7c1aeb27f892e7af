// Pictures in an S3-compatible store: the real server started with STORAGE=s3 against s3rver on
// loopback, pictures uploaded through the phone's screens and drawn from the bucket.
import { readdirSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  closeBrowser,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  expectPicturesDrawn,
  loginAs,
  phone,
  screenshot,
  startServer,
  type RunningServer,
} from './harness'
import { expectToast } from './toast'
import { startS3, type RunningS3 } from '../server/testing/s3Setup'

const HANDAN = { latitude: 36.625849, longitude: 114.53915 }
/** a demo user without a shop */
const RESIDENT = '13800000019'

/**
 * The query string after the route stays in, so an exact toBe suits screens opened without
 * parameters; the city page is matched with toContain.
 */
const hash = (page: Page) => new URL(page.url()).hash
/**
 * Pages below the current one stay in the document, so the newest page is the last `.page`
 * element.
 */
const top = (page: Page) => page.locator('.page').last()

let s3: RunningS3
/** serves the pictures from the bucket itself */
let server: RunningServer
/** gives their addresses under the bucket's own address (MEDIA_URL) */
let media: RunningServer
beforeAll(async () => {
  // The store has to be up before the servers, because their settings and the MEDIA_URL are built
  // from its endpoint and bucket. The two servers don't depend on one another and start side by
  // side.
  s3 = await startS3()
  ;[server, media] = await Promise.all([
    startServer(s3.env()),
    startServer({ ...s3.env(), MEDIA_URL: `${s3.endpoint}/${s3.bucket}` }),
  ])
})
afterAll(async () => {
  await closeBrowser()
  // When beforeAll fails part-way these variables are still undefined and afterAll runs all the
  // same; the `?.` keeps a second error from covering the first.
  await Promise.all([server?.stop(), media?.stop()])
  // The store stops last, once the servers that read and write it are down.
  await s3?.stop()
})

/** what a server's data folder holds besides its database */
const besideDatabase = (s: RunningServer) =>
  readdirSync(s.dataDir).filter((f) => !f.startsWith('tovrin.sqlite'))

describe('pictures in an object store', () => {
  it('publishes a service with two pictures that draw from the bucket in the form, my posts and the home feed', async () => {
    const { page, context } = await phone(server, { geolocation: HANDAN })
    await loginAs(page, server, RESIDENT, DEMO_PASSWORD)
    // the home tab finds the phone's position first, as a user's publishing starts there
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    await page.locator('[data-test=service-item]').first().waitFor()
    await page.locator('[data-test=publish]').click()
    await page.getByText('发布帖子').click()
    await expect.poll(() => hash(page)).toBe('#/pagesC/mepush/mypush')
    await page.locator('[data-test=unit]').first().waitFor()

    await page.locator('[data-test=type-row]').click()
    const chips = page.locator('[data-test=type-chip]')
    // The locator is resolved again on each pass, so a name may come from a list that appears
    // after the tap before it. A click needs exactly one match, so no two chips shown together may
    // contain the same name.
    for (const name of ['家政服务', '日常保洁', '开荒保洁']) await chips.filter({ hasText: name }).click()
    await expect.poll(() => hash(page)).toBe('#/pagesC/mepush/mypush')
    // The time makes the text unique, so the later lookups in my posts and the home feed can't hit
    // another post.
    const text = `对象存储 开荒保洁 ${Date.now()}`
    await page.locator('[data-test=text] textarea').fill(text)
    // The wait is listed before the click because the event is not replayed: a chooser that opened
    // before anyone listened would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('[data-test=picture-add]').click(),
    ])
    await chooser.setFiles([
      { name: 'front.png', mimeType: 'image/png', buffer: readFileSync('static/share.png') },
      { name: 'inside.png', mimeType: 'image/png', buffer: readFileSync('static/login/baione.png') },
    ])
    await expect.poll(() => page.locator('[data-test=picture]').count()).toBe(2)
    await expectPicturesDrawn(page)
    // The small copies lie under thumbnails/ and are left out. Exactly two holds because this test
    // is the first to upload; one placed above it that stores a picture in the bucket would break
    // the count.
    const uploads = (await s3.keys()).filter((k) => k.startsWith('uploads/'))
    expect(uploads).toHaveLength(2)
    // The helper drops names starting with tovrin.sqlite, which covers SQLite's side files too.
    // Even an empty uploads folder on the server's disk would make the list non-empty and fail
    // here.
    expect(besideDatabase(server)).toEqual([])

    await page.locator('[data-test=city-row]').click()
    await expect.poll(() => hash(page)).toContain('pages/citys/citys')
    // The form is still in the document under the city page, so the search is limited to the page
    // on top.
    await top(page).locator('[data-test=open-city]').filter({ hasText: '邯郸市' }).click()
    await top(page).locator('[data-test=district]').filter({ hasText: '丛台区' }).click()
    await expect.poll(() => page.locator('[data-test=city-value]').textContent()).toBe('河北省邯郸市丛台区')
    await page.locator('[data-test=price]').fill('80')
    await page.locator('[data-test=unit]').filter({ hasText: '元/次' }).click()
    await page.locator('[data-test=send]').click()
    await expectToast(page, '提交成功')
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/pages/tabbar/tab-4/tab-4')

    await page.locator('[data-test=row-myPosts]').click()
    await expect.poll(() => page.locator('[data-test=mine-name]').first().textContent()).toBe(text)
    await screenshot(page, 'object-storage-my-posts')

    // the home feed draws the pictures' small copies, made once and kept in the bucket
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    // Going to an address that differs in its hash alone does not load the document again; the
    // reload starts the app afresh, so the feed is fetched with the new post in it.
    await page.reload()
    const card = page.locator('[data-test=service-item]').filter({ hasText: text })
    await card.first().waitFor()
    const image = card.first().locator('.card-image').first()
    // Matches the small copy's address and not the original's:
    // `/thumbnails/200x200/uploads/202601/` followed by 32 hex digits and `.png` passes, the same
    // address without the thumbnails part fails.
    await expect
      .poll(() => image.getAttribute('src'))
      .toMatch(/\/thumbnails\/\d+x\d+\/uploads\/\d{6}\/[0-9a-f]{32}\.(?:png|jpg)$/)
    await image.scrollIntoViewIfNeeded()
    await expectPicturesDrawn(page)
    await screenshot(page, 'object-storage-home')
    expect((await s3.keys()).some((k) => k.startsWith('thumbnails/'))).toBe(true)
    expect(besideDatabase(server)).toEqual([])
    await context.close()
  })

  it('sends a chat picture whose address is the bucket’s own, and shows it again after a reload', async () => {
    const { page, context } = await phone(media)
    await loginAs(page, media, DEMO_MOBILE, DEMO_PASSWORD)
    await page.goto('/#/pages/tabbar/tab-3/tab-3')
    await page.locator('[data-test=row-kefu]').click()
    await expect.poll(() => page.url()).toContain('pagesB/chart/kefuchart')
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('[data-test=chat-pic]').click(),
    ])
    await chooser.setFiles({
      name: 'licence.png',
      mimeType: 'image/png',
      buffer: readFileSync('static/share.png'),
    })
    const picture = page.locator('[data-test=chat-picture]').last()
    // Anchored at the start to the store's endpoint and bucket, so a picture addressed through the
    // app server fails. The backslashes are doubled because the pattern is written in a template
    // string.
    const bucketAddress = new RegExp(
      `^${s3.endpoint}/${s3.bucket}/uploads/\\d{6}/[0-9a-f]{32}\\.(?:png|jpg)$`,
    )
    await expect.poll(() => picture.getAttribute('src')).toMatch(bucketAddress)
    // An image that has not loaded, or failed to, has a natural width of 0, so a larger value
    // shows the browser really got the picture from that address.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await page.reload()
    // After the reload the message comes from the stored conversation. A count of one means it was
    // neither lost nor doubled, and relies on this demo user's chat having no picture beforehand.
    await expect.poll(() => page.locator('[data-test=chat-picture]').count()).toBe(1)
    expect(await page.locator('[data-test=chat-picture]').getAttribute('src')).toMatch(bucketAddress)
    await expectPicturesDrawn(page)
    await screenshot(page, 'object-storage-chat')
    expect(besideDatabase(media)).toEqual([])
    await context.close()
  })
})
