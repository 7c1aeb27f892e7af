// The publishing time as the detail screen words it: recent times relative, older ones as a date.

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/** Date in China's time zone, where the platform's cities are. */
function chinaDate(seconds: number): string {
  const d = new Date((seconds + 8 * HOUR) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
}

export function publishedText(seconds: number, now: number): string {
  const age = now - seconds
  if (age < MINUTE) return '刚刚'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
  if (age < 30 * DAY) return `${Math.floor(age / DAY)}天前`
  return chinaDate(seconds)
}
