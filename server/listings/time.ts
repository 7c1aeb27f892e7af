// The publishing time as the detail screen words it: recent times relative, older ones as a date.
import { chinaDate } from '../core/time'

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

export function publishedText(seconds: number, now: number): string {
  const age = now - seconds
  if (age < MINUTE) return '刚刚'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
  if (age < 30 * DAY) return `${Math.floor(age / DAY)}天前`
  return chinaDate(seconds)
}
