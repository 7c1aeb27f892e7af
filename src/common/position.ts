// The last position the home tab stored, as the lists send it.
import type { AppContext } from '../app/context'

/** `lon` and `lat` as stored; empty texts when no position was ever stored. */
export function storedPosition(app: AppContext): { lon: string | number; lat: string | number } {
  const read = (key: string) => {
    const v = app.storage.get<string | number>(key)
    return v === null || v === undefined ? '' : v
  }
  return { lon: read('wzlon'), lat: read('wzlat') }
}
