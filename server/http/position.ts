// Where a request measures distances from.

/** Where distances are measured from when a phone sends no position: the app's home city. */
export const FALLBACK_POSITION = { lat: 36.625849, lon: 114.53915 }

/** The position sent, else the fallback: half a position is none. */
export function positionOf(input: { lat?: unknown; lon?: unknown }) {
  const lat = Number(input.lat)
  const lon = Number(input.lon)
  const given =
    input.lat !== undefined && input.lon !== undefined && Number.isFinite(lat) && Number.isFinite(lon)
  return given ? { lat, lon } : FALLBACK_POSITION
}
