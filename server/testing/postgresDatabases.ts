// Databases of the PostgreSQL test run: each test gets its own copy of the migrated template, so
// test files run in parallel and no test sees another's rows.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export interface TestPostgres {
  /** the cluster's maintenance database */
  url: string
  /** a migrated, empty database that new ones are copied from */
  template: string
}

export const TEMPLATE_DATABASE = 'tovrin_template'

let admin: pg.Pool | null = null

function adminPool(postgres: TestPostgres): pg.Pool {
  admin ??= new pg.Pool({ connectionString: postgres.url, max: 2 })
  return admin
}

export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl)
  url.pathname = '/' + database
  return url.toString()
}

export async function createDatabase(postgres: TestPostgres): Promise<string> {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`
  await adminPool(postgres).query(`create database ${name} template ${postgres.template}`)
  return databaseUrl(postgres.url, name)
}

export async function dropDatabase(postgres: TestPostgres, url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1)
  if (!/^t_\d+_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`)
  await adminPool(postgres).query(`drop database if exists ${name} with (force)`)
}

export async function closeAdmin(): Promise<void> {
  const pool = admin
  admin = null
  await pool?.end()
}
