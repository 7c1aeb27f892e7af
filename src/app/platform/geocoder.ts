// Reverse geocoding. The bundled table answers offline with the nearest prefecture-level city; our
// server answers through the map service when it has the key.
import { maps } from '../../../contract/maps'
import type { Geocoder, Position } from './types'

// [name, lat, lon]
export const CITIES: [string, number, number][] = [
  ['北京市', 39.9042, 116.4074],
  ['天津市', 39.0842, 117.2009],
  ['上海市', 31.2304, 121.4737],
  ['重庆市', 29.563, 106.5516],
  ['石家庄市', 38.0428, 114.5149],
  ['唐山市', 39.6305, 118.1802],
  ['秦皇岛市', 39.9354, 119.6005],
  ['邯郸市', 36.6256, 114.5391],
  ['邢台市', 37.0706, 114.5044],
  ['保定市', 38.8739, 115.4646],
  ['张家口市', 40.8244, 114.8875],
  ['承德市', 40.9515, 117.9634],
  ['沧州市', 38.3037, 116.8388],
  ['廊坊市', 39.538, 116.6838],
  ['衡水市', 37.7389, 115.6709],
  ['太原市', 37.8706, 112.5489],
  ['大同市', 40.0768, 113.3001],
  ['长治市', 36.1954, 113.1163],
  ['晋城市', 35.4907, 112.8513],
  ['郑州市', 34.7466, 113.6254],
  ['开封市', 34.7972, 114.3075],
  ['洛阳市', 34.6197, 112.454],
  ['平顶山市', 33.7662, 113.1927],
  ['安阳市', 36.0976, 114.3931],
  ['鹤壁市', 35.7479, 114.2974],
  ['新乡市', 35.303, 113.9268],
  ['焦作市', 35.2159, 113.2418],
  ['濮阳市', 35.7619, 115.0291],
  ['许昌市', 34.0357, 113.8523],
  ['漯河市', 33.5817, 114.0166],
  ['南阳市', 32.9908, 112.5283],
  ['商丘市', 34.4143, 115.6564],
  ['信阳市', 32.147, 114.0913],
  ['周口市', 33.6254, 114.6969],
  ['驻马店市', 32.98, 114.0222],
  ['济南市', 36.6512, 117.1201],
  ['青岛市', 36.0671, 120.3826],
  ['淄博市', 36.8131, 118.0548],
  ['聊城市', 36.457, 115.9854],
  ['德州市', 37.4355, 116.3575],
  ['济宁市', 35.4146, 116.5871],
  ['泰安市', 36.2, 117.0876],
  ['菏泽市', 35.2333, 115.4808],
  ['临沂市', 35.1041, 118.3564],
  ['潍坊市', 36.7069, 119.1618],
  ['烟台市', 37.4638, 121.4479],
  ['呼和浩特市', 40.8426, 111.7492],
  ['沈阳市', 41.8057, 123.4315],
  ['大连市', 38.914, 121.6147],
  ['长春市', 43.8171, 125.3235],
  ['哈尔滨市', 45.8038, 126.535],
  ['南京市', 32.0603, 118.7969],
  ['苏州市', 31.2989, 120.5853],
  ['徐州市', 34.2044, 117.2858],
  ['杭州市', 30.2741, 120.1551],
  ['宁波市', 29.8683, 121.544],
  ['合肥市', 31.8206, 117.2272],
  ['福州市', 26.0745, 119.2965],
  ['厦门市', 24.4798, 118.0894],
  ['南昌市', 28.682, 115.8579],
  ['武汉市', 30.5928, 114.3055],
  ['长沙市', 28.2282, 112.9388],
  ['广州市', 23.1291, 113.2644],
  ['深圳市', 22.5431, 114.0579],
  ['南宁市', 22.817, 108.3665],
  ['海口市', 20.044, 110.1999],
  ['成都市', 30.5728, 104.0668],
  ['贵阳市', 26.647, 106.6302],
  ['昆明市', 25.0389, 102.7183],
  ['拉萨市', 29.65, 91.1],
  ['西安市', 34.3416, 108.9398],
  ['兰州市', 36.0611, 103.8343],
  ['西宁市', 36.6171, 101.7782],
  ['银川市', 38.4872, 106.2309],
  ['乌鲁木齐市', 43.8256, 87.6168],
]

/**
 * Great-circle distance by the haversine formula, from degrees to kilometres. Two points on one
 * meridian a degree apart give h = sin²(0.5°), and 2 * 6371 * 0.008727 is about 111.2 km.
 */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  // Needs no wrapping at the 180° meridian: a difference of 359° gives the same squared sine of
  // the half angle as 1°.
  const dLon = (b.lon - a.lon) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2
  // Rounding can push the root slightly above 1 for opposite points, where asin would return NaN;
  // the cap prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Scans the whole table and picks the closest listed point, not the city whose boundary holds the
 * position. For 39.5, 116.5 that is 廊坊市 at about 16 km, ahead of 北京市 at about 46 km. There is no
 * distance limit, so a position far from every row still gets a name.
 */
export function nearestCity(position: Position): string {
  // Stays the answer when no comparison succeeds, as with NaN coordinates.
  let best = CITIES[0][0]
  let bestKm = Infinity
  for (const [name, lat, lon] of CITIES) {
    const km = distanceKm(position, { lat, lon })
    // Strictly less, so on a tie the earlier row wins.
    if (km < bestKm) {
      bestKm = km
      best = name
    }
  }
  return best
}

export const tableGeocoder: Geocoder = {
  async city(position) {
    return nearestCity(position)
  },
}

/**
 * Asks our server, which holds the map service key, for the city at a WGS-84 position; without a key,
 * offline or unanswered, the bundled table answers.
 */
export function serverGeocoder(
  commonUrl: string,
  timeoutMs: number,
  fetchJson: (url: string, init: { signal: AbortSignal }) => Promise<{ json(): Promise<any> }> = fetch,
  fallback: Geocoder = tableGeocoder,
): Geocoder {
  return {
    async city(position) {
      try {
        // Six decimals are about 0.1 m of latitude, and toFixed keeps tiny values out of exponent
        // form.
        const query = new URLSearchParams({ lat: position.lat.toFixed(6), lon: position.lon.toFixed(6) })
        const url = `${commonUrl}${maps.regeo.path}?${query}`
        // The one signal spans both the request and the reading of the body. A reply that is not
        // JSON throws here and so ends at the fallback too.
        const body = await (await fetchJson(url, { signal: AbortSignal.timeout(timeoutMs) })).json()
        // The loose comparison accepts the code as 1 or "1".
        const city = body?.code == 1 ? body?.data?.city : ''
        if (typeof city === 'string' && city) return city
      } catch {
        // offline or refused: the table still answers
      }
      // Reached after an exception and also after a reply without a usable city. It stands outside
      // the try, so a failing fallback rejects to the caller.
      return fallback.city(position)
    },
  }
}
