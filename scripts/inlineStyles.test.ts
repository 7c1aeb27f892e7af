/*
 * Runs the plugin on a hand-made bundle and then executes the code it put in front of the chunks,
 * so the styles are checked as the document would receive them. A sheet moves only when a single
 * chunk outside the initial ones imports it and it has no relative address; moving it also takes
 * it out of the bundle and out of its chunk's metadata.
 */
import { describe, expect, it } from 'vitest'
import { inlineStyles, initialChunks } from './inlineStyles'

const chunk = (fileName: string, imports: string[], css: string[], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  code: 'export default 1;',
  viteMetadata: { importedCss: new Set(css) },
})
const asset = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source })

describe('style sheets carried by lazily loaded chunks', () => {
  // Each sheet stands for one case: index.css and shell.css belong to initial chunks, base.css is
  // imported by both kit and Other, font.css has a relative address, and Screen.css and kit.css
  // can move.
  const bundle = () =>
    ({
      'assets/index.js': chunk('assets/index.js', ['assets/shell.js'], ['assets/index.css'], true),
      'assets/shell.js': chunk('assets/shell.js', [], ['assets/shell.css']),
      'assets/Screen.js': chunk(
        'assets/Screen.js',
        ['assets/index.js', 'assets/kit.js'],
        ['assets/Screen.css'],
      ),
      'assets/kit.js': chunk('assets/kit.js', [], ['assets/base.css', 'assets/kit.css']),
      'assets/Other.js': chunk(
        'assets/Other.js',
        ['assets/index.js'],
        ['assets/base.css', 'assets/font.css'],
      ),
      'assets/index.css': asset('assets/index.css', '.a{}'),
      'assets/shell.css': asset('assets/shell.css', '.s{}'),
      'assets/Screen.css': asset('assets/Screen.css', '.x{content:"</style>"}'),
      'assets/kit.css': asset('assets/kit.css', '.k{}'),
      'assets/base.css': asset('assets/base.css', '.b{}'),
      'assets/font.css': asset('assets/font.css', '@font-face{src:url(./f.woff2)}'),
    }) as Record<string, any>

  it('leaves what the entries load before they run', () => {
    // shell is no entry itself; it counts because index imports it.
    expect([...initialChunks(bundle())].sort()).toEqual(['assets/index.js', 'assets/shell.js'])
  })

  it('moves a chunk’s own sheets into its script, keeping shared, first-screen and relative ones', () => {
    const b = bundle()
    const plugin = inlineStyles() as unknown as { generateBundle: (o: unknown, b: unknown) => void }
    plugin.generateBundle({}, b)
    const added = (code: string) => {
      const seen: string[] = []
      const document = {
        createElement: () => ({}),
        head: {
          appendChild: (el: { textContent?: string }) =>
            new Proxy(el, { set: (_t, _k, v) => (seen.push(v), true) }),
        },
      }
      // The export line is cut out first because a function body cannot contain an export.
      new Function('document', code.replace('export default 1;', ''))(document)
      return seen
    }
    // The closing style tag inside the sheet comes through whole, as the text is assigned from a
    // script string and not parsed as HTML.
    expect(added(b['assets/Screen.js'].code)).toEqual(['.x{content:"</style>"}'])
    expect(added(b['assets/kit.js'].code)).toEqual(['.k{}'])
    // Other keeps both its sheets as files: base.css has two importers, font.css a relative
    // address.
    expect(b['assets/Other.js'].code).toBe('export default 1;')
    expect([...b['assets/kit.js'].viteMetadata.importedCss]).toEqual(['assets/base.css'])
    expect(
      Object.keys(b)
        .filter((f) => f.endsWith('.css'))
        .sort(),
    ).toEqual(['assets/base.css', 'assets/font.css', 'assets/index.css', 'assets/shell.css'])
    expect(b['assets/index.js'].code).toBe('export default 1;')
    expect(b['assets/shell.js'].code).toBe('export default 1;')
  })
})
