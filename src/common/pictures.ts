import { THUMBNAIL_PREFIX, THUMBNAIL_SIDES } from '../../contract/thumbnails'

/** A picture path relative to the base URL as an address; an absolute one is used as it is. */
export function pictureUrl(commonUrl: string, path: unknown): string {
  const p = typeof path === 'string' ? path : ''
  if (!p) return ''
  return /^https?:\/\//.test(p) ? p : commonUrl + p
}

/** Where a picture is drawn, in CSS pixels. */
export interface PictureBox {
  width: number
  height: number
}

export interface PictureSource {
  src: string
  srcset?: string
}

const sideFor = (css: number, ratio: number) =>
  THUMBNAIL_SIDES.find((side) => side >= css * ratio) ?? THUMBNAIL_SIDES[THUMBNAIL_SIDES.length - 1]

/** An upload under the address the server gives its pictures from (a CDN or a bucket of its own). */
const MEDIA_UPLOAD = /^https?:\/\/[^?#]*?(\/uploads\/\d{6}\/[0-9a-f]{32}\.(?:jpg|png|webp|gif))$/

/**
 * A picture of the server at `commonUrl` as its small copies for the box, for screens of two and three
 * device pixels per CSS pixel (the browser takes the one it needs); any other picture as it is. An
 * upload given from elsewhere (the server's MEDIA_URL) is shrunk by the server too.
 */
export function thumbnail(commonUrl: string, url: string, box: PictureBox): PictureSource {
  const origin = originOf(commonUrl)
  // read as text: a list draws hundreds of pictures, and parsing each address would cost more
  const path = url.startsWith(origin + '/')
    ? url.slice(origin.length)
    : url.startsWith('/')
      ? url
      : (MEDIA_UPLOAD.exec(url)?.[1] ?? '')
  if (!/^\/(static|uploads)\/[^?#]*$/.test(path) || path.includes('/../')) return { src: url }
  const copy = (ratio: number) =>
    `${origin}${THUMBNAIL_PREFIX}${sideFor(box.width, ratio)}x${sideFor(box.height, ratio)}${path}`
  return { src: copy(2), srcset: `${copy(2)} 2x, ${copy(3)} 3x` }
}

let lastBase = ''
let lastOrigin = ''
function originOf(base: string): string {
  if (base !== lastBase) {
    lastBase = base
    try {
      lastOrigin = new URL(base).origin
    } catch {
      lastOrigin = '\0'
    }
  }
  return lastOrigin
}
