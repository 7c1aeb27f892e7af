// 1,000 logged-in users' mixed traffic (home, list, detail, comments, chat history, send) on
// PostgreSQL, 200 requests in flight from the bench's own generator processes, against one instance
// and several behind the round-robin balancer; also Node's CPU per request of one instance on
// PostgreSQL and on SQLite under the same mix.
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { startServer, type RunningServer } from '../e2e/harness'
import { openDatabase } from '../server/db/connection'
import { prepareDatabase } from '../server/db/prepare'
import type { Db } from '../server/db/schema'
import { createSession } from '../server/http/auth'
import { startPostgres } from '../server/testing/engines'
import { databaseUrl } from '../server/testing/postgresDatabases'
import { USER_ACTIVE } from '../contract/moderation'
import { machineLoad, type Figure } from './figures'
import { PRODUCTION_NOTE, PRODUCTION_RUN } from './production'
import type { LoadSample } from './listLoad'
import type { MixedPlan } from './mixedLoad'
import { describeLoad, perSecond, type LoadResult } from './serviceList'

/**
 * Has to stay even, because makeUsers pairs neighbours and the last user of an odd number would
 * have no peer.
 */
const USERS = 1000
const IN_FLIGHT = 200
/**
 * IN_FLIGHT must divide evenly by this, as each process is given the quotient as its number of
 * connections: 200 / 4 = 50.
 */
const GENERATORS = 4

/** BENCH_CPU_PROF names a folder for a CPU profile of each single instance (node --cpu-prof). */
const profiled = process.env.BENCH_CPU_PROF
  ? { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] }
  : {}

/** 1,000 users of their own, each logged in, in pairs that chat with each other. */
async function makeUsers(db: Db): Promise<MixedPlan> {
  const t = Math.floor(Date.now() / 1000)
  // The index is padded to four digits so that every number has the same length and is unique:
  // user 7 gets 15900000007.
  const rows = Array.from({ length: USERS }, (_, i) => ({
    mobile: '1590000' + String(i).padStart(4, '0'),
    password_hash: '',
    nickname: `用户${i}`,
    avatar: '',
    bio: '',
    wxcode: '',
    createtime: t,
    status: USER_ACTIVE,
  }))
  const ids = (await db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id)
  // Promise.all keeps the order of its input, so tokens[i] belongs to ids[i] whichever session is
  // created first.
  const tokens = await Promise.all(ids.map((id) => createSession(db, id)))
  const services = (await db.selectFrom('services').select('id').where('status', '=', 1).execute()).map(
    (r) => r.id,
  )
  // `i ^ 1` flips the lowest bit, which pairs 0 with 1, 2 with 3 and 998 with 999, each the
  // other's peer.
  return {
    users: ids.map((id, i) => ({ id, token: tokens[i], peer: ids[i ^ 1] })),
    services,
  }
}

/** Each pair has written once each way, as chats under way have. */
async function openChats(url: string, plan: MixedPlan) {
  for (const user of plan.users) {
    // The smaller id goes into user_id whoever is writing, so both members of a pair send the same
    // body and differ only in their token. Ids 12 and 11 both give user_id 11 and custom_id 12.
    const [userId, customId] = [Math.min(user.id, user.peer), Math.max(user.id, user.peer)]
    const res = await fetch(url + '/api/index/sendMessage', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: user.token },
      body: JSON.stringify({
        user_id: userId,
        custom_id: customId,
        user_type: 1,
        msg_type: 1,
        msg_content: '在吗',
      }),
    })
    const body = await res.json()
    if (body.code !== 1) throw new Error('a chat did not open: ' + JSON.stringify(body))
  }
}

/**
 * Expects ascending values. For p = 99 and 200 values the index is floor(198) = 198, the second
 * largest; the Math.min keeps p = 100 inside the array. An empty array gives undefined.
 */
function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/**
 * Starts one process per plan file and waits for all of them; a single failing process rejects the
 * whole run. Each child prints the latency of every request as JSON, far more than execFile's
 * default buffer holds, hence the raised maxBuffer. The last argument gives the processes separate
 * starting numbers: 0, 100003, 200006, 300009.
 */
function generate(address: string, planFiles: string[], seconds: number): Promise<LoadSample[]> {
  return Promise.all(
    planFiles.map(
      (file, i) =>
        new Promise<LoadSample>((resolve, reject) =>
          execFile(
            process.execPath,
            [
              '--import',
              'tsx',
              'bench/mixedLoad.ts',
              address,
              file,
              String(IN_FLIGHT / GENERATORS),
              String(seconds),
              String(i * 100003),
            ],
            { maxBuffer: 256 * 1024 * 1024 },
            (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout) as LoadSample)),
          ),
        ),
    ),
  )
}

/** The mix for `seconds` after a second of it unmeasured; Node's CPU is read around the measured part. */
async function driveMixed(server: RunningServer, label: string, planFiles: string[], seconds: number) {
  await generate(server.url, planFiles, 1)
  // Read after the warm-up, so that the server's start and the unmeasured second are not charged
  // to the measured requests.
  const before = server.pid ? cpuSeconds(server.pid) : 0
  const samples = await generate(server.url, planFiles, seconds)
  const cpu = server.pid ? cpuSeconds(server.pid) - before : 0
  // The samples are merged before sorting, because percentiles of the separate processes could not
  // be combined afterwards. Without the comparator, sort would compare the numbers as text.
  const latencies = samples.flatMap((s) => s.latencies).sort((a, b) => a - b)
  const result: MixedResult = {
    label,
    requests: latencies.length,
    errors: samples.reduce((n, s) => n + s.errors, 0),
    seconds: Math.max(...samples.map((s) => s.seconds)),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  }
  // Left out when there is no pid, so that a missing reading is not reported as zero cost.
  // Example: 10 CPU seconds over 50,000 requests are 0.2 ms each.
  if (server.pid) result.cpuMs = (cpu * 1000) / latencies.length
  return result
}

/**
 * CPU seconds a process and the processes under it (the instances of a balancer, a chat relay) have
 * used so far, from /proc; children that ended count through their parent's cutime and cstime.
 */
function cpuSeconds(pid: number): number {
  let fields: string[]
  try {
    fields = readStat(pid)
  } catch {
    // A process that ended between being listed and being read counts as 0 instead of failing the
    // measurement.
    return 0
  }
  // utime, stime, cutime, cstime in clock ticks (100 a second on Linux)
  const own = fields.slice(11, 15).reduce((a, b) => a + Number(b), 0) / 100
  // Only living children are listed here, while those that ended and were waited for are already
  // in cutime and cstime, so none is counted twice.
  return own + childrenOf(pid).reduce((sum, child) => sum + cpuSeconds(child), 0)
}

function childrenOf(pid: number): number[] {
  try {
    // The ids are separated by spaces and the file may be empty or end in a space; filter(Boolean)
    // drops the empty pieces, which Number would turn into process 0.
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number)
  } catch {
    return []
  }
}

function readStat(pid: number): string[] {
  const text = readFileSync(`/proc/${pid}/stat`, 'utf8')
  // The second field is the command name in parentheses and may itself hold spaces or parentheses,
  // so the split begins after the last one. Index 0 is then the state, field 3 of the file, which
  // puts utime (field 14) at index 11.
  return text.slice(text.lastIndexOf(')') + 2).split(' ')
}

export interface MixedResult extends LoadResult {
  /** Node's CPU per request in ms, of every instance (and their balancer) */
  cpuMs?: number
  /**
   * Set for the PostgreSQL runs only; describeMixed uses it for the rate per instance.
   */
  instances?: number
}

/**
 * Runs the instance counts in the order given, all on one PostgreSQL database that keeps what
 * earlier runs wrote, then SQLite if asked for. A plan holds ids and session tokens of the
 * database it was made in, so each engine gets users and plan files of its own.
 */
export async function mixedTraffic(
  instances: number[],
  options = { services: 100000, seconds: 8, sqlite: true },
): Promise<MixedResult[]> {
  const work = mkdtempSync(join(tmpdir(), 'tovrin-mixed-'))
  const results: MixedResult[] = []
  try {
    const postgres = await startPostgres()
    try {
      const admin = new pg.Client({ connectionString: postgres.url })
      await admin.connect()
      await admin.query('create database tovrin_mixed')
      await admin.end()
      const url = databaseUrl(postgres.url, 'tovrin_mixed')
      const db = openDatabase('', { databaseUrl: url })
      await prepareDatabase(db, { services: options.services, demoPassword: '' })
      const plan = await makeUsers(db)
      // Comes after makeUsers so that the statistics cover the new users and sessions as well as
      // the services.
      await sql`analyze`.execute(db)
      await db.destroy()
      const planFiles = writePlans(work, plan)
      const env = { ...PRODUCTION_RUN, DATABASE_URL: url, CLIENT_DIR: '' }
      for (const count of instances) {
        const server =
          count === 1
            ? await startServer(env, profiled)
            : await startServer(
                { ...env, INSTANCES: String(count) },
                { entry: 'bench/cluster.ts', readyLine: `all ${count} instances listening` },
              )
        try {
          // The counts share one database, so the chats are opened once, through whichever server
          // comes first; `results` is empty only until that one has been measured.
          if (!results.length) await openChats(server.url, plan)
          const label = count === 1 ? 'one PostgreSQL instance' : `${count} PostgreSQL instances, round robin`
          results.push({ ...(await driveMixed(server, label, planFiles, options.seconds)), instances: count })
        } finally {
          await server.stop()
        }
      }
    } finally {
      await postgres.stop()
    }
    // PostgreSQL has been stopped by now and takes no CPU from the SQLite run.
    if (options.sqlite) {
      const dataDir = join(work, 'sqlite')
      const db = openDatabase(dataDir)
      await prepareDatabase(db, { services: options.services, demoPassword: '' })
      const plan = await makeUsers(db)
      await db.destroy()
      const planFiles = writePlans(join(work, 'sqlite-plan'), plan)
      const server = await startServer({ ...PRODUCTION_RUN, DATA_DIR: dataDir, CLIENT_DIR: '' }, profiled)
      try {
        await openChats(server.url, plan)
        results.push(await driveMixed(server, 'one SQLite instance', planFiles, options.seconds))
      } finally {
        await server.stop()
      }
    }
  } finally {
    // Runs last, once the servers that used the folder have stopped; it holds the plan files and
    // the SQLite data.
    rmSync(work, { recursive: true, force: true })
  }
  return results
}

/** The users split among the generator processes, one plan file each. */
function writePlans(dir: string, plan: MixedPlan): string[] {
  mkdirSync(dir, { recursive: true })
  return Array.from({ length: GENERATORS }, (_, i) => {
    const file = join(dir, `plan-${i}.json`)
    // Users are dealt out in turn: file 0 gets users 0, 4, 8 and so on, 250 in each file. The two
    // members of a pair land in different files, which is why each user's record carries the
    // peer's id. The list of services goes whole into every file.
    writeFileSync(file, JSON.stringify({ ...plan, users: plan.users.filter((_, k) => k % GENERATORS === i) }))
    return file
  })
}

export const describeMixed = (r: MixedResult) =>
  describeLoad(r) +
  (r.instances && r.instances > 1 ? `, ${(perSecond(r) / r.instances).toFixed(0)} req/s an instance` : '') +
  (r.cpuMs === undefined ? '' : `, Node CPU ${r.cpuMs.toFixed(3)} ms a request`)

/** The mixed-traffic figures: 1, 4 and 8 PostgreSQL instances (BENCH_MIXED_INSTANCES), and one SQLite. */
export async function mixedFigures(): Promise<Figure[]> {
  const counts = (process.env.BENCH_MIXED_INSTANCES ?? '1,4,8').split(',').map(Number)
  console.log(
    `\n# ${USERS.toLocaleString('en')} users' mixed traffic (home, list, detail, comments, chat history, send), ` +
      `${IN_FLIGHT} in flight, ${PRODUCTION_NOTE}, data filled beforehand (${machineLoad()})`,
  )
  const results = await mixedTraffic(counts)
  for (const r of results) console.log(describeMixed(r))
  // Takes the last PostgreSQL run, not the largest, so BENCH_MIXED_INSTANCES should end with the
  // count that the throughput target is meant for.
  const most = results.filter((r) => !r.label.includes('SQLite')).at(-1)!
  // Found by its label, which must stay the same as the text in mixedTraffic. If the counts do not
  // include 1, there is no such run and the CPU figure is left out.
  const one = results.find((r) => r.label === 'one PostgreSQL instance')
  const onSqlite = results.find((r) => r.label === 'one SQLite instance')
  const figures: Figure[] = [
    {
      name: `mixed traffic, ${most.label}`,
      value: `${perSecond(most).toFixed(0)} req/s, p99 ${most.p99.toFixed(1)} ms, ${most.errors} errors`,
      target: '≥ 20,000 req/s, p99 ≤ 50 ms, 0 errors',
      met: perSecond(most) >= 20000 && most.p99 <= 50 && most.errors === 0,
    },
  ]
  if (one?.cpuMs !== undefined)
    figures.push({
      name: 'Node CPU a request of the mix, one PostgreSQL instance',
      value:
        `${one.cpuMs.toFixed(3)} ms` + (onSqlite?.cpuMs ? ` (SQLite ${onSqlite.cpuMs.toFixed(3)} ms)` : ''),
      target: '≤ 0.25 ms',
      met: one.cpuMs <= 0.25,
    })
  return figures
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await mixedFigures())
  process.exit(0)
}
