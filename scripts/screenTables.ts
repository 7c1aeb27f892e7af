// Each subsystem's table of screen loaders (src/<subsystem>/laterScreens.ts) is a chunk of its own.
// index.html fetches the one a linked page needs beside the entry, so it is told which routes each
// table serves: the routes a subsystem's screens.ts maps to loaders (not to a screen it imports).
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { routes } from '../src/app/pages'
import { allImports } from './flatImports'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  isEntry?: boolean
  imports?: string[]
}

/** The routes a subsystem's screens.ts loads through its table, read from the file's text. */
export function laterRoutes(screensSource: string): string[] {
  const found: string[] = []
  for (const [, name, value] of screensSource.matchAll(/\[routes\.(\w+)\]:\s*(\w+)/g)) {
    // a screen the table's file imports itself (the home tab) needs no loader
    if (/^[A-Z]/.test(value)) continue
    const route = (routes as Record<string, string>)[name]
    if (!route) throw new Error(`screens.ts names routes.${name}, which pages.ts lacks`)
    found.push(route)
  }
  return found
}

/** The subsystems (folders of src) that have a table of loaders, with the routes each serves. */
export function subsystemRoutes(src: string): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const dir of readdirSync(src)) {
    if (!existsSync(join(src, dir, 'laterScreens.ts'))) continue
    out[dir] = laterRoutes(readFileSync(join(src, dir, 'screens.ts'), 'utf8'))
  }
  return out
}

/**
 * What index.html is given: for each table's file (with the files it imports), the routes it
 * serves, as "file,file route route…|file route…" (short, and read with split alone).
 */
export function linkTables(
  bundle: Record<string, ChunkLike>,
  bySubsystem: Record<string, string[]>,
  base: string,
): string {
  const groups: string[] = []
  for (const [dir, list] of Object.entries(bySubsystem)) {
    const table = Object.values(bundle).find(
      (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(`/src/${dir}/laterScreens.ts`),
    )
    if (!table) throw new Error(`no chunk holds src/${dir}/laterScreens.ts`)
    // the chunks the table imports (what its screens' first requests need) come with it
    const entries = new Set(Object.values(bundle).flatMap((c) => (c.isEntry ? [c.fileName] : [])))
    const files = [table.fileName, ...allImports(bundle, table.fileName).filter((f) => !entries.has(f))]
    if (list.length) groups.push([files.map((f) => base + f).join(','), ...list].join(' '))
  }
  if (!groups.length) throw new Error('no table of screen loaders in the build')
  return groups.join('|')
}
