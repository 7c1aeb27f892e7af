// Small copies of the pictures this server holds (the app's own under /static/, uploads under
// /uploads/), at the size a screen draws them: a list then fetches a few kilobytes per picture
// instead of a phone photo, and a drawing (SVG) arrives as pixels, which the browser decodes off its
// main thread instead of laying out and painting a document per picture on it.
//
//   GET /thumbnails/<width>x<height>/static/demo/service/1-1.svg
//
// answers a WebP covering width × height (aspect kept, never enlarged beyond a photo's own pixels),
// made once and kept under DATA_DIR/thumbnails. Sizes come from a short list, so the copies of one
// picture stay few.
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { isAbsolute, join, relative, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { THUMBNAIL_PREFIX, THUMBNAIL_SIDES } from '../../contract/thumbnails'
import { MAX_PIXELS, MAX_UPLOAD_BYTES } from './store'

/** Drawings are ours (uploads are decoded and written anew as photos), so only /static/ has them. */
const SOURCE =
  /^(static|uploads)\/((?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.(svg|png|jpe?g|webp|gif))$/i

/** the most a drawing is scaled up by when rendered: a tiny drawing asked for large stays cheap */
const MAX_DENSITY = 72 * 16

export interface Source {
  /** the picture's own address on this server, as /static/… or /uploads/… */
  path: string
  file: string
  kind: 'drawing' | 'photo' | 'animation'
}

/** The picture a thumbnail address names, or null when it names none this server may read. */
export function sourceOf(rest: string, roots: { staticDir: string; uploadsDir: string }): Source | null {
  const m = SOURCE.exec(rest)
  if (!m) return null
  const [, top, inside, ext] = m
  const kind = /svg/i.test(ext) ? 'drawing' : /gif/i.test(ext) ? 'animation' : 'photo'
  const root = top === 'static' ? roots.staticDir : roots.uploadsDir
  if (!root || (kind === 'drawing' && top !== 'static')) return null
  const file = resolve(root, inside)
  const within = relative(root, file)
  if (!within || within.startsWith('..') || isAbsolute(within)) return null
  return { path: `/${top}/${inside}`, file, kind }
}

/** The box of a size segment such as 256x192, when both sides are on the list. */
export function boxOf(size: string): { width: number; height: number } | null {
  const m = /^(\d{2,4})x(\d{2,4})$/.exec(size)
  if (!m) return null
  const [width, height] = [Number(m[1]), Number(m[2])]
  const allowed = (n: number) => (THUMBNAIL_SIDES as readonly number[]).includes(n)
  return allowed(width) && allowed(height) ? { width, height } : null
}

/** A WebP covering the box; throws when the picture does not decode. */
export async function renderThumbnail(
  input: Buffer,
  kind: Source['kind'],
  box: { width: number; height: number },
): Promise<Buffer> {
  let density: number | undefined
  if (kind === 'drawing') {
    // rendered at the density that covers the box, so the drawing stays sharp at any size
    const { width = 0, height = 0 } = await sharp(input, { limitInputPixels: MAX_PIXELS }).metadata()
    if (!width || !height) throw new Error('a drawing without a size')
    density = Math.min(MAX_DENSITY, Math.max(1, 72 * Math.max(box.width / width, box.height / height)))
  }
  return sharp(input, { density, animated: kind === 'animation', limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width: box.width, height: box.height, fit: 'outside', withoutEnlargement: true })
    .webp({ quality: 75 })
    .toBuffer()
}

export async function thumbnailRoutes(app: FastifyInstance): Promise<void> {
  const { dataDir, staticDir } = app.config
  const roots = { staticDir, uploadsDir: dataDir ? join(dataDir, 'uploads') : '' }
  const cacheDir = dataDir ? join(dataDir, 'thumbnails') : ''
  // one rendering per copy at a time, however many phones ask for it at once
  const rendering = new Map<string, Promise<Buffer>>()

  async function thumbnail(source: Source, box: { width: number; height: number }): Promise<Buffer | null> {
    const info = await stat(source.file).catch(() => null)
    if (!info?.isFile() || info.size > MAX_UPLOAD_BYTES * 2) return null
    // a changed picture (a new build's drawing) gets a new copy
    const key = createHash('sha256')
      .update(`${box.width}x${box.height}\n${source.path}\n${info.mtimeMs}\n${info.size}`)
      .digest('hex')
    const cached = cacheDir ? join(cacheDir, key.slice(0, 2), key + '.webp') : ''
    if (cached) {
      const kept = await readFile(cached).catch(() => null)
      if (kept) return kept
    }
    let pending = rendering.get(key)
    if (!pending) {
      pending = (async () => {
        const data = await renderThumbnail(await readFile(source.file), source.kind, box)
        if (cached) await keep(cached, data)
        return data
      })().finally(() => rendering.delete(key))
      rendering.set(key, pending)
    }
    return pending
  }

  app.get<{ Params: { size: string; '*': string } }>(`${THUMBNAIL_PREFIX}:size/*`, async (request, reply) => {
    const box = boxOf(request.params.size)
    const source = box && sourceOf(request.params['*'], roots)
    if (!box || !source) {
      reply.callNotFound()
      return reply
    }
    let data: Buffer | null
    try {
      data = await thumbnail(source, box)
    } catch (err) {
      // a picture that does not shrink is still a picture: the phone gets it as it is
      request.log.warn({ err, path: source.path }, 'no thumbnail')
      return reply.redirect(source.path)
    }
    if (!data) {
      reply.callNotFound()
      return reply
    }
    return reply
      .type('image/webp')
      .header('cache-control', `public, max-age=${source.path.startsWith('/uploads/') ? 604800 : 86400}`)
      .send(data)
  })
}

/** Written beside its place and moved in, so a reader never meets half a file. */
async function keep(file: string, data: Buffer): Promise<void> {
  const part = `${file}.${randomBytes(6).toString('hex')}.part`
  try {
    await mkdir(join(file, '..'), { recursive: true })
    await writeFile(part, data)
    await rename(part, file)
  } catch {
    // a full or read-only disk: the copy is made again next time
    await unlink(part).catch(() => {})
  }
}
