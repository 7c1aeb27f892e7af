// What the global setups hand to every test of a run (vitest's provide / inject).
import type { TestPostgres } from './postgresDatabases'

declare module 'vitest' {
  export interface ProvidedContext {
    /** set by postgresSetup.ts where the run has PostgreSQL */
    postgres: TestPostgres
    /** set by redisSetup.ts */
    redisUrl: string
  }
}
