// What the server and the seed command do alike as they start: read the settings, open the
// database they name, and migrate it and fill an empty one (demo data only where SEED_DEMO asks).
import { ConfigError, loadConfig, type Config } from './config'
import { openDatabase } from './db/connection'
import { prepareDatabase } from './db/prepare'
import type { Db } from './db/schema'

/** The settings; a bad one ends the process with its message ("Tovrin cannot start: …"). */
export function settingsOrExit(doing: string): Config {
  try {
    return loadConfig()
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`Tovrin cannot ${doing}: ${e.message}`)
      process.exit(2)
    }
    throw e
  }
}

/** PostgreSQL when DATABASE_URL names one, else the SQLite file under the data folder. */
export function openConfiguredDatabase(config: Config): Db {
  return openDatabase(config.dataDir, {
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePool,
    prepare: config.databasePrepare,
  })
}

/** Migrates the database and seeds it when empty; true when it was seeded now. */
export function prepareConfiguredDatabase(db: Db, config: Config): Promise<boolean> {
  return prepareDatabase(db, {
    demo: config.seedDemo,
    services: config.seedServices,
    demoPassword: config.demoPassword,
    operator: config.operator,
  })
}
