/*
 * Checks the package installer against a simulated machine, and the program lookup against real
 * temporary folders. In the first part one set of installed names backs both the needs and the
 * host, so an install made through the host changes what the needs answer next, while each command
 * is recorded for comparison. The second part points PATH at folders it has just filled, then
 * restores PATH and removes the folder after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ensureSystemPackages, executable, type Host, type SystemNeed } from './systemPackages'

/** A machine where `installed` packages are present and apt-get adds the ones it is asked for. */
function machine(opts: {
  root: boolean
  apt?: boolean
  installed?: string[]
  aptFails?: boolean
  /**
   * Packages an install passes over without failing, so only the second look at the needs can
   * notice them.
   */
  aptIgnores?: string[]
}) {
  const installed = new Set(opts.installed ?? [])
  const runs: string[] = []
  const host: Host = {
    isRoot: () => opts.root,
    hasAptGet: () => opts.apt ?? true,
    run(command, args, env) {
      // Recorded before the failure below, and with DEBIAN_FRONTEND in front, so the expected
      // lines pin the environment too; trim drops the leading space when it is unset.
      runs.push(`${env?.DEBIAN_FRONTEND ?? ''} ${command} ${args.join(' ')}`.trim())
      if (opts.aptFails) throw new Error('E: Unable to locate package')
      if (args[0] === 'install')
        for (const a of args.slice(1))
          if (!a.startsWith('-') && !opts.aptIgnores?.includes(a)) installed.add(a)
    },
    log: () => {},
  }
  // Looks in the set at each call, because the needs are asked again after the install; an answer
  // stored here would leave the package missing.
  const need = (pkg: string): SystemNeed => ({ package: pkg, present: () => installed.has(pkg) })
  return { host, runs, installed, needs: [need('chromium'), need('fonts-noto-cjk')] }
}

describe('ensureSystemPackages', () => {
  it('runs nothing when the machine has every package', () => {
    const m = machine({ root: true, installed: ['chromium', 'fonts-noto-cjk'] })
    ensureSystemPackages(m.needs, m.host)
    expect(m.runs).toEqual([])
  })

  it('installs only the missing packages with apt-get when running as root', () => {
    const m = machine({ root: true, installed: ['fonts-noto-cjk'] })
    ensureSystemPackages(m.needs, m.host)
    expect(m.runs).toEqual([
      'noninteractive apt-get update -qq',
      'noninteractive apt-get install -y -qq --no-install-recommends chromium',
    ])
    expect(m.installed.has('chromium')).toBe(true)
  })

  it('names a package once when two needs share it', () => {
    const m = machine({ root: true })
    // Chromium is now needed twice and missing both times; the expected command lists it once, in
    // first-seen order.
    const twice = [...m.needs, { package: 'chromium', present: () => m.installed.has('chromium') }]
    ensureSystemPackages(twice, m.host)
    expect(m.runs.at(-1)).toBe(
      'noninteractive apt-get install -y -qq --no-install-recommends chromium fonts-noto-cjk',
    )
  })

  it.each([
    ['without root', { root: false }, 'sudo apt-get install -y chromium fonts-noto-cjk'],
    ['without apt-get', { root: true, apt: false }, 'has no apt-get'],
    ['when apt-get fails', { root: true, aptFails: true }, 'Unable to locate package'],
    [
      'when the install does not bring what was missing',
      { root: true, aptIgnores: ['chromium'] },
      'chromium is still missing',
    ],
  ])('stops with a clear message %s', (_when, opts, text) => {
    const m = machine(opts)
    expect(() => ensureSystemPackages(m.needs, m.host)).toThrow(text)
    // Without root the refusal has to come before the first command, the update included.
    if (!opts.root) expect(m.runs).toEqual([])
  })
})

describe('executable', () => {
  let dir = ''
  // Read while the suite is being set up, before a test replaces PATH.
  const saved = process.env.PATH
  afterEach(() => {
    process.env.PATH = saved
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  function folderWith(files: Record<string, number>) {
    dir = mkdtempSync(join(tmpdir(), 'tovrin-bin-'))
    for (const [name, mode] of Object.entries(files)) {
      // Joining `..` gives the file's parent, so `15/bin/postgres` creates `15/bin`; for a plain
      // name it is the folder itself, which recursive accepts as existing.
      mkdirSync(join(dir, name, '..'), { recursive: true })
      writeFileSync(join(dir, name), '#!/bin/sh\n')
      // Set separately because a mode given at creation is reduced by the umask.
      chmodSync(join(dir, name), mode)
    }
    return dir
  }

  it('finds a program on PATH and misses one that is not there or cannot run', () => {
    process.env.PATH = folderWith({ 'redis-server': 0o755, notes: 0o644 })
    expect(executable('redis-server')()).toBe(true)
    // Mode 0o644 has no execute bit, so the file is found but does not count.
    expect(executable('notes')()).toBe(false)
    expect(executable('chromium')()).toBe(false)
  })

  it('looks into extra folders with one * segment, such as each installed version', () => {
    const root = folderWith({ '15/bin/postgres': 0o755 })
    // An empty PATH adds no folders, so a hit can only come from the extra one.
    process.env.PATH = ''
    expect(executable('postgres', join(root, '*', 'bin'))()).toBe(true)
    expect(executable('initdb', join(root, '*', 'bin'))()).toBe(false)
    // The folder holding the `*` does not exist: it expands to nothing and the answer is false,
    // not an exception.
    expect(executable('postgres', join(root, 'missing', '*'))()).toBe(false)
  })
})
