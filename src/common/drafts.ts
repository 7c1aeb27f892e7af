// What a form's user typed, kept on the phone until it is sent or discarded: across a failed send,
// leaving the screen and a restart of the app. Saved a moment after the last change, so typing is
// not slowed by a storage write per key.
import { watch, type WatchStopHandle } from 'vue'
import type { AppContext } from '../app/context'
import { shelf } from './lastLoaded'
import { currentUserId } from './session'

export const DRAFT_QUESTION = '继续编辑上次的草稿？'
export const SAVE_DELAY_MS = 400
// comment drafts are one per commented service or shop: the oldest go first
const DRAFT_LIMITS = { entries: 30, chars: 300_000 }

type Fields = Record<string, unknown>

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null))
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)
// a stored value replaces a field only when both are lists or neither is: an old or damaged draft
// must not put a text where the form expects a list (a pick may be '' or a record, an id a number)
const fits = (saved: unknown, blank: unknown) =>
  saved !== undefined && Array.isArray(saved) === Array.isArray(blank)

export interface FormDraft {
  /**
   * Offers a kept draft ("继续编辑上次的草稿？": 继续 restores it, otherwise it is discarded), then
   * keeps what is typed from now on. What the form shows at this moment is its blank: a draft equal
   * to it is no draft. Later calls do nothing.
   */
  open(): Promise<void>
  /** writes a pending change now (leaving the screen) */
  flush(): void
  /** the form was sent: its draft is gone */
  clear(): void
  /** stops keeping (the screen is gone), after writing a pending change */
  close(): void
}

/**
 * The draft of one form (`name`: the form, with its target for a comment), kept per user, of the
 * listed fields of its state.
 */
export function formDraft<S extends Fields>(
  app: AppContext,
  name: () => string,
  state: S,
  fields: readonly (keyof S & string)[],
): FormDraft {
  const drafts = shelf<Fields>(app.storage, 'drafts', DRAFT_LIMITS)
  const snapshot = (): Fields => Object.fromEntries(fields.map((f) => [f, copy(state[f])]))
  let key = ''
  let blank: Fields = {}
  let opened: Promise<void> | null = null
  let stop: WatchStopHandle | null = null
  let timer: number | undefined
  let pending = false

  function save() {
    app.timers.clearTimeout(timer)
    pending = false
    const now = snapshot()
    if (same(now, blank)) drafts.drop(key)
    else drafts.put(key, now)
  }

  function restore(saved: Fields) {
    for (const f of fields) {
      if (fits(saved[f], blank[f])) (state as Fields)[f] = copy(saved[f])
    }
  }

  async function offer() {
    key = `${currentUserId(app)}:${name()}`
    blank = snapshot()
    const saved = drafts.get(key)
    if (saved && typeof saved === 'object' && !same({ ...blank, ...saved }, blank)) {
      const goOn = await app.ui.modal({ content: DRAFT_QUESTION, confirmText: '继续', cancelText: '放弃' })
      if (goOn) restore(saved)
      else drafts.drop(key)
    }
    stop = watch(
      () => fields.map((f) => state[f]),
      () => {
        app.timers.clearTimeout(timer)
        pending = true
        timer = app.timers.setTimeout(save, SAVE_DELAY_MS)
      },
      { deep: true },
    )
  }

  return {
    open: () => (opened ??= offer()),
    flush() {
      if (pending) save()
    },
    clear() {
      app.timers.clearTimeout(timer)
      pending = false
      if (key) drafts.drop(key)
    },
    close() {
      if (pending) save()
      stop?.()
      stop = null
    },
  }
}
