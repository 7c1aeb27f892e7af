/*
 * Checks that HTML sent by the server reaches the screen only once it is cleaned. The test records
 * inserted elements, holds back the sanitiser's script, opens a message carried in the address,
 * and compares the body before and after the script is let through. The recorder and the hold must
 * both be in place before the page is opened.
 */
import { describe, expect, it } from 'vitest'
import { phone, screenshot, serverForThisFile } from './harness'

const server = serverForThisFile()

describe('server HTML on a page opened first', () => {
  it('shows nothing in its place until the sanitiser has come, then only the sanitised text', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    // every element the page ever inserts is noted, so a frame of raw HTML would show here
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __unsafe: string[] }).__unsafe = [])
      new MutationObserver((records) => {
        // A subtree inserted in one go is reported by its root alone, so its descendants are
        // searched as well.
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof Element)
              for (const e of [n, ...n.querySelectorAll('*')])
                if (e.tagName === 'SCRIPT' ? e.closest('#app') : e.hasAttribute('onerror'))
                  seen.push(e.outerHTML)
      }).observe(document, { childList: true, subtree: true })
    })
    // the sanitiser comes late, so that the page draws its first frames without it
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/sanitize-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    const message = {
      title: '平台公告',
      createtime: 1767225600,
      content:
        '<p>欢迎使用</p><img src="/static/share.png" onerror="window.__ran=1"><script>window.__ran=2</script>',
    }
    await page.goto('/#/pagesD/message/newdetail?id=' + encodeURIComponent(JSON.stringify(message)))
    const body = page.locator('[data-test=detail-body]')
    // A drawn title proves the message was read, so the empty body below means waiting, not a page
    // still loading.
    await expect.poll(() => page.locator('[data-test=detail-title]').textContent()).toBe('平台公告')
    expect(await body.innerHTML()).toBe('')

    release()
    await expect
      .poll(() => body.innerHTML(), { timeout: 15000 })
      .toBe('<p>欢迎使用</p><img src="/static/share.png" alt="">')
    await screenshot(page, 'news-detail')
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // A script inserted through innerHTML never runs, so __ran alone would miss it; the recorded
    // nodes do not.
    expect(await page.evaluate(() => (window as unknown as { __unsafe: string[] }).__unsafe)).toEqual([])
    await context.close()
  })
})
