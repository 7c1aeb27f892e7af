// Throw-away PostgreSQL and Redis servers for tests and the bench: each in a temporary folder, on a
// free loopback port, stopped (and its folder removed) by `stop()` or when this process exits.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { Redis } from 'ioredis'
import { freePort } from './ports'

/**
 * Whoever starts an engine owns it: `stop()` waits until the process has exited and only then
 * removes its folder.
 */
export interface RunningEngine {
  url: string
  stop(): Promise<void>
}

/** Said when an engine is missing: the suite fails rather than leaving its tests out. */
export class EngineMissing extends Error {}

/**
 * `command -v` exits non-zero for an unknown program, which makes execFileSync throw; that and
 * empty output both become null. The name goes into the shell line as it is, so pass plain program
 * names.
 */
function onPath(name: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

/** The folder of initdb and postgres: POSTGRES_BIN, the newest Debian cluster version, or PATH. */
export function postgresBin(): string {
  const configured = process.env.POSTGRES_BIN
  if (configured) {
    // A configured folder is final: without initdb it throws here instead of falling back to the
    // search below.
    if (!existsSync(join(configured, 'initdb')))
      throw new EngineMissing(`POSTGRES_BIN=${configured} has no initdb`)
    return configured
  }
  const root = '/usr/lib/postgresql'
  // Folders without initdb are dropped, and the rest sort as numbers: 9, 15 and 16 give 16, 15, 9,
  // where a text sort would put 9 first.
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : []
  if (versions.length) return join(root, versions[0], 'bin')
  const initdb = onPath('initdb')
  // `onPath` gives the path of the program itself, so `..` takes off its last part:
  // /usr/local/bin/initdb becomes /usr/local/bin.
  if (initdb) return join(initdb, '..')
  throw new EngineMissing(
    'PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin or on PATH): ' +
      'install Debian\'s "postgresql" package (apt-get install postgresql) or set POSTGRES_BIN',
  )
}

export function redisServerPath(): string {
  const configured = process.env.REDIS_SERVER
  if (configured) {
    if (!existsSync(configured)) throw new EngineMissing(`REDIS_SERVER=${configured} does not exist`)
    return configured
  }
  const found =
    onPath('redis-server') ?? (existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : null)
  if (found) return found
  throw new EngineMissing(
    'Redis is not installed (no redis-server on PATH): install Debian\'s "redis-server" package ' +
      '(apt-get install redis-server) or set REDIS_SERVER',
  )
}

/** PostgreSQL refuses to run as root: under root it runs as the postgres (or nobody) account. */
function unprivilegedAccount(): { uid: number; gid: number } | null {
  // Null means "run as the current user". Platforms without getuid end here too, as undefined is
  // not 0.
  if (process.getuid?.() !== 0) return null
  for (const name of ['postgres', 'nobody']) {
    try {
      // `id` fails for an unknown account, and the throw moves the loop on to the next name.
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim())
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim())
      return { uid, gid }
    } catch {
      // no such account
    }
  }
  throw new EngineMissing(
    'running as root, and neither a postgres nor a nobody account exists to run PostgreSQL',
  )
}

/**
 * Children started and not yet seen to exit; `watch` adds and removes them.
 */
const running = new Set<ChildProcess>()
// An exit handler can do synchronous work only, so it cannot wait for an orderly shutdown and
// kills at once.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

/**
 * Call it right after spawn, or the exit event may be missed and `exited` never resolve. Reading
 * both pipes also keeps a talkative child from blocking on a full one; the last 8000 characters
 * are kept for error messages.
 */
function watch(child: ChildProcess): { output: () => string; exited: Promise<void> } {
  let output = ''
  child.stdout?.on('data', (d) => (output = (output + d).slice(-8000)))
  child.stderr?.on('data', (d) => (output = (output + d).slice(-8000)))
  running.add(child)
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running.delete(child)
      resolve()
    }),
  )
  return { output: () => output, exited }
}

/**
 * Probes about every 50 ms until `ready` gives true; a probe that throws counts as "not yet". The
 * child is checked first in each round, so a process that died fails with its output instead of
 * using up the 30 s.
 */
async function until(ready: () => Promise<boolean>, child: ChildProcess, what: string, output: () => string) {
  const deadline = Date.now() + 30_000
  for (;;) {
    // A process ended by a signal has a null exitCode, so both fields are needed to see that it is
    // gone.
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what} exited:\n${output()}`)
    if (await ready().catch(() => false)) return
    if (Date.now() > deadline) throw new Error(`${what} did not start in 30 s:\n${output()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Also works on a child that has already exited: no signal is sent and `exited` is already
 * resolved. One that ignores `signal` is killed after 10 s.
 */
async function stopChild(child: ChildProcess, exited: Promise<void>, signal: NodeJS.Signals) {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal)
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
  await exited
  clearTimeout(timer)
}

export const POSTGRES_USER = 'tovrin'

/**
 * A fresh PostgreSQL cluster. Durability is traded for speed (no fsync): its data is thrown away.
 * `url` names the `postgres` maintenance database; tests create their own databases in it.
 */
export async function startPostgres(
  options: { maxConnections?: number } = {},
): Promise<RunningEngine & { restart(): Promise<void> }> {
  // Both lookups can throw, so they come before the folder is made and leave nothing behind.
  const bin = postgresBin()
  const account = unprivilegedAccount()
  const dir = mkdtempSync(join(tmpdir(), 'tovrin-pg-'))
  const data = join(dir, 'data')
  // PostgreSQL refuses a data folder that other users can access.
  mkdirSync(data, { mode: 0o700 })
  if (account) {
    // The parent changes hands too: mkdtemp opens it to its owner only, and the account must pass
    // through it to reach `data`.
    chownSync(dir, account.uid, account.gid)
    chownSync(data, account.uid, account.gid)
  }
  const as = account ? { uid: account.uid, gid: account.gid } : {}
  try {
    // C collation sorts text by code point, as SQLite does
    execFileSync(
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        POSTGRES_USER,
        '-A',
        'trust',
        '-E',
        'UTF8',
        '--locale=C',
        '--no-sync',
        '--no-instructions',
      ],
      { ...as, stdio: 'pipe', cwd: dir },
    )
  } catch (e: any) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`initdb failed: ${String(e.stderr ?? e.message)}`)
  }
  // Starts the server on the existing data folder and returns once a query succeeds. On failure it
  // stops the process but leaves the folder, which the next attempt uses again.
  const launch = async (port: number) => {
    const child = spawn(
      join(bin, 'postgres'),
      [
        ...['-D', data, '-p', String(port), '-h', '127.0.0.1', '-k', ''],
        ...['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'],
        ...['-c', `max_connections=${options.maxConnections ?? 400}`, '-c', 'shared_buffers=256MB'],
      ],
      { ...as, cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
    )
    const { output, exited } = watch(child)
    const url = `postgres://${POSTGRES_USER}@127.0.0.1:${port}/postgres`
    try {
      await until(
        async () => {
          // A pg client cannot connect a second time, so each probe makes its own.
          const client = new pg.Client({ connectionString: url })
          try {
            await client.connect()
            await client.query('select 1')
            return true
          } finally {
            await client.end().catch(() => {})
          }
        },
        child,
        'PostgreSQL',
        output,
      )
    } catch (e) {
      await stopChild(child, exited, 'SIGKILL')
      // The start loop below reads `portTaken` to tell a lost port from other failures.
      throw Object.assign(e as Error, { portTaken: /could not bind|already in use/i.test(output()) })
    }
    return { url, child, exited }
  }
  // Within this function the name hides the module's set. It holds the latest launch, so `stop()`
  // after a `restart()` ends the new process.
  let running: Awaited<ReturnType<typeof launch>>
  // Attempts 0 and 1 may try another port and attempt 2 rethrows: three starts at most.
  for (let attempt = 0; ; attempt++) {
    try {
      running = await launch(await freePort())
      break
    } catch (e) {
      // another process took the port between the check and the start: try another one
      if (attempt < 2 && (e as { portTaken?: boolean }).portTaken) continue
      rmSync(dir, { recursive: true, force: true })
      throw e
    }
  }
  // Kept so that a restart listens on the same port and `url` stays valid.
  const port = Number(new URL(running.url).port)
  return {
    url: running.url,
    // The data folder stays, so databases made earlier are there again. If the new start fails
    // this rejects, and `stop()` can still be called to remove the folder.
    async restart() {
      // "fast" shutdown, as a database restart or fail-over ends every session (FATAL 57P01)
      await stopChild(running.child, running.exited, 'SIGINT')
      running = await launch(port)
    },
    async stop() {
      await stopChild(running.child, running.exited, 'SIGINT')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A fresh Redis that keeps nothing on disk. */
export async function startRedis(): Promise<RunningEngine> {
  const server = redisServerPath()
  const dir = mkdtempSync(join(tmpdir(), 'tovrin-redis-'))
  for (let attempt = 0; ; attempt++) {
    const port = await freePort()
    const child = spawn(
      server,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
      { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
    )
    const { output, exited } = watch(child)
    const url = `redis://127.0.0.1:${port}`
    try {
      await until(
        async () => {
          // One connection try per client, with ioredis's own retries off: `until` does the
          // repeating and watches the child meanwhile.
          const client = new Redis(url, {
            lazyConnect: true,
            maxRetriesPerRequest: 0,
            retryStrategy: () => null,
          })
          // Without a listener ioredis prints each refused connection as an unhandled error event.
          client.on('error', () => {})
          try {
            await client.connect()
            return (await client.ping()) === 'PONG'
          } finally {
            client.disconnect()
          }
        },
        child,
        'Redis',
        output,
      )
    } catch (e) {
      await stopChild(child, exited, 'SIGKILL')
      // As for PostgreSQL, at most three starts, each on a newly chosen port; the folder is
      // removed only when giving up.
      if (attempt < 2 && /address already in use/i.test(output())) continue
      rmSync(dir, { recursive: true, force: true })
      throw e
    }
    return {
      url,
      async stop() {
        await stopChild(child, exited, 'SIGTERM')
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }
}
