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

/**
 * PostgreSQL's classes of a connection that ended or cannot be had: 08 (connection exception),
 * 57P01–57P03 (the server shuts down, crashed or is starting) and 53300 (too many connections).
 */
const LOST_CODE = /^(08[0-9A-Z]{3}|57P0[123]|53300)$/
/** The socket errors of a database that cannot be reached. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
])
/** The driver's own errors for a connection gone or not had in time; they carry no code. */
const LOST_MESSAGE =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed and is not queryable)/

/**
 * The database could not answer because its connection was lost or could not be had: the request
 * is answered as "try again", and the pool opens a new connection for the next one.
 */
export function isConnectionLost(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null
  if (!e || typeof e !== 'object') return false
  if (typeof e.code === 'string' && (LOST_CODE.test(e.code) || SOCKET_CODES.has(e.code))) return true
  return typeof e.message === 'string' && LOST_MESSAGE.test(e.message)
}
