// The phone's last known position, as the home tab stores it; '' while none is stored.
import type { AppContext } from '../app/context'

export function storedPosition(app: AppContext): { lat: number | string; lon: number | string } {
  const lat = app.storage.get<number | string>('wzlat')
  const lon = app.storage.get<number | string>('wzlon')
  return { lat: lat ?? '', lon: lon ?? '' }
}
