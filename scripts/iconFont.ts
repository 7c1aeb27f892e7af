// Keeps only the icons the app can name: those written in our sources or in the controls kit's own
// code (its default icons), so the bundled icon font carries no unused glyphs.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'

function files(dir: string, ext: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) files(p, ext, out)
    else if (ext.test(name)) out.push(p)
  }
  return out
}

function quotedWords(dirs: [string, RegExp][]): Set<string> {
  const words = new Set<string>()
  for (const [dir, ext] of dirs)
    for (const f of files(dir, ext))
      for (const m of readFileSync(f, 'utf8').matchAll(/["'`=]([a-z][a-z0-9-]*)["'`\s>]/g)) words.add(m[1])
  return words
}

export async function subsetIconCss(css: string, roots: { src: string; vant: string }): Promise<string> {
  const rule = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
  const used = quotedWords([
    [roots.src, /\.(vue|ts)$/],
    [roots.vant, /\.mjs$/],
  ])
  const keep = new Set<number>()
  const out = css.replace(rule, (whole, name: string, hex: string) => {
    if (!used.has(name)) return ''
    keep.add(parseInt(hex, 16))
    return whole
  })
  const font = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  const m = out.match(font)
  if (!m) return out
  const subset = await subsetFont(Buffer.from(m[1], 'base64'), String.fromCodePoint(...keep), {
    targetFormat: 'woff2',
  })
  return out.replace(font, `url(data:font/woff2;charset=utf-8;base64,${subset.toString('base64')})`)
}
