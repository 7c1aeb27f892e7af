/*
 * Runs a paged list against scripted replies and checks its phase, its entries and the page
 * numbers it asked for. Replies given up front are used in order; once they run out, a request
 * waits until the test releases it by index. That lets a test overlap a restart or a clear with a
 * page still on its way and choose which settles first.
 */
import { describe, expect, it } from 'vitest'
import { pagedList, type ListPhase } from './pagedList'

type Page = number[] | null | Error
// replies in order; a function's page is held until it is released
function list(replies: Page[], single = false) {
  const asked: number[] = []
  const held: ((p: Page) => void)[] = []
  const queue = [...replies]
  const l = pagedList<number>({
    single,
    fetch(page) {
      asked.push(page)
      const next = queue.shift()
      // Shifting an exhausted queue gives undefined, which means a held reply; null is a real
      // answer, the unreadable page.
      const reply =
        next === undefined ? new Promise<Page>((r) => held.push(r)) : Promise.resolve(next as Page)
      return reply.then((p) => {
        if (p instanceof Error) throw p
        return p
      })
    },
  })
  return { l, asked, held }
}

describe('paged list', () => {
  it.each<[string, Page[], number, ListPhase, number[]]>([
    ['a first page with entries', [[1, 2]], 0, 'more', [1, 2]],
    ['an empty first page', [[]], 0, 'empty', []],
    ['an unreadable first page', [null], 0, 'failed', []],
    ['a first page that throws', [new Error('x')], 0, 'failed', []],
    ['a second page with entries', [[1], [2]], 1, 'more', [1, 2]],
    ['an empty second page', [[1], []], 1, 'end', [1]],
    ['a failed second page', [[1], null], 1, 'failed', [1]],
    ['asking past the end', [[1], [], [3]], 2, 'more', [1, 3]],
  ])('%s', async (_, replies, bottoms, phase, items) => {
    const { l } = list(replies)
    await l.restart()
    for (let i = 0; i < bottoms; i++) await l.next()
    expect(l.state.phase).toBe(phase)
    expect(l.state.items).toEqual(items)
  })

  it('is loading while a page is out, and idle before anything was asked', async () => {
    const { l, held } = list([])
    expect(l.state.phase).toBe('idle')
    await l.next()
    expect(l.state.page).toBe(0)
    const first = l.restart()
    // The phase changes before the fetch is awaited, so it can be read without waiting for the
    // reply.
    expect(l.state.phase).toBe('loading')
    held[0]([1])
    await first
    expect(l.state.phase).toBe('more')
  })

  it('asks no next page while a restart waits for its first page', async () => {
    const { l, asked, held } = list([[1], [2]])
    await l.restart()
    await l.next()
    const again = l.restart()
    await l.next()
    await l.next()
    expect(asked).toEqual([1, 2, 1])
    held[0]([7])
    await again
    // Not awaited, because this page's reply is never released; the request itself is recorded
    // synchronously.
    void l.next()
    expect(asked).toEqual([1, 2, 1, 2])
  })

  it('keeps pages asked before a restart out of the new list', async () => {
    const { l, held } = list([[1]])
    await l.restart()
    const stale = l.next()
    const fresh = l.restart()
    // Held replies are numbered in request order: 1 is the restart's page 1, 0 the older page 2.
    // The older one lands last and must still be discarded.
    held[1]([5])
    await fresh
    held[0]([2])
    await stale
    expect(l.state.items).toEqual([5])
  })

  it('retries the failed page, and the next reach-bottom asks it too', async () => {
    const { l, asked } = list([[1], null, null, [2], [3]])
    await l.restart()
    await l.next()
    await l.retry()
    expect(l.state.phase).toBe('failed')
    await l.retry()
    await l.next()
    // Page 1 loads, page 2 fails twice and then gives [2], and only after that does next() move on
    // to page 3.
    expect(asked).toEqual([1, 2, 2, 2, 3])
    expect(l.state.items).toEqual([1, 2, 3])
    // The phase is 'more' by now, so a retry has nothing to ask and the count stays at five.
    await l.retry()
    expect(asked).toHaveLength(5)
  })

  it('a restart that keeps its entries shows them until page 1 replaces them, and after a failure', async () => {
    const { l } = list([[1], null, [4]])
    await l.restart()
    await l.restart(true)
    expect(l.state.items).toEqual([1])
    await l.restart(true)
    expect(l.state.items).toEqual([4])
  })

  it('a one-page list ends at page 1 and asks nothing at the bottom', async () => {
    const { l, asked } = list([[1]], true)
    await l.restart()
    await l.next()
    expect([l.state.phase, asked]).toEqual(['end', [1]])
  })

  it('clearing forgets the list and the page on its way', async () => {
    const { l, held } = list([[1]])
    await l.restart()
    const out = l.next()
    l.clear()
    held[0]([2])
    await out
    expect([l.state.phase, l.state.items, l.state.page]).toEqual(['idle', [], 0])
  })
})
