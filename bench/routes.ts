// What each screen costs a phone that opens it first: the entry with its stylesheet plus the screen's
// chunk and every chunk that one imports (and the table of loaders it is reached through), gzipped,
// read from the build's manifest.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export interface RouteWeight {
  screen: string
  gzipped: number
}

export function routeWeights(dist: string): RouteWeight[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >
  const sizes = new Map<string, number>()
  const gz = (file: string) => {
    if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
    return sizes.get(file)!
  }
  const closure = (key: string, files = new Set<string>()) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return files
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const i of chunk.imports ?? []) closure(i, files)
    return files
  }
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const screens = Object.keys(manifest).filter((k) => /Screen\.vue$/.test(manifest[k].src ?? k))
  return screens
    .map((key) => {
      const files = closure(key, closure(entryKey))
      // a screen the entry reaches through a table of loaders needs that table's chunk first
      const entryLoads = manifest[entryKey].dynamicImports ?? []
      for (const table of entryLoads)
        if (manifest[table]?.dynamicImports?.includes(key) && !entryLoads.includes(key)) closure(table, files)
      const screen = (manifest[key].src ?? key).replace(/^src\//, '')
      return { screen, gzipped: [...files].reduce((n, f) => n + gz(f), 0) }
    })
    .sort((a, b) => b.gzipped - a.gzipped)
}
