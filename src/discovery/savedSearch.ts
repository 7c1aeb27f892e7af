// The "订阅" control of the search results: whether the search on screen is saved, saving and
// removing it, and, when the screen is opened from "我的订阅", the new matches to show first.
import { reactive } from 'vue'
import { isOk, type ServiceCard } from '../../contract'
import type { ShopSearchEntry } from '../../contract/browse'
import { savedSearches, type SavedSearchEntry } from '../../contract/savedSearches'
import type { AppContext } from '../app/context'
import { requireLogin } from '../common/login'
import { request } from '../common/request'
import { currentUserId } from '../common/session'

export const SUBSCRIBE = '订阅'
export const SUBSCRIBED = '已订阅'

export interface SearchOnScreen {
  keywords: string
  type: number
  timea: number
  juli: number
}

type Entry = ShopSearchEntry | ServiceCard

/** The city the phone searches in, as the home tab stored it. */
export function phoneCity(app: AppContext): string {
  return String(app.storage.get<string>('citys') ?? '')
}

function stored(app: AppContext, key: string): number | undefined {
  const v = app.storage.get<number | string>(key)
  return v === '' || v === null || v === undefined || !Number.isFinite(Number(v)) ? undefined : Number(v)
}

const sameSearch = (a: SavedSearchEntry, s: SearchOnScreen, city: string) =>
  a.keywords === s.keywords.trim() &&
  Number(a.type) === Number(s.type) &&
  a.city.replace(/市$/, '') === city.replace(/市$/, '')

export function savedSearchOf(app: AppContext, onScreen: () => SearchOnScreen) {
  const state = reactive({
    /** the saved searches as last loaded; null until loaded */
    saved: null as SavedSearchEntry[] | null,
    /** ids of the matches that are new since the search was last opened */
    freshIds: [] as number[],
  })
  let fresh: Entry[] = []
  let opened: SavedSearchEntry | null = null

  const city = () => phoneCity(app)
  const current = () => state.saved?.find((s) => sameSearch(s, onScreen(), city()))

  async function load() {
    if (!currentUserId(app)) return
    const reply = await request(app, savedSearches.list, {})
    if (reply && isOk(reply) && Array.isArray(reply.data)) state.saved = reply.data
  }

  return {
    state,
    get label() {
      return current() ? SUBSCRIBED : SUBSCRIBE
    },
    get on() {
      return Boolean(current())
    },
    load,
    async toggle() {
      if (!requireLogin(app)) return
      if (!state.saved) await load()
      const was = current()
      if (was) {
        const reply = await request(app, savedSearches.remove, { id: was.id })
        if (!reply) return
        app.ui.toast(isOk(reply) ? '已取消订阅' : String(reply.msg || '取消失败'))
      } else {
        const s = onScreen()
        const reply = await request(app, savedSearches.save, {
          keywords: s.keywords.trim(),
          type: Number(s.type),
          city: city(),
          timea: s.timea,
          juli: s.juli,
        })
        if (!reply) return
        app.ui.toast(isOk(reply) ? '订阅成功，有新发布时会通知您' : String(reply.msg || '订阅失败'))
      }
      await load()
    },
    /** Opens a saved search: answers it as saved, marked seen, and keeps its new matches. */
    async open(id: number): Promise<SavedSearchEntry | null> {
      const reply = await request(app, savedSearches.open, {
        id,
        lat: stored(app, 'wzlat'),
        lon: stored(app, 'wzlon'),
      })
      if (!reply || !isOk(reply) || !reply.data?.search) {
        if (reply && !isOk(reply)) app.ui.toast(String(reply.msg))
        return null
      }
      fresh = Array.isArray(reply.data.fresh) ? reply.data.fresh : []
      state.freshIds = fresh.map((e) => e.id)
      opened = reply.data.search
      return opened
    },
    /** The list with the new matches first (once, for the search they were found for). */
    firstFresh(list: Entry[]): Entry[] {
      if (!fresh.length || !opened || !sameSearch(opened, onScreen(), opened.city)) return list
      const ids = new Set(state.freshIds)
      return [...fresh, ...list.filter((e) => !ids.has(e.id))]
    },
  }
}
