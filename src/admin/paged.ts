// A list of the console, page by page: page 1 replaces it, "加载更多" appends the next page.
import { reactive } from 'vue'
import { isOk } from '../../contract'
import type { Endpoint, ReplyOf, RequestOf } from '../../contract'
import type { AdminPage } from '../../contract/admin'
import type { ConsoleApi } from './api'
import type { ListPhase } from '../common/pagedList'

type PageEndpoint<T> = Endpoint<any, AdminPage<T>, any>

export function pagedList<T, E extends PageEndpoint<T>>(
  api: ConsoleApi,
  ep: E,
  params: () => Omit<RequestOf<E>, 'page'> = () => ({}) as Omit<RequestOf<E>, 'page'>,
) {
  const state = reactive({ list: [], total: 0, page: 0, loading: false, failed: false }) as {
    list: T[]
    total: number
    page: number
    loading: boolean
    failed: boolean
  }
  let generation = 0
  // the page whose reply could not be read, for the footer's retry
  let failed = 0

  async function fetchPage(page: number) {
    const ticket = ++generation
    state.loading = true
    const reply = (await api.call(ep, { ...params(), page } as RequestOf<E>)) as ReplyOf<E> | null
    if (ticket !== generation) return
    state.loading = false
    const data = isOk(reply) ? (reply?.data as AdminPage<T> | undefined) : undefined
    if (!data || !Array.isArray(data.list)) {
      failed = page
      state.failed = true
      return
    }
    failed = 0
    state.failed = false
    state.list = page === 1 ? data.list : [...state.list, ...data.list]
    state.total = Number(data.total) || 0
    state.page = page
  }

  return {
    state,
    get more() {
      return state.list.length < state.total
    },
    /** what the list's footer says (the phone's list footer, shared) */
    get phase(): ListPhase {
      if (state.loading) return 'loading'
      if (state.failed) return 'failed'
      if (!state.page) return 'idle'
      if (!state.list.length) return 'empty'
      return state.list.length < state.total ? 'more' : 'end'
    },
    retry: () => (failed ? fetchPage(failed) : Promise.resolve()),
    load: () => fetchPage(1),
    next: () => fetchPage(state.page + 1),
    /** takes one entry out after an action, without asking the server again */
    drop(match: (item: T) => boolean) {
      const before = state.list.length
      state.list = state.list.filter((item) => !match(item))
      state.total = Math.max(0, state.total - (before - state.list.length))
    },
  }
}
