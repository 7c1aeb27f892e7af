// Runs the Capacitor command line (`npm run cap -- <args>`). It needs Node 24 while the app and the
// server run on Node 20, so a Node 24 from the npm registry is installed on first use into a cache
// folder outside the project, and `npm ci` never downloads it.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { iosBuildSettings } from './nativeSettings'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const NODE_MAJOR = 24

function run(command: string, args: string[], cwd = root): void {
  const done = spawnSync(command, args, { cwd, stdio: 'inherit' })
  if (done.error) throw done.error
  if (done.status !== 0) process.exit(done.status ?? 1)
}

function node24(): string {
  if (Number(process.versions.node.split('.')[0]) >= NODE_MAJOR) return process.execPath
  const dir =
    process.env.TOVRIN_NODE24_DIR ||
    join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tovrin', 'node24')
  const bin = join(dir, 'node_modules', '.bin', 'node')
  if (!existsSync(bin)) {
    console.log(`Installing Node ${NODE_MAJOR} for the Capacitor command line into ${dir} …`)
    mkdirSync(dir, { recursive: true })
    // the package's install step fetches its platform's binary as another registry package
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, allowScripts: { node: true } }))
    run(
      'npm',
      ['install', '--no-save', '--no-package-lock', '--no-audit', '--no-fund', `node@${NODE_MAJOR}`],
      dir,
    )
  }
  return bin
}

const args = process.argv.slice(2)
// Xcode reads the phone build settings from a file beside its project; the Android build reads the
// same variables itself. A bad value stops here, before anything is changed.
const ios = iosBuildSettings(process.env)
run(node24(), [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args])

const local = join(root, 'ios', 'App', 'Local.xcconfig')
if (['sync', 'update', 'add'].includes(args[0]) && existsSync(dirname(local)) && ios) {
  writeFileSync(local, ios)
  console.log(`Wrote the phone build settings to ${local}`)
}
