// What a phone downloads before the splash paints and before the home tab renders: the entry
// script and stylesheet with everything they import statically (screens loaded later are not counted).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const gz = (file: string) => gzipSync(readFileSync(file)).length

export function bundleReport(dist = 'dist'): { lines: string[]; homeBytes: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = new Set<string>()
  for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)) files.add(m[1])
  // static imports of the entry chunks
  const queue = [...files].filter((f) => f.endsWith('.js'))
  while (queue.length) {
    const f = queue.shift()!
    const code = readFileSync(join(dist, f), 'utf8')
    for (const m of code.matchAll(
      /(?:^|[;\n])\s*import\s*(?:[\w{}\s,*$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      const dep = 'assets/' + m[1]
      if (!files.has(dep)) {
        files.add(dep)
        queue.push(dep)
      }
    }
  }
  let js = 0
  let css = 0
  for (const f of files)
    (f.endsWith('.js') ? (n: number) => (js += n) : (n: number) => (css += n))(gz(join(dist, f)))
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
  const total = js + css
  return {
    homeBytes: total,
    lines: [
      `entry files: ${[...files].join(', ')}`,
      `before the splash paints: ${kb(total)} gzipped (JS ${kb(js)} + CSS ${kb(css)})`,
      `before the home tab renders: ${kb(total)} gzipped (the home tab ships in the entry; target ≤ 100 KB: ${total <= 100 * 1024 ? 'met' : 'NOT met'})`,
    ],
  }
}
