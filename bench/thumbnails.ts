// Server memory while 50 phone photos are asked for as thumbnails at once, each a different photo so
// nothing is shared or kept yet: the growth of the process's resident memory over its idle size.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { startServer } from '../e2e/harness'
import { machineLoad, type Figure } from './figures'

const PHOTOS = 50

/**
 * Reads the kernel's own count from /proc, so it works only on Linux: a line of 204800 kB gives
 * 200. With no VmRSS line the result is 0, while an unreadable status file throws.
 */
const rssMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : 0
}

export async function thumbnailMemory(): Promise<{ idle: number; peak: number; seconds: number }> {
  // a 12-megapixel photo with grain, as a phone takes it
  const photo = await sharp({
    create: {
      width: 3024,
      height: 4032,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer()
  const site = await startServer({ SEED_SERVICES: '0' })
  try {
    const folder = join(site.dataDir, 'uploads', '202701')
    mkdirSync(folder, { recursive: true })
    for (let i = 0; i < PHOTOS; i++) writeFileSync(join(folder, `photo-${i}.jpg`), photo)
    const pid = site.pid!
    // The server gets a second to settle after starting, since growth is counted from the idle
    // reading taken next.
    await new Promise((r) => setTimeout(r, 1000))
    const idle = rssMb(pid)
    let peak = idle
    // Sampling every 20 ms can miss a shorter spike, so the peak is a lower bound.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20)
    const started = performance.now()
    const replies = await Promise.all(
      Array.from({ length: PHOTOS }, (_, i) =>
        fetch(`${site.url}/thumbnails/512x512/uploads/202701/photo-${i}.jpg`).then(async (r) => {
          // Reading the whole body keeps delivery of the picture inside the measured time.
          await r.arrayBuffer()
          return r.headers.get('content-type')
        }),
      ),
    )
    const seconds = (performance.now() - started) / 1000
    clearInterval(sampler)
    // A last reading covers growth since the sampler's final tick.
    peak = Math.max(peak, rssMb(pid))
    // Any other content type means that request did not yield a WebP thumbnail, so the memory
    // figure would not measure the intended work.
    if (replies.some((t) => t !== 'image/webp')) throw new Error('a thumbnail was not rendered')
    return { idle, peak, seconds }
  } finally {
    await site.stop()
  }
}

export async function thumbnailFigure(): Promise<Figure> {
  console.log(`\n# ${PHOTOS} photo thumbnails asked for at once (${machineLoad()})`)
  const { idle, peak, seconds } = await thumbnailMemory()
  // The target is judged on the unrounded growth: 100.4 prints as +100 MB yet misses it.
  const growth = peak - idle
  console.log(
    `resident memory ${idle.toFixed(0)} MB idle, ${peak.toFixed(0)} MB at most; all rendered in ${seconds.toFixed(1)} s`,
  )
  return {
    name: `server memory while ${PHOTOS} photo thumbnails render at once`,
    value: `+${growth.toFixed(0)} MB (${idle.toFixed(0)} → ${peak.toFixed(0)} MB)`,
    target: '≤ +100 MB',
    met: growth <= 100,
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await thumbnailFigure())
  // Exits with 0 even when the target is missed; the printed `met` tells the result.
  process.exit(0)
}
