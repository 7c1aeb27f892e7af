import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageTable, routes } from '../src/app/pages'
import { DEMO_MOBILE, DEMO_PASSWORD, loginAs, phone, serverForThisFile } from './harness'
import { undrawnPictures } from './pictures'

const server = serverForThisFile()

/** Counts the page's requests in flight, to wait until a screen has what it asked for. */
function inFlight(page: Page) {
  let open = 0
  page.on('request', () => open++)
  page.on('requestfinished', () => open--)
  page.on('requestfailed', () => open--)
  return async function quiet(ms = 150) {
    for (let still = 0; still < ms; still = open > 0 ? 0 : still + 25)
      await new Promise((r) => setTimeout(r, 25))
  }
}

/** Starts the app afresh on a route; false when the route has no screen (the app starts from its splash). */
async function open(page: Page, quiet: () => Promise<void>, route: string, start: number): Promise<boolean> {
  // a new search part makes it a fresh start of the app, not a change of the hash
  await page.goto(`/?start=${start}#/${route}`, { waitUntil: 'commit' })
  await page.locator('.page').first().waitFor({ state: 'attached' })
  if (new URL(page.url()).hash.startsWith(`#/${routes.splash}`)) return false
  await quiet()
  return true
}

describe('pictures', () => {
  it('every built screen opened by its address draws each of its pictures, for a user and a visitor', async () => {
    const problems: string[] = []
    let todo: string[] = pageTable.map((p) => p.route).filter((r) => r !== routes.splash)
    let start = 0
    for (const user of [true, false]) {
      const { page, context } = await phone(server, { geolocation: null })
      if (user) await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
      const quiet = inFlight(page)
      const built: string[] = []
      for (const route of todo) {
        if (!(await open(page, quiet, route, start++))) continue
        built.push(route)
        problems.push(...(await undrawnPictures(page)))
      }
      todo = built
      await context.close()
    }
    expect(todo).toContain(routes.home)
    expect(problems).toEqual([])
  }, 120000)
})
