import type { FastifyRequest } from 'fastify'

/** The address phones reach this server at: PUBLIC_URL, else the request's own host. */
export function baseUrl(request: FastifyRequest): string {
  const configured = request.server.config.publicUrl
  if (configured) return configured
  return `${request.protocol}://${request.host}`
}

/** A stored picture path (/static/..., /uploads/...) as a URL a phone can load. */
export function fullUrl(request: FastifyRequest, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return baseUrl(request) + (path.startsWith('/') ? path : '/' + path)
}

export function splitImages(images: string): string[] {
  return images ? images.split(',').filter(Boolean) : []
}
