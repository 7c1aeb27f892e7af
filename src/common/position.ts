// The phone's last known position, as the home tab stores it; '' while none is stored.
import type { AppContext } from '../app/context'

export function storedPosition(app: AppContext): { lat: number | string; lon: number | string } {
  const lat = app.storage.get<number | string>('wzlat')
  const lon = app.storage.get<number | string>('wzlon')
  return { lat: lat ?? '', lon: lon ?? '' }
}

/** The stored position, or the app's default one before the home tab has stored any. */
export function positionOrDefault(app: AppContext): { lat: number | string; lon: number | string } {
  const stored = storedPosition(app)
  if (stored.lat !== '' && stored.lon !== '') return stored
  const { lat, lon } = app.settings.defaultPosition
  return { lat, lon }
}
