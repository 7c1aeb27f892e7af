// Pickers hand their choices back as JSON texts.

/** A JSON text handed back by a picker, or `fallback` when it is none. */
export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
