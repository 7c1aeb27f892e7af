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
    // The second call stops at the `drawn` flag, and `splice(0)` has emptied the queue anyway, so
    // no task runs twice.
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
    // The outcome in `shown` takes effect after `release()`. A rejection counts as settled too,
    // because `painted` swallows it.
    const content = new Promise<void>((resolve) => (release = resolve)).then(shown)
    first.firstScreenDrawnAfter(content)
    // 100 ms is time enough for several frames, so the pending content is what still holds the
    // task.
    await new Promise((r) => setTimeout(r, 100))
    expect(task).not.toHaveBeenCalled()
    release()
    await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1))
  })

  it('waits for a screen that holds it until its content is drawn, once, whichever comes first', async () => {
    const task = vi.fn()
    first.afterFirstScreen(task)
    const release = first.holdFirstScreen()
    first.firstScreenDrawnAfter(Promise.resolve())
    // By now `scriptDrawn` is set and just the hold is left, so `release` itself has to start the
    // wait for the frames.
    await new Promise((r) => setTimeout(r, 100))
    expect(task).not.toHaveBeenCalled()
    release()
    // Without the `released` guard this would take `holds` to -1, which is truthy and would read
    // as a hold.
    release()
    await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1))
    // the first screen is drawn: a later screen holds nothing back
    first.afterFirstScreen(task)
    first.holdFirstScreen()
    expect(task).toHaveBeenCalledTimes(2)
  })

  it('lets a screen released before its frames wait only for them', async () => {
    const task = vi.fn()
    first.afterFirstScreen(task)
    // `holds` is back at 0 while `scriptDrawn` is still false, so releasing starts nothing by
    // itself.
    first.holdFirstScreen()()
    expect(task).not.toHaveBeenCalled()
    first.firstScreenDrawnAfter(Promise.resolve())
    await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1))
  })
})
