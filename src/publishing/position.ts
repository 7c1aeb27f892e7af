// The phone's last position as the home tab stored it; the app's default position before that.
import type { AppContext } from '../app/context'

export function storedPosition(app: AppContext): { lat: number | string; lon: number | string } {
  const lat = app.storage.get<number | string>('wzlat')
  const lon = app.storage.get<number | string>('wzlon')
  if (lat === '' || lon === '' || lat === null || lon === null) {
    const fallback = app.settings.defaultPosition
    return { lat: fallback.lat, lon: fallback.lon }
  }
  return { lat, lon }
}
