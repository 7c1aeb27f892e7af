// A lazily loaded chunk carries its own style sheet inside its script: a page opened from a link
// otherwise asked for a style file beside every script (each kit part, each shared component), and
// the phone's network fetches only a few files at a time. The styles are added when the chunk runs,
// which is before anything it draws, in the order the modules run (as in development). Style files
// the first screen links, or that several chunks share, stay files.
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  code: string
  viteMetadata?: { importedCss: Set<string> }
}
interface AssetLike {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}
type Bundle = Record<string, ChunkLike | AssetLike>

/** The chunks the entries load before they run: their style files are linked from the page. */
export function initialChunks(bundle: Bundle): Set<string> {
  const seen = new Set<string>()
  const walk = (name: string) => {
    const c = bundle[name]
    if (seen.has(name) || c?.type !== 'chunk') return
    seen.add(name)
    for (const next of c.imports) walk(next)
  }
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) walk(c.fileName)
  return seen
}

// a relative address inside a style sheet means the sheet's own folder, which a style element lacks
const RELATIVE_URL = /url\(\s*["']?(?!data:|\/|#|[a-z]+:)/i

/** The statement that adds a style sheet's text to the document. */
export function styleStatement(css: string): string {
  return `document.head.appendChild(document.createElement("style")).textContent=${JSON.stringify(css)};`
}

export function inlineStyles(): Plugin {
  return {
    name: 'tovrin-inline-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, output) {
      const bundle = output as unknown as Bundle
      const initial = initialChunks(bundle)
      const importers = new Map<string, number>()
      for (const c of Object.values(bundle))
        if (c.type === 'chunk')
          for (const css of c.viteMetadata?.importedCss ?? []) {
            const n = initial.has(c.fileName) ? Infinity : 1
            importers.set(css, (importers.get(css) ?? 0) + n)
          }
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || initial.has(c.fileName) || !c.viteMetadata) continue
        const own = [...c.viteMetadata.importedCss].filter((css) => {
          const asset = bundle[css]
          return (
            importers.get(css) === 1 &&
            asset?.type === 'asset' &&
            typeof asset.source === 'string' &&
            !RELATIVE_URL.test(asset.source)
          )
        })
        if (!own.length) continue
        const text = own.map((css) => (bundle[css] as AssetLike).source as string).join('')
        c.code = styleStatement(text) + c.code
        for (const css of own) {
          c.viteMetadata.importedCss.delete(css)
          delete bundle[css]
        }
      }
    },
  }
}
