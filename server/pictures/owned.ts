// Whether an address names a picture stored by our upload endpoint, so records that keep a picture
// (an avatar, a shop's album) never point at somebody else's server or at a file we did not store.
import { existsSync } from 'node:fs'
import { join } from 'node:path'

/** the form storePicture gives every upload: /uploads/<yyyymm>/<32 hex>.<ext> */
const UPLOAD_PATH = /^\/uploads\/(\d{6})\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/

/**
 * The stored path of an uploaded picture named by its full address (as the upload reply's `fullurl`
 * gives it) or by its path; null when the address is another server's, has another form, or names
 * no stored file.
 */
export function uploadedPicturePath(address: string, baseUrl: string, uploadsDir: string): string | null {
  if (!uploadsDir || typeof address !== 'string' || address.length > 500) return null
  let path = address
  if (/^https?:\/\//i.test(address)) {
    let url: URL
    let base: URL
    try {
      url = new URL(address)
      base = new URL(baseUrl)
    } catch {
      return null
    }
    if (url.origin !== base.origin || url.search || url.hash || url.username || url.password) return null
    // a PUBLIC_URL with a path of its own serves uploads under that path
    const prefix = base.pathname.replace(/\/+$/, '')
    if (prefix && !url.pathname.startsWith(prefix + '/')) return null
    path = url.pathname.slice(prefix.length)
  }
  const m = UPLOAD_PATH.exec(path)
  if (!m) return null
  return existsSync(join(uploadsDir, m[1], m[2])) ? path : null
}
