// api/Service/detail on one PostgreSQL instance, 50 connections from autocannon, visitors opening the
// 1,000 services in turn (each a counted view): printed for comparison with the list, no target.
import autocannon from 'autocannon'
import pg from 'pg'
import { sql } from 'kysely'
import { startServer } from '../e2e/harness'
import { openDatabase } from '../server/db/connection'
import { prepareDatabase } from '../server/db/prepare'
import { startPostgres } from '../server/testing/engines'
import { databaseUrl } from '../server/testing/postgresDatabases'
import { machineLoad } from './figures'

/**
 * Everything done through the local `db` is finished before the server starts, and the nested
 * finally blocks stop the server before the PostgreSQL it is connected to, also when a run fails.
 */
export async function loadDetail(): Promise<string> {
  const postgres = await startPostgres()
  try {
    const admin = new pg.Client({ connectionString: postgres.url })
    await admin.connect()
    await admin.query('create database tovrin_detail')
    await admin.end()
    const url = databaseUrl(postgres.url, 'tovrin_detail')
    const db = openDatabase('', { databaseUrl: url })
    await prepareDatabase(db, { services: 1000, demoPassword: '' })
    // The rows were only just written in bulk, so the planner's statistics are refreshed here
    // rather than left to autovacuum at some point during the run.
    await sql`analyze`.execute(db)
    const ids = (await db.selectFrom('services').select('id').where('status', '=', 1).execute()).map(
      (r) => r.id,
    )
    await db.destroy()
    const site = await startServer({ DATABASE_URL: url, CLIENT_DIR: '' })
    try {
      // Shared by both runs and all 50 connections, so the measured run goes on where the warm-up
      // stopped. With 1,000 ids, n = 999 takes the last one and n = 1000 starts again at ids[0].
      let n = 0
      const run = (duration: number) =>
        autocannon({
          url: site.url,
          connections: 50,
          duration,
          requests: [
            {
              method: 'POST',
              path: '/api/Service/detail',
              headers: { 'content-type': 'application/json' },
              setupRequest: (req) => ({
                ...req,
                body: JSON.stringify({ service_id: ids[n++ % ids.length] }),
              }),
            },
          ],
        })
      // A second of warm-up whose result is dropped, so that first connections and compilation
      // weigh less on the figures.
      await run(1)
      const r = await run(5)
      return `api/Service/detail on one PostgreSQL instance: ${r.requests.average.toFixed(0)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ${r.non2xx + r.errors} errors (${machineLoad()})`
    } finally {
      await site.stop()
    }
  } finally {
    await postgres.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await loadDetail())
  process.exit(0)
}
