// Addresses that open a point in a map: the system's own map app on a phone, AMap's map page in a
// browser. Coordinates are GCJ-02, which AMap and Apple's maps of China use.
import type { MapPoint, PlatformName } from './types'

const coord = (n: number) => String(Math.round(n * 1e6) / 1e6)

export function mapLink(platform: PlatformName, p: MapPoint): string {
  const at = `${coord(p.lat)},${coord(p.lon)}`
  const label = encodeURIComponent(p.name || p.address)
  if (platform === 'android') return `geo:${at}?q=${at}(${label})`
  if (platform === 'ios') return `maps://?ll=${at}&q=${label}`
  return (
    'https://uri.amap.com/marker?' +
    new URLSearchParams({
      position: `${coord(p.lon)},${coord(p.lat)}`,
      name: p.name || p.address,
      src: 'tovrin',
      coordinate: 'gaode',
      callnative: '0',
    })
  )
}
