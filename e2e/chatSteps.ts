// Steps the chat scenarios share: finding a service of another user, the chat rows, sending.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from './harness'

export const HANDAN = { lat: 36.625849, lon: 114.53915 }

/** Demo user ids run 2..31 for the numbers 13800000001..13800000030. */
export const mobileOf = (userId: number) => '1380000' + String(userId - 1).padStart(4, '0')

/** A listed service whose publisher is a demo user other than the first. */
export async function serviceOfAnotherUser(server: RunningServer): Promise<{ id: number; user_id: number }> {
  for (let page = 1; page <= 5; page++) {
    const q = new URLSearchParams({
      ...HANDAN,
      page,
      category_id: 0,
      createtime: 0,
      distance: 0,
      zh: 0,
    } as any)
    const reply = await (await fetch(`${server.url}/api/index/serviceList?${q}`)).json()
    const found = (Array.isArray(reply.msg) ? reply.msg : []).find((s: any) => s.user_id > 2)
    if (found) return found
  }
  throw new Error('no service of another user')
}

export const bubbles = (page: Page) => page.locator('[data-test=chat-row]')
export const lastBubble = (page: Page) => page.locator('[data-test=chat-bubble]').last()

export async function send(page: Page, text: string) {
  await page.locator('[data-test=chat-input]').fill(text)
  await page.locator('[data-test=chat-send]').click()
  // stored, reloaded and emptied
  await expect.poll(() => page.locator('[data-test=chat-input]').inputValue()).toBe('')
}
