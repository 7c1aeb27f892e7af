// The page's icon is one small picture: written into index.html it costs no request of its own,
// which on a slow link would otherwise share the first round trips with the entry chunk.
import type { Plugin } from 'vite'

interface AssetLike {
  type: 'chunk' | 'asset'
  fileName: string
  source?: string | Uint8Array
}

/** index.html with the href of its `rel="icon"` SVG replaced by the file's text as a data address. */
export function inlineIcon(html: string, bundle: Record<string, AssetLike>, base: string): string {
  return html.replace(/(<link\b[^>]*\brel="icon"[^>]*\bhref=")([^"]+\.svg)(")/, (whole, head, href, tail) => {
    const asset = Object.values(bundle).find((a) => a.type === 'asset' && base + a.fileName === href)
    if (!asset || asset.source === undefined) return whole
    const svg = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
    return head + 'data:image/svg+xml,' + encodeURIComponent(svg.trim()) + tail
  })
}

export function inlineIconPlugin(): Plugin {
  let base = '/'
  return {
    name: 'tovrin-inline-icon',
    apply: 'build',
    // after the page is written, when its addresses are the files' own
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_options, bundle) {
      const files = bundle as unknown as Record<string, AssetLike>
      for (const page of Object.values(files)) {
        if (page.type !== 'asset' || !page.fileName.endsWith('.html') || page.source === undefined) continue
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)
        page.source = inlineIcon(html, files, base)
      }
    },
  }
}
