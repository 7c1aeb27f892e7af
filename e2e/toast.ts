// Reading toasts: wait for the one a step should show, since another (an upload's count, the previous
// step's answer) may still be up when the step's own arrives.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

const SHOWN = { timeout: 5000 }

/** Waits until a toast saying `text` is on screen; with `thenGone`, until it has left again too. */
export async function expectToast(page: Page, text: string, options: { thenGone?: boolean } = {}) {
  const shown = page.locator('.van-toast__text:visible')
  await expect.poll(() => shown.allTextContents(), SHOWN).toContain(text)
  if (options.thenGone) await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden' })
}
