// npm run seed: migrates the database of the settings (DATA_DIR) and fills it with demo data when it
// is empty; a seeded database is left as it is.
import { ConfigError, loadConfig } from '../../config'
import { migrate, openDatabase } from '../connection'
import { seed } from '.'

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
  const db = openDatabase(config.dataDir)
  try {
    await migrate(db)
    const fresh = await seed(db, { services: config.seedServices, demoPassword: config.demoPassword })
    console.log(fresh ? `Seeded ${config.dataDir}` : `${config.dataDir} holds data already; left as it is`)
  } finally {
    await db.destroy()
  }
}

void main()
