// Pickers hand their choices back as JSON texts, and some pages get a record as one in the query.

/** A JSON text handed back by a picker, or `fallback` when it is none. */
export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** A JSON object handed over as text (a page query), or null when it is missing or no object. */
export function parseJsonObject<T extends object>(text: unknown): T | null {
  if (typeof text !== 'string' || !text) return null
  const value = parseJson<unknown>(text, null)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
}
