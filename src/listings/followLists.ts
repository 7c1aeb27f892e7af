// The fans list (`pagesC/home/fanlist`) and the follow list (`pagesC/home/follow`): one list each,
// reloaded whole after a toggle.
import { reactive } from 'vue'
import { listings, people, type FanEntry, type FollowedEntry } from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { request } from '../common/request'
import { storedUserId } from '../common/session'
import { EMPTY_HIDDEN, EMPTY_SHOWN, entriesOf, toggleText } from './lists'
import { latestOnly } from '../common/latest'

type Reply = { code?: unknown; msg?: unknown } | null

/**
 * A list of people with a follow toggle per row. A row's toggle is inert from its tap until the
 * list has come back, so a second tap cannot flip the relation back unseen.
 */
function peopleList<T>(app: AppContext, fetch: () => Promise<Reply>) {
  const state = reactive({ list: [] as T[], isempty: 0 })
  const busy = new Set<string>()
  const asked = latestOnly()

  async function load() {
    const fresh = asked.begin()
    const reply = await fetch()
    const list = entriesOf<T>(reply?.msg)
    if (!fresh()) return
    busy.clear()
    if (!list) return
    state.list = list as typeof state.list
    state.isempty = list.length ? EMPTY_HIDDEN : EMPTY_SHOWN
  }

  /** Flips the follow of one user; `reloads` says which reply codes reload the list. */
  async function flip(userId: unknown, reloads: (code: unknown) => string | null) {
    const key = String(userId)
    if (busy.has(key)) return
    busy.add(key)
    const reply = await request(app, listings.gzUser, {
      user_id: storedUserId(app.storage),
      g_user_id: userId as number,
    })
    const toast = reply ? reloads(reply.code) : null
    if (toast === null) {
      busy.delete(key)
      return
    }
    void load()
    app.ui.toast(toast)
  }

  return { state, load, flip }
}

export function fansScreen(app: AppContext) {
  const userId = () => storedUserId(app.storage)
  const { state, load, flip } = peopleList<FanEntry>(app, () =>
    request(app, people.fanList, { user_id: userId(), search_user_id: userId(), page: 1 }),
  )
  return {
    state,
    followLabel: (fan: FanEntry) => toggleText(fan.is_gz, '+ 关注', '已关注'),
    onLoad: load,
    back: () => app.nav.navigateBack(1),
    /** "+ 关注" / "已关注" */
    toggle(fan: FanEntry) {
      return flip(fan.user_id, (code) => (code == 1 ? '关注成功' : code == 2 ? '取关成功' : null))
    },
  }
}

export function followsScreen(app: AppContext) {
  const { state, load, flip } = peopleList<FollowedEntry>(app, () =>
    request(app, people.gzUserList, { user_id: storedUserId(app.storage), page: 1 }),
  )
  return {
    state,
    onLoad: load,
    back: () => app.nav.navigateBack(1),
    /** the avatar and the name block */
    open(row: FollowedEntry) {
      app.nav.navigateTo(routes.userPage, { id: row.g_user_id })
    },
    /** "已关注": only a reply saying the user is no longer followed reloads */
    unfollow(row: FollowedEntry) {
      return flip(row.g_user_id, (code) => (code == 2 ? '取关成功' : null))
    },
  }
}
