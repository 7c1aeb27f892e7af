// Global setup of the server suite: one throw-away Redis for the run's live-chat tests.
import type { TestProject } from 'vitest/node'
import { startRedis } from './engines'

export default async function setup(project: TestProject) {
  const server = await startRedis()
  project.provide('redisUrl', server.url)
  return () => server.stop()
}
