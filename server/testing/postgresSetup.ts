// Global setup of the server suite on PostgreSQL: one throw-away cluster for the whole run, with a
// migrated template database that each test copies.
import type { TestProject } from 'vitest/node'
import { migrate, openDatabase } from '../db/connection'
import { startPostgres } from './engines'
import { databaseUrl, TEMPLATE_DATABASE } from './postgresDatabases'
import pg from 'pg'

export default async function setup(project: TestProject) {
  const server = await startPostgres()
  try {
    const client = new pg.Client({ connectionString: server.url })
    await client.connect()
    await client.query(`create database ${TEMPLATE_DATABASE}`)
    await client.end()
    const db = openDatabase('', { databaseUrl: databaseUrl(server.url, TEMPLATE_DATABASE), poolSize: 1 })
    await migrate(db)
    await db.destroy()
  } catch (e) {
    await server.stop()
    throw e
  }
  project.provide('postgres', { url: server.url, template: TEMPLATE_DATABASE })
  return () => server.stop()
}
