import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // a scenario that lost a race with a loaded machine gets one more run; a real fault fails both
    retry: 1,
    // the servers started compare every reply with what its schemas write, and log a difference
    env: { CHECK_REPLIES: '1' },
    fileParallelism: true,
    maxWorkers: 4,
    // scenarios with several instances share one PostgreSQL and one Redis, started for the run
    globalSetup: ['server/testing/redisSetup.ts', 'server/testing/postgresSetup.ts'],
  },
})
