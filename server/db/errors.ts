/**
 * A value the database refused as data — PostgreSQL's class 22: a number out of range, a text too
 * long for its column or holding a NUL. The request brought it, so it is answered as bad input,
 * not as a server fault. (SQLite takes such values as they come.)
 */
export function isRefusedValue(error: unknown): error is { code: string } {
  const e = error as { code?: unknown; severity?: unknown } | null
  return typeof e?.code === 'string' && /^22[0-9A-Z]{3}$/.test(e.code) && typeof e.severity === 'string'
}

/** A write a unique index refused (SQLite and PostgreSQL word it alike). */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null
  return e?.code === '23505' || /unique/i.test(String(e?.message ?? ''))
}
