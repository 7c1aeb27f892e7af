import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const serverTests = ['server/**/*.test.ts']

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    // no test measures time: one that waits its turn on a busy machine has not failed
    testTimeout: 20_000,
    // a test that lost a race with a loaded machine gets one more run; a real fault fails both
    retry: 1,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      // the server suite runs twice: on SQLite, and on PostgreSQL started for the run
      {
        extends: true,
        test: { name: 'server', include: serverTests, globalSetup: ['server/testing/redisSetup.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'server-postgres',
          include: serverTests,
          globalSetup: ['server/testing/redisSetup.ts', 'server/testing/postgresSetup.ts'],
        },
      },
    ],
  },
})
