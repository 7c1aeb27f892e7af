// The fields of a form the server checks itself, each refused with the text its form shows. Forms
// send numbers as numbers or as text, and a field may come as anything; these read it as text.
import { Refusal } from './envelope'

/** A field as text: numbers as their digits, anything else (missing, lists, records) as empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Characters as a person counts them (a character outside the BMP is one). */
export const textLength = (s: string) => [...s].length

/** A required text of at most `max` characters. */
export function required(value: unknown, max: number, missing: string, tooLong: string): string {
  const s = text(value)
  if (!s) throw new Refusal(missing)
  if (textLength(s) > max) throw new Refusal(tooLong)
  return s
}

/** A text that may be empty, of at most `max` characters. */
export function optional(value: unknown, max: number, tooLong: string): string {
  const s = text(value)
  if (textLength(s) > max) throw new Refusal(tooLong)
  return s
}

/** A latitude (limit 90) or longitude (limit 180) in degrees. */
export function degrees(value: unknown, limit: number, refused: string): number {
  const s = text(value)
  const n = s === '' ? NaN : Number(s)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal(refused)
  return n
}

/** The items of a list sent as one text joined with ",", blanks left out. */
export function textList(value: unknown): string[] {
  return text(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
