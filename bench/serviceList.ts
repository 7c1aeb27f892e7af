// Throughput and latency of the home feed's nearest-first list on loopback, requests around one
// city: against SQLite with 1,000 and 100,000 services, and scaled out — one SQLite instance, one
// PostgreSQL instance and several PostgreSQL instances behind a round-robin balancer (Node's cluster
// module) — next to a Fastify hello-world route driven the same way.
import { execFile } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { machineLoad, type Figure } from './figures'
import { startHello, startHelloCluster } from './helloServer'
import type { LoadKind, LoadSample } from './listLoad'
import { openDatabase } from '../server/db/connection'
import { prepareDatabase } from '../server/db/prepare'
import { startPostgres } from '../server/testing/engines'
import { databaseUrl } from '../server/testing/postgresDatabases'
import { sql } from 'kysely'
import pg from 'pg'
import { startServer } from '../e2e/harness'

export interface LoadResult {
  label: string
  requests: number
  /** answers that were not HTTP 200 with code 1, and requests that failed */
  errors: number
  seconds: number
  p50: number
  p99: number
}

/** load-generating processes at most */
const GENERATORS = 4

export interface LoadOptions {
  connections: number
  seconds: number
}

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** Seconds of load before the measured ones, unmeasured, so every server is measured warm. */
const WARM_UP_SECONDS = 1

/**
 * Keeps `connections` requests in flight against the server for `seconds`, after a second of the
 * same load that is not measured: a fresh process compiles its hot code and fills its statement and
 * plan caches in it, whatever it serves (the hello world's figure is taken warm alike).
 */
export async function drive(
  address: string,
  label: string,
  options: LoadOptions,
  kind: LoadKind = 'list',
): Promise<LoadResult> {
  await generate(address, { ...options, seconds: WARM_UP_SECONDS }, kind)
  const samples = await generate(address, options, kind)
  const latencies = samples.flatMap((s) => s.latencies).sort((a, b) => a - b)
  return {
    label,
    requests: latencies.length,
    errors: samples.reduce((n, s) => n + s.errors, 0),
    seconds: Math.max(...samples.map((s) => s.seconds)),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  }
}

function generate(address: string, options: LoadOptions, kind: LoadKind): Promise<LoadSample[]> {
  // several generating processes, so that the generator's own CPU never caps the figure
  const processes = Math.min(GENERATORS, options.connections)
  return Promise.all(
    Array.from({ length: processes }, (_, i) => {
      const share =
        Math.floor(options.connections / processes) + (i < options.connections % processes ? 1 : 0)
      return new Promise<LoadSample>((resolve, reject) => {
        execFile(
          process.execPath,
          [
            '--import',
            'tsx',
            'bench/listLoad.ts',
            address,
            kind,
            String(share),
            String(options.seconds),
            String(i * 100003),
          ],
          { maxBuffer: 256 * 1024 * 1024 },
          (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout) as LoadSample)),
        )
      })
    }),
  )
}

/** The yardstick: a hello-world route of a bare Fastify, in a process of its own. */
export async function loadHello(options: LoadOptions = { connections: 50, seconds: 5 }): Promise<LoadResult> {
  const server = await startHello()
  try {
    return await drive(server.url, 'Fastify hello-world route', options, 'hello')
  } finally {
    await server.stop()
  }
}

/** `count` hello-world processes behind the instances' balancer, the yardstick for a scale-out. */
export async function loadHelloCluster(count: number, options: LoadOptions): Promise<LoadResult> {
  const server = await startHelloCluster(count)
  try {
    return await drive(server.url, `${count} hello-world processes, round robin`, options, 'hello')
  } finally {
    await server.stop()
  }
}

/** One SQLite instance with a fresh database of `services` services. */
export async function loadServiceList(
  services: number,
  options: LoadOptions = { connections: 50, seconds: 5 },
): Promise<LoadResult> {
  // the server runs in its own process, as in production, so the load generator does not share its CPU
  const server = await startServer({ SEED_SERVICES: String(services), CLIENT_DIR: '' })
  try {
    return await drive(server.url, `${services.toLocaleString('en')} services`, options)
  } finally {
    await server.stop()
  }
}

/** The same list on one SQLite instance, one PostgreSQL instance and `instances` PostgreSQL instances. */
export async function scaleOut(
  services: number,
  instances: number,
  options: LoadOptions,
): Promise<LoadResult[]> {
  const results = [await loadServiceList(services, options)]
  results[0].label = 'one SQLite instance'
  const postgres = await startPostgres()
  try {
    const admin = new pg.Client({ connectionString: postgres.url })
    await admin.connect()
    await admin.query('create database tovrin_bench')
    await admin.end()
    const url = databaseUrl(postgres.url, 'tovrin_bench')
    const db = openDatabase('', { databaseUrl: url })
    await prepareDatabase(db, { services, demoPassword: '' })
    // fresh statistics, as autovacuum would gather them on a live database
    await sql`analyze`.execute(db)
    await db.destroy()
    const env = { DATABASE_URL: url, CLIENT_DIR: '' }

    const one = await startServer(env)
    try {
      results.push(await drive(one.url, 'one PostgreSQL instance', options))
    } finally {
      await one.stop()
    }
    const many = await startServer(
      { ...env, INSTANCES: String(instances) },
      { entry: 'bench/cluster.ts', readyLine: `all ${instances} instances listening` },
    )
    try {
      results.push(await drive(many.url, `${instances} PostgreSQL instances, round robin`, options))
    } finally {
      await many.stop()
    }
  } finally {
    await postgres.stop()
  }
  return results
}

export const perSecond = (r: LoadResult) => r.requests / r.seconds

export function describeLoad(r: LoadResult): string {
  return (
    `${r.label}: ${(r.requests / r.seconds).toFixed(0)} req/s, p50 ${r.p50.toFixed(2)} ms, ` +
    `p99 ${r.p99.toFixed(2)} ms (${r.requests} requests, ${r.errors} failed)`
  )
}

/** The hello world, the list at 1,000 and at 100,000 services on SQLite, 50 connections. */
export async function figuresUnderLoad(): Promise<{ figures: Figure[]; hello: LoadResult }> {
  console.log(`\n# api/index/serviceList, nearest first, around one city, 50 connections (${machineLoad()})`)
  const hello = await loadHello()
  console.log(describeLoad(hello))
  const small = await loadServiceList(1000)
  console.log(describeLoad(small))
  const large = await loadServiceList(100000)
  console.log(describeLoad(large))
  const growth = large.p50 / small.p50
  const share = perSecond(large) / perSecond(hello)
  console.log(
    `p50 at 100,000 ÷ at 1,000 = ${growth.toFixed(2)}; throughput at 100,000 ÷ hello world = ` +
      `${share.toFixed(3)} (at 1,000: ${(perSecond(small) / perSecond(hello)).toFixed(3)})`,
  )
  const figures = [
    {
      name: 'serviceList p50 at 100,000 ÷ at 1,000',
      value: growth.toFixed(2),
      target: '≤ 1.3',
      met: growth <= 1.3,
    },
    {
      name: 'serviceList throughput ÷ hello world, one process',
      value: share.toFixed(3),
      target: '≥ 0.1',
      met: share >= 0.1,
    },
  ]
  return { figures, hello }
}

/**
 * How many PostgreSQL instances the scale-out runs: BENCH_INSTANCES, else all the cores but three.
 * Each instance keeps about one core busy; PostgreSQL's own processes, the load generators and the
 * balancer need the three left, and more instances than cores only take turns on them.
 */
export function scaleOutInstances(): number {
  const told = Number(process.env.BENCH_INSTANCES)
  return told > 0 ? told : Math.max(4, availableParallelism() - 3)
}

/** One SQLite instance, one PostgreSQL instance and several, 200 connections, 100,000 services. */
export async function figuresScaledOut(hello: LoadResult): Promise<Figure[]> {
  const instances = scaleOutInstances()
  console.log(
    `\n# api/index/serviceList, nearest first, 200 connections, 100,000 services, scaled out to ` +
      `${instances} instances (${machineLoad()})`,
  )
  const [sqlite, one, many] = await scaleOut(100000, instances, { connections: 200, seconds: 8 })
  const hellos = await loadHelloCluster(instances, { connections: 200, seconds: 8 })
  for (const r of [sqlite, one, many, hellos]) console.log(describeLoad(r))
  const gain = perSecond(many) / perSecond(one)
  const scaledShare = perSecond(many) / perSecond(hello)
  const likeForLike = perSecond(many) / perSecond(hellos)
  console.log(
    `${instances} instances ÷ one = ${gain.toFixed(2)}×; ${instances} instances ÷ hello world = ${scaledShare.toFixed(3)}; ` +
      `${instances} instances ÷ ${instances} hello processes = ${likeForLike.toFixed(3)}`,
  )
  return [
    {
      name: `serviceList ${instances} PostgreSQL instances ÷ ${instances} hello processes (no target)`,
      value: likeForLike.toFixed(3),
      target: '—',
      met: true,
    },
    {
      name: `serviceList throughput ÷ hello world, ${instances} PostgreSQL instances`,
      value: scaledShare.toFixed(3),
      target: '≥ 0.4',
      met: scaledShare >= 0.4,
    },
    {
      name: `serviceList ${instances} PostgreSQL instances ÷ one`,
      value: gain.toFixed(2) + '×',
      target: '≥ 2.5×',
      met: gain >= 2.5,
    },
  ]
}
