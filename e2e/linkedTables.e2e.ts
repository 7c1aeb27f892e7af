/*
 * Checks that a page opened by its address loads the table of loaders for its own part of the app,
 * and loads it once. The tests read the modulepreload links after the screen is drawn: a linked
 * page must name one table, which holds its own screen and not the other's, while a tab must name
 * none.
 */
import { describe, expect, it } from 'vitest'
import { phone, serverForThisFile } from './harness'

const server = serverForThisFile()
const TABLE = /\/assets\/laterScreens-[\w-]+\.js$/

describe('a page opened from a link', () => {
  it.each([
    [
      'the service page',
      '/#/pagesC/home/servicedetail?service_id=1',
      '.sd-name',
      'ServiceDetailScreen-',
      'PlacePickerScreen-',
    ],
    [
      'the place picker',
      '/#/pagesC/mepush/location',
      '[data-test=place-keywords]',
      'PlacePickerScreen-',
      'ServiceDetailScreen-',
    ],
  ])(
    '%s fetches its own subsystem’s table of loaders beside the entry, once',
    async (_what, address, drawn, screen, other) => {
      const { page, context } = await phone(server, { geolocation: null })
      const tables: string[] = []
      // Attached before goto, since a request sent earlier than the listener goes unrecorded.
      page.on('request', (r) => {
        if (TABLE.test(r.url())) tables.push(new URL(r.url()).pathname)
      })
      await page.goto(address)
      await page.locator(drawn).first().waitFor()
      const named = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map(
          (l) => new URL(l.href).pathname,
        ),
      )
      // the table comes from index.html's link, which the entry's import of it then reuses
      const tableNamed = named.filter((p) => TABLE.test(p))
      expect(tableNamed).toHaveLength(1)
      // Comparing whole arrays also counts the requests: a second fetch of the same file would add
      // an entry and fail.
      expect(tables).toEqual(tableNamed)
      const table = await (await fetch(server.url + tableNamed[0])).text()
      expect(table).toContain(screen)
      expect(table).not.toContain(other)
      await context.close()
    },
  )

  it('names no table for a tab, whose screen the entry reaches itself', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await page.goto('/#/pages/tabbar/tab-1/tab-1')
    await page.locator('[data-test=service-item]').first().waitFor()
    const links = await page
      .locator('link[rel=modulepreload]')
      .evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href))
    expect(links.filter((l) => TABLE.test(l))).toEqual([])
    await context.close()
  })
})
