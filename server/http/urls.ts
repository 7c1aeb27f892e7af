import type { FastifyRequest } from 'fastify'

/** The address phones reach this server at: PUBLIC_URL, else the request's own host. */
export function baseUrl(request: FastifyRequest): string {
  const configured = request.server.config.publicUrl
  if (configured) return configured
  return `${request.protocol}://${request.host}`
}

/** Where phones load uploaded pictures from when it is not this server (MEDIA_URL); else empty. */
export function mediaUrl(request: FastifyRequest): string {
  return request.server.config.storage.mediaUrl
}

/** A stored picture path (/static/..., /uploads/...) as a URL a phone can load. */
export function fullUrl(request: FastifyRequest, path: string): string {
  return urlUnder(baseUrl(request), path, mediaUrl(request))
}

/**
 * The same, under a base address worked out once for the many pictures of one reply; uploads go
 * under `media` when it is given.
 */
export function urlUnder(base: string, path: string, media = ''): string {
  if (!path) return ''
  if (path.startsWith('http://') || path.startsWith('https://')) return path
  const absolute = path.startsWith('/') ? path : '/' + path
  return (media && absolute.startsWith('/uploads/') ? media : base) + absolute
}

export function splitImages(images: string): string[] {
  return images ? images.split(',').filter(Boolean) : []
}
