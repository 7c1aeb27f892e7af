// npm run seed: migrates the database of the settings (DATABASE_URL, else DATA_DIR) and fills it
// with demo data when it is empty; a seeded database is left as it is.
import { openConfiguredDatabase, prepareConfiguredDatabase, settingsOrExit } from '../../startup'

async function main() {
  const config = settingsOrExit('seed')
  const db = openConfiguredDatabase(config)
  const where = config.databaseUrl ? 'the PostgreSQL database' : config.dataDir
  try {
    const fresh = await prepareConfiguredDatabase(db, config)
    console.log(fresh ? `Seeded ${where}` : `${where} holds data already; left as it is`)
  } finally {
    await db.destroy()
  }
}

void main()
