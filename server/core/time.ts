// Time as the server tells it: Unix seconds, and calendar texts in China's time zone (UTC+8, no
// daylight saving), where the platform's cities all are.

const CHINA_OFFSET = 8 * 3600

/** The current time, Unix seconds. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}

const p = (n: number) => (n < 10 ? '0' + n : String(n))

function chinaParts(seconds: number) {
  const d = new Date((seconds + CHINA_OFFSET) * 1000)
  return {
    date: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
    time: `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`,
  }
}

/** "2026-12-23" */
export function chinaDate(seconds: number): string {
  return chinaParts(seconds).date
}

/** "2026-12-23 14:05", as the service lists show a publishing time */
export function chinaDateTime(seconds: number): string {
  const { date, time } = chinaParts(seconds)
  return `${date} ${time}`
}
