// Pictures uploaded by users: judged by their content, never by the name or type the client gives,
// decoded whole and written anew (so nothing but the picture is kept: no trailing page or script, no
// metadata such as a photo's position), and stored under a random name of ours.
import { randomBytes } from 'node:crypto'
import { access, mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif'

const ascii = (buf: Buffer, start: number, text: string) =>
  buf.length >= start + text.length && buf.toString('latin1', start, start + text.length) === text

/** The picture format by its first bytes, or null when it is none we accept. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png'
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WEBP')) return 'webp'
  if (ascii(buf, 0, 'GIF87a') || ascii(buf, 0, 'GIF89a')) return 'gif'
  return null
}

/** Pictures larger than this many pixels are refused before decoding (a small file can unpack huge). */
export const MAX_PIXELS = 64_000_000

const SHARP_FORMAT = { jpg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' } as const

/**
 * Decodes the picture and encodes it again in its own format, turned upright as the camera said and
 * without metadata; null when it is no picture of a kind we take or does not decode whole.
 */
export async function decodePicture(buf: Buffer): Promise<{ kind: ImageKind; data: Buffer } | null> {
  const kind = sniffImage(buf)
  if (!kind) return null
  try {
    const image = sharp(buf, { animated: true, failOn: 'warning', limitInputPixels: MAX_PIXELS })
    const { format } = await image.metadata()
    if (format !== SHARP_FORMAT[kind]) return null
    const data = await image
      .rotate()
      .toFormat(SHARP_FORMAT[kind], kind === 'jpg' || kind === 'webp' ? { quality: 85 } : {})
      .toBuffer()
    return { kind, data }
  } catch {
    return null
  }
}

/** Writes the picture under <uploadsDir>/<yyyymm>/<random>.<ext>; answers its public path. */
export async function storePicture(uploadsDir: string, buf: Buffer, kind: ImageKind, at = new Date()) {
  const month = `${at.getUTCFullYear()}${String(at.getUTCMonth() + 1).padStart(2, '0')}`
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  await mkdir(join(uploadsDir, month), { recursive: true })
  await writeFile(join(uploadsDir, month, name), buf, { flag: 'wx' })
  return `/uploads/${month}/${name}`
}

const STORED_PATH = /^\/uploads\/\d{6}\/[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/

/**
 * The stored path of a picture address, when it names a picture this server stored: either its
 * path or its full URL under `base`. Anything else (another host, a made-up name) answers null.
 */
export function storedPicturePath(address: string, base: string): string | null {
  const path = base && address.startsWith(base + '/') ? address.slice(base.length) : address
  return STORED_PATH.test(path) ? path : null
}

/** Whether the stored picture is still on disk. */
export async function pictureExists(uploadsDir: string, path: string): Promise<boolean> {
  if (!uploadsDir || !STORED_PATH.test(path)) return false
  try {
    await access(join(uploadsDir, path.slice('/uploads/'.length)))
    return true
  } catch {
    return false
  }
}
