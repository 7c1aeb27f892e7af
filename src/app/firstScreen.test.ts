// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

// the module keeps one first screen per page: each case starts a fresh page
let first: typeof import('./firstScreen')
beforeEach(async () => {
  vi.resetModules()
  first = await import('./firstScreen')
})

describe('work held back until the first screen is drawn', () => {
  it('runs what waited once, in order, and what comes later at once', () => {
    const ran: string[] = []
    first.afterFirstScreen(() => ran.push('presses'))
    first.afterFirstScreen(() => ran.push('push'))
    expect(ran).toEqual([])
    first.firstScreenDrawn()
    first.firstScreenDrawn()
    first.afterFirstScreen(() => ran.push('late'))
    expect(ran).toEqual(['presses', 'push', 'late'])
  })

  it.each([
    ['shown', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('waits for the content (%s) and two painted frames', async (_, shown) => {
    const task = vi.fn()
    first.afterFirstScreen(task)
    let release!: () => void
    const content = new Promise<void>((resolve) => (release = resolve)).then(shown)
    first.firstScreenDrawnAfter(content)
    await new Promise((r) => setTimeout(r, 100))
    expect(task).not.toHaveBeenCalled()
    release()
    await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1))
  })
})
