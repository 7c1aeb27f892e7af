// npm run build:server: the server compiled to JavaScript, one file per process it runs as, so that
// production starts plain Node without the TypeScript loader. Packages stay in node_modules: the
// native ones (better-sqlite3, sharp) must, and the SDKs load files of their own at run time.
import { copyFileSync, rmSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const SERVER_BUILD_DIR = 'build/server'

/** Every process entry, by its file name in the build; the server forks `relayProcess.js` beside itself. */
export const serverEntries = {
  main: 'server/main.ts',
  relayProcess: 'server/messaging/relayProcess.ts',
  seed: 'server/db/seed/cli.ts',
  backup: 'server/db/backupCli.ts',
}

/** Files the server reads beside its modules at run time; the build puts them beside its own. */
export const serverAssets = ['server/safety/starterWords.txt']

/** Compiles the server into outDir (relative to the project; it must stay inside it to find node_modules). */
export async function buildServer(outDir = SERVER_BUILD_DIR): Promise<void> {
  const outdir = resolve(root, outDir)
  rmSync(outdir, { recursive: true, force: true })
  await build({
    absWorkingDir: root,
    entryPoints: serverEntries,
    outdir,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
  })
  for (const file of serverAssets) copyFileSync(resolve(root, file), join(outdir, basename(file)))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer()
  console.log(`Built the server into ${SERVER_BUILD_DIR}/`)
}
