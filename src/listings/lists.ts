// How the listings screens read list replies, and draw and answer their toggles.
import type { AppContext } from '../app/context'

export const isRecord = (v: unknown): v is Record<string, any> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The entries of a list reply's `msg`: the records of a list, none for the empty text, null for
 * anything else (the screen keeps what it shows). Entries that are no records are left out.
 */
export function entriesOf<T>(msg: unknown): T[] | null {
  if (Array.isArray(msg)) return msg.filter(isRecord) as T[]
  if (msg === '') return []
  return null
}

/** Empty state: 1 = shown, 2 = not shown (0 before the first reply). */
export const EMPTY_SHOWN = 1
export const EMPTY_HIDDEN = 2

/** A toggle button's text: `off` while the state is 1, `on` while it is 2, no button otherwise. */
export function toggleText(value: unknown, off: string, on: string): string | null {
  if (value == 1) return off
  if (value == 2) return on
  return null
}

type ToggleReply = { code?: unknown } | null | undefined

/**
 * A toggle's reply: code 1 (now on) or 2 (now off) reloads the part that shows it and toasts; any
 * other code changes nothing.
 */
export function afterToggle(
  app: AppContext,
  reply: ToggleReply,
  reload: () => Promise<void>,
  on: string,
  off: string,
) {
  if (reply?.code == 1) {
    void reload()
    app.ui.toast(on)
  } else if (reply?.code == 2) {
    void reload()
    app.ui.toast(off)
  }
}
