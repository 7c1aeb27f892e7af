// Runs the Capacitor command line (`npm run cap -- <args>`). It needs Node 24, which the app and the
// server do not, so it runs under the cached Node 24 of `node24.ts` when this Node is older.
import { spawnSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { iosBuildSettings } from './nativeSettings'
import { node24 } from './node24'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function run(command: string, args: string[], cwd = root): void {
  const done = spawnSync(command, args, { cwd, stdio: 'inherit' })
  if (done.error) throw done.error
  if (done.status !== 0) process.exit(done.status ?? 1)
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
