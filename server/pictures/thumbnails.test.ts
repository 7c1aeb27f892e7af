/*
 * Starts the app on a throwaway folder per test and asks /thumbnails/ for a size such as 256x192
 * followed by the picture's own path, then checks the reply and the copies left under the data
 * folder. server() lays out the fixtures: pictures that shrink, one smaller than the boxes, one
 * that does not decode, and files that must not be reached. The queue that limits rendering is
 * also tested by itself, without a server.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { build } from '../testing/build'
import { queue } from './thumbnails'

const DRAWING = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="${fill}"/></svg>`

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

async function server() {
  const root = mkdtempSync(join(tmpdir(), 'tovrin-thumbnails-'))
  dirs.push(root)
  const staticDir = join(root, 'static')
  const dataDir = join(root, 'data')
  mkdirSync(join(staticDir, 'demo'), { recursive: true })
  mkdirSync(join(dataDir, 'uploads', '202612'), { recursive: true })
  writeFileSync(join(staticDir, 'demo', 'card.svg'), DRAWING('#c0392b'))
  writeFileSync(join(dataDir, 'uploads', '202612', 'drawing.svg'), DRAWING('#000'))
  writeFileSync(join(dataDir, 'uploads', '202612', 'broken.png'), 'not a picture')
  // This one would decode but lies outside uploads, so a 404 for it comes from its path and not
  // from its content.
  writeFileSync(join(dataDir, 'secret.png'), await tiny())
  const photo = await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#2980b9' } })
    .jpeg()
    .toBuffer()
  writeFileSync(join(dataDir, 'uploads', '202612', 'photo.jpg'), photo)
  writeFileSync(join(dataDir, 'uploads', '202612', 'tiny.png'), await tiny())
  const { inject } = await build({ seed: false, config: { staticDir, dataDir } })
  return { inject, staticDir, dataDir, get: (url: string) => inject({ method: 'GET', url }) }
}

const tiny = () =>
  sharp({ create: { width: 3, height: 2, channels: 3, background: '#fff' } })
    .png()
    .toBuffer()

async function sizeOf(body: Buffer) {
  const { format, width, height } = await sharp(body).metadata()
  return { format, width, height }
}

describe('thumbnails', () => {
  // The box is covered, not fitted, so the larger of the two ratios wins. The 400x300 drawing in
  // 256x256 scales by 256/300 to 341x256; the 1200x1600 photo in 256x192 scales by 256/1200 to
  // 256x341.
  it.each([
    ['a drawing, rendered to cover the box', '256x256/static/demo/card.svg', { width: 341, height: 256 }],
    ['a photo, shrunk to cover the box', '256x192/uploads/202612/photo.jpg', { width: 256, height: 341 }],
    [
      'a photo smaller than the box, never enlarged',
      '512x512/uploads/202612/tiny.png',
      { width: 3, height: 2 },
    ],
  ])('answers %s as a WebP', async (_what, path, size) => {
    const { get } = await server()
    const res = await get('/thumbnails/' + path)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(await sizeOf(res.rawPayload)).toEqual({ format: 'webp', ...size })
  })

  // Drawings are taken from static but not from uploads, where the file does exist. The folder
  // above is tried plain, percent-encoded and with a backslash, since each can take a different
  // way through URL parsing.
  it.each([
    ['a size off the list', '100x100/static/demo/card.svg'],
    ['one side only', '256/static/demo/card.svg'],
    ['a side too large', '256x2048/static/demo/card.svg'],
    ['a folder above', '256x256/static/../data/secret.png'],
    ['an encoded folder above', '256x256/static/%2e%2e/data/secret.png'],
    ['a folder above the uploads', '256x256/uploads/../secret.png'],
    ['a back-slashed folder above', '256x256/uploads/..%5csecret.png'],
    ['a hidden name', '256x256/static/demo/.card.svg'],
    ['a drawing among the uploads', '256x256/uploads/202612/drawing.svg'],
    ['a folder that is not served', '256x256/data/secret.png'],
    ['something other than a picture', '256x256/static/demo/card.txt'],
    ['a picture that is not there', '256x256/static/demo/none.svg'],
  ])('answers 404 for %s', async (_what, path) => {
    const { get } = await server()
    const res = await get('/thumbnails/' + path)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).not.toBe('image/webp')
  })

  it('sends a picture that does not shrink as it is', async () => {
    const { get } = await server()
    // The name says png but the content is text, so there is nothing to shrink and the client is
    // sent to the original address.
    const res = await get('/thumbnails/256x256/uploads/202612/broken.png')
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/uploads/202612/broken.png')
  })

  it('keeps each copy on disk and makes a new one when the picture changes', async () => {
    const { get, staticDir, dataDir } = await server()
    const kept = () =>
      readdirSync(join(dataDir, 'thumbnails'), { recursive: true }).filter((f) => String(f).endsWith('.webp'))
    const first = await get('/thumbnails/64x64/static/demo/card.svg')
    const again = await get('/thumbnails/64x64/static/demo/card.svg')
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(kept()).toHaveLength(1)

    const file = join(staticDir, 'demo', 'card.svg')
    writeFileSync(file, DRAWING('#27ae60'))
    // Both drawings have the same length, so size does not tell them apart; the modification time
    // is pushed five seconds ahead so the change shows even where timestamps are coarse.
    utimesSync(file, new Date(), new Date(Date.now() + 5000))
    const changed = await get('/thumbnails/64x64/static/demo/card.svg')
    const { data } = await sharp(changed.rawPayload).raw().toBuffer({ resolveWithObject: true })
    // The fill is flat, so the first pixel stands for the whole. A precision of -1 allows a
    // difference below 5 per channel, as encoding may shift colours a little.
    expect([...data.subarray(0, 3)]).toEqual([0x27, 0xae, 0x60].map((c) => expect.closeTo(c, -1)))
    expect(kept()).toHaveLength(2)
  })
})

describe('the rendering queue', () => {
  it('runs at most its limit at a time, in the order asked, and a failure frees its turn', async () => {
    const run = queue(2)
    let running = 0
    let most = 0
    const started: number[] = []
    const task = (i: number) => async () => {
      started.push(i)
      running++
      most = Math.max(most, running)
      await new Promise((resolve) => setTimeout(resolve, 5))
      running--
      if (i === 1) throw new Error('does not decode')
      return i
    }
    // allSettled keeps the order of asking, so the failure of task 1 shows at index 1 and does not
    // hide the others.
    const results = await Promise.allSettled(Array.from({ length: 7 }, (_, i) => run(task(i))))
    expect(most).toBe(2)
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      0,
      'failed',
      2,
      3,
      4,
      5,
      6,
    ])
  })

  it('answers many photos asked at once, each once rendered', async () => {
    const { get, dataDir } = await server()
    // Twelve requests for one photo, four for each of three sizes, are sent without waiting for a
    // reply in between.
    const paths = ['256x192', '128x128', '512x512'].flatMap((size) =>
      Array.from({ length: 4 }, () => `/thumbnails/${size}/uploads/202612/photo.jpg`),
    )
    const replies = await Promise.all(paths.map(get))
    expect(replies.map((r) => r.statusCode)).toEqual(paths.map(() => 200))
    const kept = readdirSync(join(dataDir, 'thumbnails'), { recursive: true }).filter((f) =>
      String(f).endsWith('.webp'),
    )
    // Repeats of one size end in the same file, so the twelve leave three.
    expect(kept).toHaveLength(3)
  })
})
