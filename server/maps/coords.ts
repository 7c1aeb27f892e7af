// Phones report WGS-84; the map service inside China works in GCJ-02.

const A = 6378245.0
/**
 * Enters the formulas below through magic, which shrinks from 1 at the equator as the latitude
 * grows.
 */
const EE = 0.006693421622965943

/** Whether a point lies roughly inside China, where GCJ-02 applies; elsewhere it equals WGS-84. */
function inChina(lat: number, lon: number): boolean {
  // The comparisons are strict, so a point exactly on an edge of the box counts as outside and
  // keeps its coordinates.
  return lon > 73.66 && lon < 135.05 && lat > 3.86 && lat < 53.55
}

export function wgsToGcj(p: { lat: number; lon: number }): { lat: number; lon: number } {
  if (!inChina(p.lat, p.lon)) return { lat: p.lat, lon: p.lon }
  const x = p.lon - 105.0
  const y = p.lat - 35.0
  // The absolute value keeps the root real west of 105°, where x is negative; without it the
  // result would be NaN.
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  dLat += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  dLat += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  dLat += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  let dLon = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  dLon += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  dLon += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  dLon += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  const radLat = (p.lat / 180) * Math.PI
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat)
  const sqrtMagic = Math.sqrt(magic)
  // dLat and dLon are lengths in the unit of A until here; dividing by the local radius turns them
  // into degrees. The cosine is there because a degree of longitude shortens away from the
  // equator.
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLon = (dLon * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { lat: p.lat + dLat, lon: p.lon + dLon }
}
