// The built client at /, read from its folder at each request, so a rebuild is served without a
// restart: the page is revalidated every time (it names the chunks of its build), and the chunks,
// named by their content, may be kept by browsers for good.
import { relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    // the build writes compressed copies beside its files: the smallest one the browser takes goes out
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // the build tool names every file under assets/ (the app's and the console's) by its content
      const file = relative(clientDir, path)
      const hashed = file.startsWith('assets' + sep) || file.startsWith(['admin', 'assets', ''].join(sep))
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
