// What a command needs from the machine besides npm packages, and the Debian packages that bring it.
// Missing ones are installed with apt-get when running as root; otherwise the run stops and names the
// one command that installs them.
import { execFileSync, spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export interface SystemNeed {
  /** the Debian package that brings it */
  package: string
  /** true when the machine has it already */
  present(): boolean
}

export interface Host {
  isRoot(): boolean
  hasAptGet(): boolean
  /** runs a command with the given extra environment; throws when it fails */
  run(command: string, args: string[], env?: Record<string, string>): void
  log(text: string): void
}

function isExecutable(path: string): boolean {
  try {
    return statSync(path).isFile() && (statSync(path).mode & 0o111) !== 0
  } catch {
    return false
  }
}

/** Expands one `*` path segment at most: /usr/lib/postgresql/\*\/bin → each version's bin. */
function expand(dir: string): string[] {
  const parts = dir.split('/')
  const star = parts.indexOf('*')
  if (star < 0) return [dir]
  const parent = parts.slice(0, star).join('/') || '/'
  let names: string[] = []
  try {
    names = readdirSync(parent)
  } catch {
    return []
  }
  return names.flatMap((n) => expand([...parts.slice(0, star), n, ...parts.slice(star + 1)].join('/')))
}

/** A program on PATH, or in one of the extra folders (which may hold one `*` segment). */
export function executable(name: string, ...folders: string[]): () => boolean {
  return () => {
    const dirs = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), ...folders.flatMap(expand)]
    return dirs.some((d) => isExecutable(join(d, name)))
  }
}

/** A Debian package dpkg counts as installed. */
export function debianPackage(name: string): () => boolean {
  return () => {
    try {
      const status = execFileSync('dpkg-query', ['-W', '-f=${Status}', name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      })
      return status.trim().endsWith(' installed')
    } catch {
      return false
    }
  }
}

/** A font family fontconfig knows, e.g. "Noto Sans CJK SC". */
export function fontFamily(family: string): () => boolean {
  return () => {
    try {
      const families = execFileSync('fc-list', [':', 'family'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      })
      return families.toLowerCase().includes(family.toLowerCase())
    } catch {
      return false
    }
  }
}

export const anyOf =
  (...checks: (() => boolean)[]) =>
  () =>
    checks.some((c) => c())

export const realHost: Host = {
  isRoot: () => process.getuid?.() === 0,
  hasAptGet: executable('apt-get'),
  run(command, args, env = {}) {
    const done = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
    if (done.error) throw done.error
    if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${done.status}`)
  },
  log: (text) => console.log(text),
}

/** Installs the Debian packages of the needs this machine lacks, or stops with how to install them. */
export function ensureSystemPackages(needs: SystemNeed[], host: Host = realHost): void {
  const missing = [...new Set(needs.filter((n) => !n.present()).map((n) => n.package))]
  if (!missing.length) return
  const command = `apt-get install -y ${missing.join(' ')}`
  if (!host.hasAptGet())
    throw new Error(
      `This machine lacks ${missing.join(', ')} and has no apt-get: install the equivalent packages by hand.`,
    )
  if (!host.isRoot())
    throw new Error(
      `This machine lacks ${missing.join(', ')}. Install them once as root:\n\n  sudo ${command}\n`,
    )
  host.log(`Installing the missing system packages: ${missing.join(' ')}`)
  const quiet = { DEBIAN_FRONTEND: 'noninteractive' }
  host.run('apt-get', ['update', '-qq'], quiet)
  host.run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], quiet)
  const still = needs.filter((n) => !n.present()).map((n) => n.package)
  if (still.length)
    throw new Error(`apt-get installed ${missing.join(' ')}, yet ${still.join(', ')} is still missing.`)
}

/** For a script's entry: ensures the needs, or prints why not and ends the process with status 1. */
export function ensureOrExit(needs: SystemNeed[]): void {
  try {
    ensureSystemPackages(needs)
  } catch (e) {
    console.error((e as Error).message)
    process.exit(1)
  }
}
