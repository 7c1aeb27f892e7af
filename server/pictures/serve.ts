// Uploads kept in an object store, served at the same /uploads/ paths as from the disk: stored rows and
// addresses phones already hold keep working whatever MEDIA_URL says.
import type { FastifyInstance } from 'fastify'
import type { S3Storage } from './storage'

const UPLOAD = /^((?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*)\.(jpg|jpeg|png|webp|gif)$/i

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

export async function storedPictureRoutes(app: FastifyInstance): Promise<void> {
  const storage = app.pictureStorage as S3Storage

  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    const m = UPLOAD.exec(request.params['*'])
    if (!m) {
      reply.callNotFound()
      return reply
    }
    const match = request.headers['if-none-match']
    const found = await storage.open(`uploads/${m[0]}`, typeof match === 'string' ? match : undefined)
    if (found === null) {
      reply.callNotFound()
      return reply
    }
    reply.header('cache-control', 'public, max-age=604800')
    if (found === 'unchanged') return reply.code(304).header('etag', match).send()
    // the type follows the name we gave it, never what the store was told
    reply.type(TYPES[m[2].toLowerCase()])
    if (found.size !== undefined) reply.header('content-length', found.size)
    if (found.etag) reply.header('etag', found.etag)
    if (found.lastModified) reply.header('last-modified', found.lastModified.toUTCString())
    return reply.send(found.body)
  })
}
