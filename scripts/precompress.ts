// Writes a Brotli and a gzip copy beside every file of the build that compresses, so the server
// sends the smaller one a browser accepts without compressing anything as it answers.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSES = /\.(js|css|html|svg|json|txt|webmanifest)$/
/** below this a compressed copy saves less than its headers cost */
const SMALLEST = 1024

export function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      precompress(path)
      continue
    }
    if (!COMPRESSES.test(name)) continue
    const body = readFileSync(path)
    if (body.length < SMALLEST) continue
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
    const gz = gzipSync(body, { level: 9 })
    if (br.length < body.length) writeFileSync(path + '.br', br)
    if (gz.length < body.length) writeFileSync(path + '.gz', gz)
  }
}
