// One list read page by page, the same way on every screen: a restart asks page 1 and nothing else
// until it has come, reaching the bottom asks the next page, a page whose reply is unreadable can be
// asked again, and the list knows what its footer says.
import { reactive } from 'vue'
import { latestOnly } from './latest'

/**
 * - `idle`: nothing asked yet (or the list is not for this user)
 * - `loading`: a page is on its way ("加载中…")
 * - `more`: the last page had entries; the next reach-bottom asks the following one
 * - `end`: the last page came back empty, or the list has one page only ("没有更多了")
 * - `empty`: page 1 came back empty (the empty state)
 * - `failed`: the last page's reply could not be read (the retry line)
 */
export type ListPhase = 'idle' | 'loading' | 'more' | 'end' | 'empty' | 'failed'

export interface PagedListOptions<T> {
  /** asks one page: its entries (none at all for an empty page), or null when the reply is unreadable */
  fetch: (page: number) => Promise<T[] | null>
  /** the list has page 1 only: reaching the bottom asks nothing */
  single?: boolean
}

export function pagedList<T>(options: PagedListOptions<T>) {
  const state = reactive({
    items: [] as T[],
    /** the page last asked for */
    page: 0,
    phase: 'idle' as ListPhase,
  }) as { items: T[]; page: number; phase: ListPhase }
  // one generation per restart: every page asked within it may still join it, in any order
  const replies = latestOnly()
  let current = replies.begin()
  // page 1 of a restart has not come yet: nothing else may be asked meanwhile, or a page 2 asked
  // because the emptied list briefly touched the bottom would join the new list
  let starting = false
  let failedPage = 0

  async function ask(page: number) {
    const fresh = current
    state.page = page
    state.phase = 'loading'
    let list: T[] | null
    try {
      list = await options.fetch(page)
    } catch {
      list = null
    }
    if (!fresh()) return
    if (page === 1) starting = false
    if (!list) {
      failedPage = page
      state.phase = 'failed'
      return
    }
    failedPage = 0
    if (page === 1) state.items = list
    else if (list.length) state.items = [...state.items, ...list]
    if (page === 1 && !list.length) state.phase = 'empty'
    else state.phase = list.length && !options.single ? 'more' : 'end'
  }

  return {
    state,
    /**
     * asks page 1 again; earlier pages still on their way no longer join the list. The list empties
     * at once unless `keep` says to show it until page 1 replaces it (a failed page 1 then keeps it).
     */
    restart(keep = false) {
      current = replies.begin()
      starting = true
      failedPage = 0
      if (!keep) state.items = []
      return ask(1)
    },
    /** the next page at the bottom (the failed one again after a failure); nothing while restarting */
    next() {
      if (starting || options.single || state.phase === 'idle') return Promise.resolve()
      return ask(failedPage || state.page + 1)
    },
    /** asks the failed page again */
    retry() {
      if (state.phase !== 'failed' || !failedPage) return Promise.resolve()
      return ask(failedPage)
    },
    /** forgets the list and whatever is on its way (a visitor's tab) */
    clear() {
      current = replies.begin()
      starting = false
      failedPage = 0
      state.items = []
      state.page = 0
      state.phase = 'idle'
    },
  }
}

export type PagedList<T> = ReturnType<typeof pagedList<T>>
