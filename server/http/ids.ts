/** A record id: a whole number above 0, given as a number or as its text; null for anything else. */
export function positiveId(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}
