// Keeps only the icons the app can name: those written in our sources or in the controls kit's own
// code (its default icons), so the bundled icon font carries no unused glyphs.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import subsetFont from 'subset-font'

function files(dir: string, ext: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) files(p, ext, out)
    else if (ext.test(name)) out.push(p)
  }
  return out
}

function wordsOf(paths: string[], words = new Set<string>()): Set<string> {
  for (const f of paths)
    for (const m of readFileSync(f, 'utf8').matchAll(/["'`=]([a-z][a-z0-9-]*)["'`\s>]/g)) words.add(m[1])
  return words
}

function quotedWords(dirs: [string, RegExp][]): Set<string> {
  const words = new Set<string>()
  for (const [dir, ext] of dirs) wordsOf(files(dir, ext), words)
  return words
}

export interface IconRoots {
  src: string
  vant: string
  /** the sources of the first screen: their icons are inlined, every other icon comes from a file */
  firstScreen: string[]
  /** where the file of the other icons is written */
  restFile: string
}

const unicodeRange = (points: number[]) => points.map((p) => 'U+' + p.toString(16).toUpperCase()).join(',')

export async function subsetIconCss(css: string, roots: IconRoots): Promise<string> {
  const rule = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
  const used = quotedWords([
    [roots.src, /\.(vue|ts)$/],
    [roots.vant, /\.mjs$/],
  ])
  const onFirstScreen = wordsOf(roots.firstScreen)
  const keep = new Set<number>()
  const first = new Set<number>()
  const out = css.replace(rule, (whole, name: string, hex: string) => {
    if (!used.has(name)) return ''
    keep.add(parseInt(hex, 16))
    if (onFirstScreen.has(name)) first.add(parseInt(hex, 16))
    return whole
  })
  const face =
    /@font-face\{([^}]*)src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)([^}]*)\}/
  const m = out.match(face)
  if (!m) return out
  // text stays readable while the icons load: the kit's own face says font-display:auto
  const swap = (part: string) => part.replace(/font-display:\s*\w+/, 'font-display:swap')
  const [before, base64, after] = [swap(m[1]), m[2], swap(m[3])]
  const font = Buffer.from(base64, 'base64')
  const glyphs = (points: number[]) =>
    subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' })
  // Two faces of one family split by code point: the browser fetches the file of the second only
  // when a screen draws one of its icons, so the first screen carries just its own few.
  const firstPoints = [...first].sort((a, b) => a - b)
  const restPoints = [...keep].filter((p) => !first.has(p)).sort((a, b) => a - b)
  const faces: string[] = []
  if (firstPoints.length) {
    const inline = (await glyphs(firstPoints)).toString('base64')
    faces.push(
      `@font-face{${before}src:url(data:font/woff2;charset=utf-8;base64,${inline}) format("woff2")${after};unicode-range:${unicodeRange(firstPoints)}}`,
    )
  }
  if (restPoints.length) {
    mkdirSync(dirname(roots.restFile), { recursive: true })
    writeFileSync(roots.restFile, await glyphs(restPoints))
    faces.push(
      `@font-face{${before}src:url(${JSON.stringify(roots.restFile)}) format("woff2")${after};unicode-range:${unicodeRange(restPoints)}}`,
    )
  }
  return out.replace(face, faces.join(''))
}
