// npm run backup [file]: a consistent copy of the SQLite database of DATA_DIR, safe while the server
// runs; without a file it goes to DATA_DIR/backups/ under the time. PostgreSQL has pg_dump for that.
import { resolve } from 'node:path'
import { settingsOrExit } from '../startup'
import { backupSqlite, defaultBackupPath } from './backup'

async function main() {
  const config = settingsOrExit('back up')
  if (config.databaseUrl) {
    console.error('Tovrin cannot back up: DATABASE_URL names PostgreSQL; back it up with pg_dump')
    process.exit(2)
  }
  // npm runs scripts in the project folder; a relative name means the folder it was typed in
  const named = process.argv[2]
  const dest = named
    ? resolve(process.env.INIT_CWD ?? process.cwd(), named)
    : defaultBackupPath(config.dataDir)
  try {
    const { pages } = await backupSqlite(config.dataDir, dest)
    console.log(`Backed up the database of ${config.dataDir} (${pages} pages) to ${dest}`)
  } catch (e) {
    console.error(`Tovrin cannot back up: ${(e as Error).message}`)
    process.exit(1)
  }
}

void main()
