import { describe, expect, it } from 'vitest'
import { admin } from '../../contract/admin'
import type { ConsoleApi } from './api'
import { pagedList } from './paged'

// a console api answering the feedback list from a queue of replies (null: no reply)
function consoleWith(replies: unknown[]) {
  const pages: number[] = []
  const api = {
    call: async (_ep: unknown, body: { page: number }) => {
      pages.push(body.page)
      return replies.shift() ?? null
    },
  } as unknown as ConsoleApi
  return { list: pagedList(api, admin.feedback), pages }
}
const page = (ids: number[], total: number) => ({ code: 1, data: { list: ids.map((id) => ({ id })), total } })

describe('console paged list footer', () => {
  it.each([
    ['nothing to show', [page([], 0)], 'empty'],
    ['more behind a first page', [page([1], 2)], 'more'],
    ['all of it on a first page', [page([1, 2], 2)], 'end'],
    ['no reply', [null], 'failed'],
    ['a refusal', [{ code: 0, msg: 'x' }], 'failed'],
  ])('says %s', async (_, replies, phase) => {
    const { list } = consoleWith(replies)
    expect(list.phase).toBe('idle')
    await list.load()
    expect(list.phase).toBe(phase)
  })

  it('retries the page that failed and then ends', async () => {
    const { list, pages } = consoleWith([page([1], 2), null, page([2], 2)])
    await list.load()
    await list.next()
    expect(list.phase).toBe('failed')
    await list.retry()
    expect(pages).toEqual([1, 2, 2])
    expect([list.phase, list.state.list.map((x: any) => x.id)]).toEqual(['end', [1, 2]])
  })
})
