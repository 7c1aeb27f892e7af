// Small copies of the pictures this server holds (the app's own under /static/, uploads under
// /uploads/), at the size a screen draws them: a list then fetches a few kilobytes per picture
// instead of a phone photo, and a drawing (SVG) arrives as pixels, which the browser decodes off its
// main thread instead of laying out and painting a document per picture on it.
//
//   GET /thumbnails/<width>x<height>/static/demo/service/1-1.svg
//
// answers a WebP covering width × height (aspect kept, never enlarged beyond a photo's own pixels),
// made once and kept in the picture store (DATA_DIR/thumbnails, or the bucket's thumbnails/), so any
// instance serves a copy another one made. Sizes come from a short list, so the copies of one picture
// stay few.
import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { isAbsolute, relative, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { THUMBNAIL_PREFIX, THUMBNAIL_SIDES } from '../../contract/thumbnails'
import type { PictureStorage } from './storage'
import { MAX_PIXELS, MAX_UPLOAD_BYTES } from './store'

/** Drawings are ours (uploads are decoded and written anew as photos), so only /static/ has them. */
const SOURCE =
  /^(static|uploads)\/((?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.(svg|png|jpe?g|webp|gif))$/i

/** the most a drawing is scaled up by when rendered: a tiny drawing asked for large stays cheap */
const MAX_DENSITY = 72 * 16

export interface Source {
  /** the picture's own address on this server, as /static/… or /uploads/… */
  path: string
  /** a file of the app's own (/static/), or the key of an upload in the picture store */
  from: { file: string } | { key: string }
  kind: 'drawing' | 'photo' | 'animation'
}

/** The picture a thumbnail address names, or null when it names none this server may read. */
export function sourceOf(rest: string, roots: { staticDir: string; uploads: boolean }): Source | null {
  const m = SOURCE.exec(rest)
  if (!m) return null
  const [, top, inside, ext] = m
  const kind = /svg/i.test(ext) ? 'drawing' : /gif/i.test(ext) ? 'animation' : 'photo'
  const path = `/${top}/${inside}`
  if (top === 'uploads')
    return roots.uploads && kind !== 'drawing' ? { path, from: { key: path.slice(1) }, kind } : null
  if (!roots.staticDir) return null
  const file = resolve(roots.staticDir, inside)
  const within = relative(roots.staticDir, file)
  if (!within || within.startsWith('..') || isAbsolute(within)) return null
  return { path, from: { file }, kind }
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

/** renders at once per process; the rest wait their turn, so memory stays flat however many are asked */
export const RENDERS_AT_ONCE = 2

/** Runs at most `limit` of the tasks given at a time, the others in the order they came. */
export function queue(limit: number) {
  let running = 0
  const waiting: (() => void)[] = []
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve))
    else running++
    try {
      return await task()
    } finally {
      // the slot passes straight to the next in line
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex')

export async function thumbnailRoutes(app: FastifyInstance): Promise<void> {
  const { staticDir } = app.config
  const storage: PictureStorage | null = app.pictureStorage
  const roots = { staticDir, uploads: storage !== null }
  // libvips keeps decoded images in a cache and splits each one over every core by default: bounded
  // here, a burst of thumbnails neither holds every photo it decoded nor takes the whole machine
  sharp.cache(false)
  sharp.concurrency(2)
  const inTurn = queue(RENDERS_AT_ONCE)
  // one rendering per copy at a time, however many phones ask for it at once
  const rendering = new Map<string, Promise<Buffer>>()
  // the app's own files are named in the copies' keys by their content, the same on every machine
  // (their times are not); read again only when the file changes
  const drawn = new Map<string, { at: string; digest: string }>()

  /** The picture's size and what names this version of it, or null when it is not there. */
  async function versionOf(source: Source): Promise<{ size: number; version: string } | null> {
    if ('key' in source.from) return storage!.info(source.from.key)
    const { file } = source.from
    const info = await stat(file).catch(() => null)
    if (!info?.isFile()) return null
    const at = `${info.mtimeMs}:${info.size}`
    let known = drawn.get(file)
    if (known?.at !== at && info.size <= MAX_UPLOAD_BYTES * 2) {
      known = { at, digest: sha256(await readFile(file)) }
      drawn.set(file, known)
    }
    return { size: info.size, version: known?.digest ?? at }
  }

  const readSource = (source: Source) =>
    'key' in source.from ? storage!.read(source.from.key) : readFile(source.from.file)

  async function thumbnail(source: Source, box: { width: number; height: number }): Promise<Buffer | null> {
    const found = await versionOf(source)
    if (!found || found.size > MAX_UPLOAD_BYTES * 2) return null
    // a changed picture (a new build's drawing) gets a new copy
    const key = sha256(`${box.width}x${box.height}\n${source.path}\n${found.version}\n${found.size}`)
    const cached = `thumbnails/${key.slice(0, 2)}/${key}.webp`
    const kept = storage ? await storage.read(cached).catch(() => null) : null
    if (kept) return kept
    let pending = rendering.get(key)
    if (!pending) {
      pending = (async () => {
        // read inside the turn too: a waiting render holds no photo
        const data = await inTurn(async () => {
          const input = await readSource(source)
          if (!input) throw new Error('the picture went away')
          return renderThumbnail(input, source.kind, box)
        })
        // a full disk or an unreachable store: the copy is made again next time
        await storage
          ?.put(cached, data, 'image/webp')
          .catch((err: unknown) => app.log.warn({ err }, 'thumbnail not kept'))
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
