// What the phone keeps between runs so that a bad network shows something: the last good reply of a
// screen, and forms' drafts. Each shelf keeps a few entries, newest first, within a character budget:
// the browser's storage is a few megabytes shared by the whole app, and a full one refuses every write.
import type { AppContext } from '../app/context'
import type { KeyValueStorage, StoredValue } from '../app/platform/types'

export interface ShelfLimits {
  /** most entries kept; the least recently stored go first */
  entries: number
  /** most characters of JSON the whole shelf may take */
  chars: number
}

export interface Shelf<T> {
  get(key: string): T | undefined
  put(key: string, value: T): void
  drop(key: string): void
}

type Entry = [string, unknown]

const isEntry = (e: unknown): e is Entry => Array.isArray(e) && e.length === 2 && typeof e[0] === 'string'

export function shelf<T>(storage: KeyValueStorage, name: string, limits: ShelfLimits): Shelf<T> {
  const read = (): Entry[] => {
    const stored = storage.get<unknown>(name)
    return Array.isArray(stored) ? stored.filter(isEntry) : []
  }
  const write = (entries: Entry[]) => {
    try {
      if (entries.length) storage.set(name, entries as StoredValue)
      else storage.remove(name)
    } catch {
      // the phone's storage refused (full): what is kept in memory still serves this run
    }
  }
  return {
    get(key) {
      return read().find(([k]) => k === key)?.[1] as T | undefined
    },
    put(key, value) {
      const entries = read().filter(([k]) => k !== key)
      const size = JSON.stringify(value)?.length ?? 0
      if (size > limits.chars) return write(entries) // too big to keep: an older copy would mislead
      const kept: Entry[] = [[key, value]]
      let total = size
      for (const entry of entries) {
        if (kept.length >= limits.entries) break
        total += JSON.stringify(entry[1])?.length ?? 0
        if (total > limits.chars) break
        kept.push(entry)
      }
      write(kept)
    },
    drop(key) {
      const entries = read()
      const left = entries.filter(([k]) => k !== key)
      if (left.length !== entries.length) write(left)
    },
  }
}

export const OFFLINE_TEXT = '网络不可用，显示的是上次的内容'

export interface LastLoaded<T> {
  /**
   * A reply that came is kept (when `good` says it is worth keeping) and returned as it is; when
   * none came (null: the network failed), the last one kept under the key, or null.
   */
  or(key: string | number, reply: T | null): T | null
}

/** The last good replies of one kind, under the app's storage key `lastLoaded.<name>`. */
export function lastLoaded<T>(
  app: AppContext,
  name: string,
  limits: ShelfLimits,
  good: (reply: T) => boolean = () => true,
): LastLoaded<T> {
  const kept = shelf<T>(app.storage, `lastLoaded.${name}`, limits)
  return {
    or(key, reply) {
      if (reply !== null) {
        if (good(reply)) kept.put(String(key), reply)
        return reply
      }
      return kept.get(String(key)) ?? null
    },
  }
}
