// npm run seed: migrates the database of the settings (DATABASE_URL, else DATA_DIR) and fills it
// with demo data when it is empty; a seeded database is left as it is.
import { ConfigError, loadConfig } from '../../config'
import { openDatabase } from '../connection'
import { prepareDatabase } from '../prepare'

async function main() {
  let config
  try {
    config = loadConfig()
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`Tovrin cannot seed: ${e.message}`)
      process.exit(2)
    }
    throw e
  }
  const db = openDatabase(config.dataDir, {
    databaseUrl: config.databaseUrl,
    prepare: config.databasePrepare,
  })
  const where = config.databaseUrl ? 'the PostgreSQL database' : config.dataDir
  try {
    const fresh = await prepareDatabase(db, {
      services: config.seedServices,
      demoPassword: config.demoPassword,
      operator: config.operator,
    })
    console.log(fresh ? `Seeded ${where}` : `${where} holds data already; left as it is`)
  } finally {
    await db.destroy()
  }
}

void main()
