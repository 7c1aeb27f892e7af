// Production runs the compiled server (npm run build:server, npm run serve): every process of it
// starts from the build, with no TypeScript loader.
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../scripts/buildServer'
import { INIT_FRAME } from '../server/messaging/channel'
import { connect } from '../server/testing/chatClient'
import {
  closeBrowser,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  loginAs,
  phone,
  screenshot,
  startServer,
  type RunningServer,
} from './harness'

/**
 * Four random bytes give eight hex digits, as in build/e2e-1a2b3c4d. The path is relative, so the
 * commands below and the server must start in this same working folder to find it.
 */
const outDir = join('build', `e2e-${randomBytes(4).toString('hex')}`)
/**
 * Handing this folder to startServer as DATA_DIR makes it the caller's: stop() leaves it in place,
 * and afterAll here removes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-compiled-'))
const env = { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'development', LOG_LEVEL: 'warn' }
let server: RunningServer

/** The command lines of the running processes (Linux). */
function commandLines(): { pid: number; args: string[] }[] {
  // Numeric names in /proc are process ids. The kernel separates arguments in cmdline with NUL
  // bytes, usually with one at the end, so "node\0main.js\0" splits into three pieces and
  // filter(Boolean) drops the empty last one.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').filter(Boolean)
        return [{ pid: Number(name), args }]
      } catch {
        // A process can end between the listing and the read; returning an empty array makes
        // flatMap leave it out.
        return []
      }
    })
}

beforeAll(async () => {
  await buildServer(outDir)
  // the compiled seed command fills the database the compiled server then serves
  const seeded = execFileSync(process.execPath, [join(outDir, 'seed.js')], { env, encoding: 'utf8' })
  expect(seeded).toContain('Seeded')
  // The entry does not end in .ts, so startServer passes --enable-source-maps in place of the tsx
  // loader. The seed has to finish before this, since both use the same data folder.
  server = await startServer({ DATA_DIR: dataDir }, { entry: join(outDir, 'main.js') })
}, 120000)

afterAll(async () => {
  await closeBrowser()
  // The server stops before its folders go. It is still undefined when the build or the seed
  // failed, hence the optional call.
  await server?.stop()
  rmSync(outDir, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
})

describe('the compiled server', () => {
  it('runs the server and its chat relay from the build, without the TypeScript loader', () => {
    // the folder's name is new for this run: whatever names it was started from this build
    const ours = commandLines().filter(({ args }) => args.some((a) => a.includes(outDir)))
    const main = ours.find(({ pid }) => pid === server.pid)
    // The relay is looked for by its absolute path, while the main process was given the relative
    // one. Both checks compare whole arguments, so the two forms are not interchangeable.
    const relay = ours.find(({ args }) => args.includes(resolve(outDir, 'relayProcess.js')))
    expect(main?.args).toContain(join(outDir, 'main.js'))
    expect(relay).toBeDefined()
    for (const { args } of ours) expect(args.join(' ')).not.toMatch(/tsx/)
  })

  it('serves the app to a logged-in phone, and the relay answers its chat socket', async () => {
    const { page, context } = await phone(server, { geolocation: null })
    await loginAs(page, server, DEMO_MOBILE, DEMO_PASSWORD)
    await page.goto('/')
    // the splash ends by itself after its countdown
    await page.locator('.splash-skip').waitFor({ state: 'hidden', timeout: 10000 })
    await page.locator('[data-test=service-item]').first().waitFor()
    await screenshot(page, 'compiled-server-home')
    // loginAs stored the token as JSON, so it is parsed to lose its quotes before it goes into the
    // socket address.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    const chat = await connect(`${server.url.replace(/^http/, 'ws')}/ws/?token=${token}`)
    expect(await chat.next(5000)).toBe(INIT_FRAME)
    chat.ws.close()
    await context.close()
  })

  it('backs up the database it is writing with the compiled backup command', async () => {
    const dest = join(dataDir, 'copy.sqlite')
    // execFileSync throws on a non-zero exit, so a failing backup ends the scenario here. The
    // request further down shows that the server still answers afterwards.
    const out = execFileSync(process.execPath, [join(outDir, 'backup.js'), dest], { env, encoding: 'utf8' })
    expect(out).toContain(dest)
    expect(existsSync(dest)).toBe(true)
    const res = await fetch(server.url + '/api/index/index')
    expect((await res.json()).code).toBe(1)
  })
})
