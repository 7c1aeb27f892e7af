import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testDialect } from '../testing/build'
import { backupSqlite, defaultBackupPath } from './backup'
import { openDatabase, SQLITE_FILE } from './connection'
import { prepareDatabase } from './prepare'
import type { Db } from './schema'

// Another process writing as a server would: each transaction adds one row to both tables, so a
// copy of one moment holds as many rows in each. It prints its count as it goes.
const WRITER = `
const SQLite = require('better-sqlite3')
const db = new SQLite(process.argv[1], { nativeBinding: process.env.TOVRIN_SQLITE_ADDON || undefined })
db.pragma('busy_timeout = 5000')
const a = db.prepare('insert into probe_a (n) values (?)')
const b = db.prepare('insert into probe_b (n, filler) values (?, randomblob(2000))')
const write = db.transaction((n) => { a.run(n); b.run(n) })
let n = 0
setInterval(() => { for (let i = 0; i < 50; i++) write(++n); process.stdout.write(n + '\\n') }, 1)
`

async function counts(db: Db) {
  const { rows } = await sql<{ a: number; b: number; services: number }>`select
    (select count(*) from probe_a) as a, (select count(*) from probe_b) as b,
    (select count(*) from services) as services`.execute(db)
  return rows[0]
}

// the backup is of the SQLite file: the PostgreSQL run has nothing to add
describe.skipIf(testDialect === 'postgres')('the SQLite backup', () => {
  let dir: string
  let dataDir: string
  let writer: ChildProcess | undefined

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovrin-backup-'))
    dataDir = join(dir, 'data')
    const db = openDatabase(dataDir)
    await prepareDatabase(db, { services: 20 })
    await sql`create table probe_a (n integer not null)`.execute(db)
    await sql`create table probe_b (n integer not null, filler blob)`.execute(db)
    await db.destroy()
  })

  afterEach(() => {
    writer?.kill()
    writer = undefined
    rmSync(dir, { recursive: true, force: true })
  })

  /** Starts the writer and resolves once it has written `rows` rows to each table. */
  function startWriter(rows: number): Promise<() => number> {
    writer = spawn(process.execPath, ['-e', WRITER, join(dataDir, SQLITE_FILE)], {
      cwd: process.cwd(),
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let written = 0
    return new Promise((resolve, reject) => {
      writer!.once('exit', (code) => reject(new Error(`the writer ended with ${code}`)))
      writer!.stdout!.on('data', (d: Buffer) => {
        written = Number(d.toString().trim().split('\n').pop())
        if (written >= rows) resolve(() => written)
      })
    })
  }

  it('copies one moment of the database while another process writes, and the copy opens as the data', async () => {
    const writtenNow = await startWriter(2000)
    const before = writtenNow()
    const dest = join(dir, 'kept', 'copy.sqlite')
    await backupSqlite(dataDir, dest)
    // the writer was never held up: it went on while the copy was made and after
    await new Promise((r) => setTimeout(r, 50))
    const after = writtenNow()
    expect(after).toBeGreaterThan(before)
    writer!.kill()

    expect(readdirSync(join(dir, 'kept'))).toEqual(['copy.sqlite'])
    const restored = join(dir, 'restored')
    mkdirSync(restored)
    copyFileSync(dest, join(restored, SQLITE_FILE))
    const db = openDatabase(restored)
    try {
      const kept = await counts(db)
      expect(kept.a).toBe(kept.b)
      expect(kept.a).toBeGreaterThanOrEqual(before)
      expect(kept.a).toBeLessThanOrEqual(after)
      expect(kept.services).toBe(20)
      // the restored database takes the server's writes as the original did
      await prepareDatabase(db, { services: 20 })
      await sql`insert into probe_a (n) values (0)`.execute(db)
      expect((await counts(db)).a).toBe(kept.a + 1)
    } finally {
      await db.destroy()
    }
  })

  it.each([
    ['the destination exists', (dest: string) => writeFileSync(dest, 'kept'), /exists already/],
    ['there is no database', () => rmSync(dataDir, { recursive: true }), /no database/],
  ])('refuses when %s and leaves the destination as it was', async (_case, arrange, message) => {
    const dest = join(dir, 'copy.sqlite')
    arrange(dest)
    const was = existsSync(dest) ? readFileSync(dest, 'utf8') : null
    await expect(backupSqlite(dataDir, dest)).rejects.toThrow(message)
    expect(existsSync(dest) ? readFileSync(dest, 'utf8') : null).toBe(was)
    expect(existsSync(`${dest}.partial`)).toBe(false)
  })

  it('names a default copy under DATA_DIR/backups by the time in UTC', () => {
    expect(defaultBackupPath('/srv/tovrin', new Date('2027-01-02T03:04:05.678Z'))).toBe(
      join('/srv/tovrin', 'backups', 'tovrin-20270102-030405.sqlite'),
    )
  })

  it('npm run backup writes the copy to DATA_DIR/backups and says where', () => {
    const script = JSON.parse(readFileSync('package.json', 'utf8')).scripts.backup as string
    const out = execFileSync('npx', script.split(' '), {
      env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    })
    const [file] = readdirSync(join(dataDir, 'backups'))
    expect(file).toMatch(/^tovrin-\d{8}-\d{6}\.sqlite$/)
    expect(out).toContain(join(dataDir, 'backups', file))
  }, 60000)
})
