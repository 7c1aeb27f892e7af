// Pictures uploaded by users: judged by their content, never by the name or type the client gives,
// decoded whole and written anew (so nothing but the picture is kept: no trailing page or script, no
// metadata such as a photo's position), and stored under a random name of ours.
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import type { PictureStorage } from './storage'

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

const CONTENT_TYPE = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' } as const

/** Stores the picture as uploads/<yyyymm>/<random>.<ext>; answers its public path. */
export async function storePicture(storage: PictureStorage, buf: Buffer, kind: ImageKind, at = new Date()) {
  const month = `${at.getUTCFullYear()}${String(at.getUTCMonth() + 1).padStart(2, '0')}`
  const path = `/uploads/${month}/${randomBytes(16).toString('hex')}.${kind}`
  await storage.put(path.slice(1), buf, CONTENT_TYPE[kind])
  return path
}
