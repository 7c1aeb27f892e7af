// A screen's chunk names every chunk it needs, not only the ones it imports itself: the browser then
// fetches them all at once when the screen's chunk arrives, instead of one level of imports per
// round trip (the bundler names only direct imports, and the app has no module preload list).
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  imports?: string[]
  isDynamicEntry?: boolean
  code?: string
}

/** Every chunk a chunk imports, directly or not. */
export function allImports(bundle: Record<string, { imports?: string[] }>, fileName: string): string[] {
  const seen = new Set<string>()
  const walk = (name: string) => {
    for (const next of bundle[name]?.imports ?? []) {
      if (seen.has(next)) continue
      seen.add(next)
      walk(next)
    }
  }
  walk(fileName)
  return [...seen]
}

/** Every chunk a chunk's imports pull in, directly or not, that it does not import itself. */
export function transitiveImports(bundle: Record<string, ChunkLike>, fileName: string): string[] {
  const own = new Set(bundle[fileName]?.imports ?? [])
  return allImports(bundle, fileName).filter((f) => !own.has(f) && f !== fileName)
}

/** `import "./x.js"` from one chunk's file to another's, in the same folder or not. */
function specifier(from: string, to: string): string {
  const fromDir = from.split('/').slice(0, -1)
  const toParts = to.split('/')
  let common = 0
  while (common < fromDir.length && fromDir[common] === toParts[common]) common++
  const up = fromDir.length - common
  return (up ? '../'.repeat(up) : './') + toParts.slice(common).join('/')
}

/**
 * Adds the transitive imports of every lazily loaded chunk to its end. Imports at the end of a
 * module come last in its evaluation order and every one of them is evaluated earlier through a
 * direct import anyway, so what runs, and in which order, stays the same.
 */
export function flatImports(): Plugin {
  return {
    name: 'tovrin-flat-imports',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = bundle as unknown as Record<string, ChunkLike>
      for (const chunk of Object.values(chunks)) {
        if (chunk.type !== 'chunk' || !chunk.isDynamicEntry) continue
        const more = transitiveImports(chunks, chunk.fileName)
        if (!more.length) continue
        chunk.code +=
          '\n' + more.map((f) => `import${JSON.stringify(specifier(chunk.fileName, f))};`).join('')
      }
    },
  }
}
