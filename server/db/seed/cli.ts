// npm run seed: migrates the database of the settings (DATABASE_URL, else DATA_DIR) and fills it
// when it is empty (reference data, and demo data where SEED_DEMO asks); a seeded database is left
// as it is.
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
