import type { FastifyRequest } from 'fastify'

/** The address phones reach this server at: PUBLIC_URL, else the request's own host. */
export function baseUrl(request: FastifyRequest): string {
  const configured = request.server.config.publicUrl
  if (configured) return configured
  return `${request.protocol}://${request.host}`
}

/** A stored picture path (/static/..., /uploads/...) as a URL a phone can load. */
export function fullUrl(request: FastifyRequest, path: string): string {
  return urlUnder(baseUrl(request), path)
}

/** The same, under a base address worked out once for the many pictures of one reply. */
export function urlUnder(base: string, path: string): string {
  if (!path) return ''
  if (path.startsWith('http://') || path.startsWith('https://')) return path
  return base + (path.startsWith('/') ? path : '/' + path)
}

export function splitImages(images: string): string[] {
  return images ? images.split(',').filter(Boolean) : []
}
