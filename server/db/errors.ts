/**
 * A value the database refused as data — PostgreSQL's class 22: a number out of range, a text too
 * long for its column or holding a NUL. The request brought it, so it is answered as bad input,
 * not as a server fault. (SQLite takes such values as they come.)
 */
export function isRefusedValue(error: unknown): error is { code: string } {
  const e = error as { code?: unknown; severity?: unknown } | null
  return typeof e?.code === 'string' && /^22[0-9A-Z]{3}$/.test(e.code) && typeof e.severity === 'string'
}

/** SQLite's codes for a row a unique index or a primary key refused. */
const SQLITE_UNIQUE = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'])
/** PostgreSQL's unique_violation. */
const POSTGRES_UNIQUE = '23505'

/**
 * A write a unique index refused, told by the driver's error code (better-sqlite3 and pg alike),
 * never by the wording of the message, which changes with versions and locales.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code === POSTGRES_UNIQUE || SQLITE_UNIQUE.has(code))
}
