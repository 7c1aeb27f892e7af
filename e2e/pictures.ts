// Every picture a screen shows must draw: <img> elements and CSS background pictures alike.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** Pictures of the current document that do not draw, described for a failure message. */
export async function undrawnPictures(page: Page, timeoutMs = 10000): Promise<string[]> {
  return page.evaluate(async (timeout) => {
    const problems: string[] = []
    const where = () => location.hash || '/'
    const name = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.className && typeof el.className === 'string'
        ? '.' + el.className.trim().split(/\s+/).join('.')
        : '')
    const short = (src: string) => (src.length > 120 ? src.slice(0, 117) + '...' : src)

    const within = <T>(p: Promise<T>, fallback: T) =>
      Promise.race([p, new Promise<T>((r) => setTimeout(() => r(fallback), timeout))])

    /** Loads an address into a detached picture: its natural width, 0 when it does not decode. */
    const probe = (src: string) =>
      within(
        new Promise<number>((resolve) => {
          const img = new Image()
          img.onload = () => resolve(img.naturalWidth)
          img.onerror = () => resolve(0)
          img.src = src
        }),
        0,
      )

    const settled = (img: HTMLImageElement) =>
      within(
        new Promise<void>((resolve) => {
          if (img.complete) return resolve()
          img.addEventListener('load', () => resolve(), { once: true })
          img.addEventListener('error', () => resolve(), { once: true })
        }),
        undefined,
      )

    const checks: Promise<void>[] = []
    for (const img of Array.from(document.images)) {
      const src = img.currentSrc || img.src
      if (!src) {
        problems.push(`${where()}: ${name(img)} has no picture address`)
        continue
      }
      checks.push(
        (async () => {
          // a lazy picture below the fold is not fetched yet: its address must still draw
          if (!img.complete && img.loading === 'lazy') {
            if (!(await probe(src))) problems.push(`${where()}: ${name(img)} ${short(src)} does not draw`)
            return
          }
          await settled(img)
          if (!img.complete) problems.push(`${where()}: ${name(img)} ${short(src)} never finished loading`)
          else if (!img.naturalWidth) problems.push(`${where()}: ${name(img)} ${short(src)} does not draw`)
        })(),
      )
    }

    const backgrounds = new Map<string, Element>()
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const value = getComputedStyle(el).backgroundImage
      if (!value || value === 'none') continue
      for (const m of value.matchAll(/url\(\s*(["']?)(.*?)\1\s*\)/g))
        if (!backgrounds.has(m[2])) backgrounds.set(m[2], el)
    }
    for (const [src, el] of backgrounds)
      checks.push(
        (async () => {
          if (!(await probe(src)))
            problems.push(`${where()}: background of ${name(el)} ${short(src)} does not draw`)
        })(),
      )

    await Promise.all(checks)
    const counts = new Map<string, number>()
    for (const p of problems) counts.set(p, (counts.get(p) ?? 0) + 1)
    return [...counts].map(([p, n]) => (n > 1 ? `${p} (${n} pictures)` : p)).sort()
  }, timeoutMs)
}

/** Fails the scenario when any picture on the page does not draw. Call it on every screen visited. */
export async function expectPicturesDrawn(page: Page): Promise<void> {
  expect(await undrawnPictures(page)).toEqual([])
}
