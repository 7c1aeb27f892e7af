// npm run test:node24: the server suite (on SQLite and PostgreSQL) and the compiled server's scenario
// once more, under Node 24. node_modules holds better-sqlite3's addon built for the Node that
// installed it, so a copy built for Node 24 is kept in the cache beside the cached Node and named to
// the connection module by TOVRIN_SQLITE_ADDON.
// Further arguments go to Vitest (`npm run test:node24 -- server/db`).
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { majorOf, node24, node24Dir, node24Headers, NODE_MAJOR } from './node24'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)

function output(command: string, args: string[]): string {
  const done = spawnSync(command, args, { encoding: 'utf8' })
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')}: ${done.stderr || done.error}`)
  return done.stdout.trim()
}

/** npm's own node-gyp: npm names it to the scripts it runs, else it lies beside npm. */
function nodeGyp(): string {
  const named = process.env.npm_config_node_gyp
  if (named && existsSync(named)) return named
  const npm = process.env.npm_execpath
  const beside = npm && join(dirname(npm), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js')
  if (beside && existsSync(beside)) return beside
  throw new Error('node-gyp not found: run this through npm (npm run test:node24)')
}

function loads(node: string, addon: string): boolean {
  const probe = `const D = require(${JSON.stringify(require.resolve('better-sqlite3'))});
new D(':memory:', { nativeBinding: ${JSON.stringify(addon)} }).prepare('select 1').get()`
  return spawnSync(node, ['-e', probe], { stdio: 'ignore' }).status === 0
}

/** better-sqlite3's addon for the given Node, built once from the installed package's sources. */
function sqliteAddon(node: string): string {
  const pkgDir = dirname(require.resolve('better-sqlite3/package.json'))
  const { version } = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')) as { version: string }
  const abi = output(node, ['-p', 'process.versions.modules'])
  const dir = join(node24Dir(), `better-sqlite3-${version}-abi${abi}`)
  const addon = join(dir, 'build', 'Release', 'better_sqlite3.node')
  if (existsSync(addon) && loads(node, addon)) return addon

  const headers = node24Headers()
  if (!headers) throw new Error(`the Node ${NODE_MAJOR} in ${node24Dir()} has no include/node headers`)
  console.log(`Building better-sqlite3 ${version} for Node ${NODE_MAJOR} into ${dir} (about a minute) …`)
  // built aside and moved in whole, so an interrupted build is never taken for a finished one
  const partial = `${dir}.partial`
  rmSync(partial, { recursive: true, force: true })
  for (const part of ['package.json', 'binding.gyp', 'deps', 'src'])
    cpSync(join(pkgDir, part), join(partial, part), { recursive: true })
  // npm hands its settings to what it runs, and a machine's nodedir (its own Node's headers) would
  // win over the flag
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.toLowerCase().startsWith('npm_config_')),
  )
  // the compiler's warnings about SQLite's sources are shown only when the build fails
  const built = spawnSync(node, [nodeGyp(), 'rebuild', '--release', `--nodedir=${headers}`, '--jobs=max'], {
    cwd: partial,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  if (built.status !== 0) {
    console.error(built.stdout, built.stderr)
    throw new Error(`node-gyp could not build better-sqlite3 in ${partial}`)
  }
  rmSync(dir, { recursive: true, force: true })
  renameSync(partial, dir)
  if (!loads(node, addon)) throw new Error(`the better-sqlite3 built in ${dir} does not load`)
  return addon
}

function main(): number {
  if (majorOf(process.versions.node) >= NODE_MAJOR) {
    console.log(`This is Node ${process.versions.node}: the unit run was the Node ${NODE_MAJOR} run.`)
    return 0
  }
  const node = node24()
  const addon = sqliteAddon(node)
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs')
  const args = process.argv.slice(2)
  const runs = [['--project', 'server', '--project', 'server-postgres', ...args]]
  // production's start too: the compiled server, serving the built client
  if (!args.length) {
    const client = existsSync(join(root, 'dist', 'index.html'))
    if (!client && spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' }).status !== 0) return 1
    runs.push(['--config', 'e2e/vitest.config.ts', 'e2e/compiledServer.e2e.ts'])
  }
  console.log(`Under Node ${output(node, ['--version'])}:`)
  for (const run of runs) {
    const done = spawnSync(node, [vitest, 'run', ...run], {
      cwd: root,
      stdio: 'inherit',
      // `node` of the processes the tests start is this Node too, as the addon loads in no other
      env: {
        ...process.env,
        PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}`,
        TOVRIN_SQLITE_ADDON: addon,
      },
    })
    if (done.status !== 0) return done.status ?? 1
  }
  return 0
}

process.exit(main())
