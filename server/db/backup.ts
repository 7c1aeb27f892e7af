// A copy of the SQLite database taken while the server runs (npm run backup).
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import SQLite from 'better-sqlite3'
import { SQLITE_FILE, sqliteAddon } from './connection'

export class BackupError extends Error {}

/** Where a backup goes when none is named: `<dataDir>/backups/tovrin-20270102-031500.sqlite` (UTC). */
export function defaultBackupPath(dataDir: string, now = new Date()): string {
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/[-:]/g, '')
    .replace('T', '-')
  return join(dataDir, 'backups', `tovrin-${stamp}.sqlite`)
}

// SQLite's online backup restarts whenever another connection writes between two of its steps, so
// on a busy server a copy made a few pages at a time might never finish. All pages in one step are
// read in one transaction: one moment of the database, and in WAL mode the server's writes go on.
const ALL_PAGES = 0x7fffffff

/**
 * Copies the SQLite database of dataDir to dest, a file that must not exist yet. The copy is checked
 * and made a single file (no write-ahead log beside it) before it takes its name, so a file at dest
 * is always a whole backup.
 */
export async function backupSqlite(dataDir: string, dest: string): Promise<{ pages: number }> {
  const source = join(dataDir, SQLITE_FILE)
  if (!existsSync(source)) throw new BackupError(`there is no database at ${source}`)
  if (existsSync(dest)) throw new BackupError(`${dest} exists already; name another file`)
  mkdirSync(dirname(dest), { recursive: true })
  const partial = `${dest}.partial`
  rmSync(partial, { force: true })
  try {
    const db = new SQLite(source, { fileMustExist: true, nativeBinding: sqliteAddon() })
    let pages: number
    try {
      db.pragma('busy_timeout = 5000')
      pages = (await db.backup(partial, { progress: () => ALL_PAGES })).totalPages
    } finally {
      db.close()
    }
    const copy = new SQLite(partial, { fileMustExist: true, nativeBinding: sqliteAddon() })
    try {
      copy.pragma('journal_mode = DELETE')
      const check = copy.pragma('quick_check', { simple: true })
      if (check !== 'ok') throw new BackupError(`the copy does not check: ${String(check)}`)
    } finally {
      copy.close()
    }
    renameSync(partial, dest)
    return { pages }
  } finally {
    rmSync(partial, { force: true })
  }
}
