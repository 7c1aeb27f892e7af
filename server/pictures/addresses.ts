// Which addresses name a picture stored by our upload endpoint, so records that keep a picture (an
// avatar, a publication's pictures, a shop's album, a chat picture) never point at somebody else's
// server or at a file we did not store. What is kept is the path; the address is made when it is read.
import type { FastifyRequest } from 'fastify'
import { baseUrl, fullUrl } from '../http/urls'
import type { PictureStorage } from './storage'

/** the form storePicture gives every upload: /uploads/<yyyymm>/<32 hex>.<ext> */
export const UPLOAD_PATH = /^\/uploads\/\d{6}\/[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/

/** The same form at the end of an address, whatever server and folder it was given under. */
const UPLOAD_TAIL = /\/uploads\/\d{6}\/[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/

/** The addresses our pictures are given under: this server's, and MEDIA_URL when set. */
export function pictureBases(request: FastifyRequest): string[] {
  const media = request.server.config.storage.mediaUrl
  return media ? [baseUrl(request), media] : [baseUrl(request)]
}

/**
 * The path an address names on this server: a path as it is, a full address under one of `bases`
 * without its base (a base with a path of its own serves pictures under that path); null for
 * another server's address or one with a query, a fragment or credentials.
 */
export function localPath(address: string, bases: string[]): string | null {
  if (typeof address !== 'string' || address.length > 500) return null
  if (!/^https?:\/\//i.test(address)) return address
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.search || url.hash || url.username || url.password) return null
  for (const base of bases) {
    let at: URL
    try {
      at = new URL(base)
    } catch {
      continue
    }
    if (url.origin !== at.origin) continue
    const prefix = at.pathname.replace(/\/+$/, '')
    if (!prefix) return url.pathname
    if (url.pathname.startsWith(prefix + '/')) return url.pathname.slice(prefix.length)
  }
  return null
}

/** The upload path an address names under `bases`, before asking whether it is stored. */
export function uploadPathOf(address: string, bases: string[]): string | null {
  const path = localPath(address, bases)
  return path && UPLOAD_PATH.test(path) ? path : null
}

/** The stored path of an uploaded picture named by its address or path; null when it is not ours. */
export async function uploadedPicturePath(
  address: string,
  bases: string[],
  storage: PictureStorage | null,
): Promise<string | null> {
  const path = uploadPathOf(address, bases)
  if (!path || !storage) return null
  return (await storage.info(path.slice(1))) ? path : null
}

/** The most addresses one request has looked up in the store; more are refused by their count anyway. */
const MOST_LOOKED_UP = 16

/**
 * The uploads among comma-separated address lists that are stored here, looked up before a
 * transaction starts so no transaction waits on the store.
 */
export async function storedUploads(request: FastifyRequest, ...lists: unknown[]): Promise<Set<string>> {
  const bases = pictureBases(request)
  const storage = request.server.pictureStorage
  const paths = new Set<string>()
  for (const list of lists) {
    if (typeof list !== 'string') continue
    for (const address of list.split(',')) {
      const path = uploadPathOf(address.trim(), bases)
      if (path && paths.size < MOST_LOOKED_UP) paths.add(path)
    }
  }
  const stored = new Set<string>()
  if (!storage) return stored
  await Promise.all(
    [...paths].map(async (path) => {
      if (await storage.info(path.slice(1))) stored.add(path)
    }),
  )
  return stored
}

/**
 * A chat picture as phones load it. Stored as a path from now on; older rows hold the full address
 * the picture had then, which is given under this server's current address when it names an
 * upload (the server may have moved since). Other addresses stay as they were.
 */
export function chatPictureUrl(request: FastifyRequest, stored: string): string {
  if (UPLOAD_PATH.test(stored)) return fullUrl(request, stored)
  const tail = /^https?:\/\/[^?#]+$/i.test(stored) ? UPLOAD_TAIL.exec(stored) : null
  return tail ? fullUrl(request, tail[0]) : stored
}
