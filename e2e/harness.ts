// Starts the real server (built client, fresh seeded database in a temporary folder, a free port)
// and a phone-sized Chromium page against it.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from './chromium'
import { expectPicturesDrawn } from './pictures'
import { freePort } from '../server/testing/ports'
import { closeAdmin, createDatabase, dropDatabase } from '../server/testing/postgresDatabases'
import '../server/testing/provided'

export { expectPicturesDrawn } from './pictures'

export interface RunningServer {
  url: string
  dataDir: string
  /** the server process */
  pid?: number
  stop(): Promise<void>
}

export interface StartOptions {
  /** the script to run: TypeScript under the tsx loader, or compiled JavaScript as production runs
   * it; another one may start several instances (bench/cluster.ts) */
  entry?: string
  /** a line of its output that says it is ready, beyond answering requests */
  readyLine?: string
  /** the port to listen on (an instance started again where it ran before); a free one unless told */
  port?: number
  /** options for Node itself ahead of the script (a CPU profile, say) */
  nodeArgs?: string[]
}

export async function startServer(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<RunningServer> {
  const port = options.port ?? (await freePort())
  const clientDir = process.env.E2E_CLIENT_DIR || 'dist'
  // a folder of its own, unless the caller shares one between instances (and removes it)
  const ownDir = !env.DATA_DIR
  const dataDir = env.DATA_DIR || mkdtempSync(join(tmpdir(), 'tovrin-e2e-'))
  const entry = options.entry ?? 'server/main.ts'
  const args = [
    ...(options.nodeArgs ?? []),
    ...(entry.endsWith('.ts') ? ['--import', 'tsx', entry] : ['--enable-source-maps', entry]),
  ]
  const child: ChildProcess = spawn(process.execPath, args, {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      CLIENT_DIR: clientDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 120000
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited:\n' + output)
    try {
      const res = await fetch(url + '/api/index/index')
      if (res.ok && (!options.readyLine || output.includes(options.readyLine))) break
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('server did not start:\n' + output)
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url,
    dataDir,
    pid: child.pid,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      if (ownDir) rmSync(dataDir, { recursive: true, force: true })
      // a reply its schemas do not describe is sent whole but logged: the scenario has found a fault
      const unwritten = output.split('\n').filter((l) => l.includes('is not what its schemas write'))
      if (unwritten.length) throw new Error('replies differ from their schemas:\n' + unwritten.join('\n'))
    },
  }
}

let browser: Browser | null = null

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

export interface PhoneOptions {
  /** a position to report, or null to refuse location */
  geolocation?: { latitude: number; longitude: number } | null
}

/** A phone-sized page (390×844, touch, zh-CN). */
export async function phone(
  server: RunningServer,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser()
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: server.url,
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  return { context, page }
}

/** Logs in through the API and stores the session as the app does, so a scenario can start logged in. */
export async function loginAs(
  page: Page,
  server: RunningServer,
  mobile: string,
  password: string,
): Promise<number> {
  const res = await fetch(server.url + '/api/login/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password, deviceId: '' }),
  })
  const body = await res.json()
  if (Number(body.code) !== 1) throw new Error('login failed: ' + JSON.stringify(body))
  await page.addInitScript(
    ([id, token]) => {
      localStorage.setItem('userId', JSON.stringify(id))
      localStorage.setItem('token', JSON.stringify(token))
    },
    [body.data.user_id, body.data.token],
  )
  return body.data.user_id
}

export const DEMO_PASSWORD = 'tovrin2026'
export const DEMO_MOBILE = '13800000001'

export function screenshotPath(name: string): string {
  return join('e2e', '.artifacts', name + '.png')
}

/** Checks that every picture of the screen draws, then keeps a phone-size screenshot of it. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await expectPicturesDrawn(page)
  // icons are glyphs of a font that loads once a screen first names one of them
  await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(r))
    await document.fonts.ready
  })
  await page.screenshot({ path: screenshotPath(name) })
}

/** The last SMS code the development server "sent" to a number (its loopback-only test hook). */
export async function lastSmsCode(server: RunningServer, mobile: string): Promise<string> {
  const res = await fetch(`${server.url}/__dev/sms-code?${new URLSearchParams({ mobile })}`)
  const body = await res.json()
  const code = body?.data?.code
  if (Number(body?.code) !== 1 || !code)
    throw new Error('no SMS code for ' + mobile + ': ' + JSON.stringify(body))
  return String(code)
}

/** One server for the scenarios of a file, started before them; the browser and server end after. */
export function serverForThisFile(env: Record<string, string> = {}): RunningServer {
  const server = {} as RunningServer
  beforeAll(async () => {
    Object.assign(server, await startServer(env))
  })
  afterAll(async () => {
    await closeBrowser()
    await server.stop?.()
  })
  return server
}

/**
 * Several instances of the server for the scenarios of a file, as they run behind a proxy: one
 * PostgreSQL database (new for the file, on the run's cluster) and live chat shared through the
 * run's Redis, and one data folder (a deployment's shared mount: a picture one instance took, any
 * other serves). They start together, as a deployment's would.
 */
export function instancesForThisFile(count: number, env: Record<string, string> = {}): RunningServer[] {
  const servers = Array.from({ length: count }, () => ({}) as RunningServer)
  let databaseUrl = ''
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-e2e-shared-'))
  beforeAll(async () => {
    const postgres = inject('postgres')
    const redisUrl = inject('redisUrl')
    if (!postgres || !redisUrl)
      throw new Error('this run has no PostgreSQL or Redis: see e2e/vitest.config.ts')
    databaseUrl = await createDatabase(postgres)
    const shared = {
      DATABASE_URL: databaseUrl,
      REDIS_URL: redisUrl,
      REDIS_PREFIX: `e2e:${randomBytes(6).toString('hex')}:`,
      DATA_DIR: dataDir,
      ...env,
    }
    const started = await Promise.all(servers.map(() => startServer(shared)))
    started.forEach((s, i) => Object.assign(servers[i], s))
  })
  afterAll(async () => {
    await closeBrowser()
    await Promise.all(servers.map((s) => s.stop?.()))
    if (databaseUrl) await dropDatabase(inject('postgres'), databaseUrl)
    await closeAdmin()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return servers
}
