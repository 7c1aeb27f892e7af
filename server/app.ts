import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import type { Config } from './config'
import type { Db } from './db/schema'
import { isRefusedValue } from './db/errors'
import { userForToken } from './http/auth'
import { Refusal, refuse } from './http/envelope'
import { discoveryRoutes } from './discovery/routes'
import { accountsRoutes } from './accounts/routes'
import { listingsRoutes } from './listings/routes'
import { uploadRoutes } from './pictures/routes'
import { messagingRoutes } from './messaging/routes'
import type { Hub } from './messaging/channel'
import { openChatHub } from './messaging/redisHub'
import { createProviders, type Providers } from './providers'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
    providers: Providers
    /** the chat sockets of this instance, reaching other instances' through Redis when set up */
    chatHub: Hub
  }
}

/** What the log keeps of a request: never the session token the chat connection carries in its URL. */
export function loggedRequest(req: { method?: string; url?: string; ip?: string }) {
  return {
    method: req.method,
    url: String(req.url ?? '').replace(/([?&]token=)[^&]*/gi, '$1[hidden]'),
    ip: req.ip,
  }
}

export interface BuildOptions {
  providers?: Partial<Providers>
  logger?: FastifyServerOptions['logger']
}

export async function buildApp(config: Config, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger ??
      (config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, serializers: { req: loggedRequest } }),
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    // client addresses feed the SMS caps and login back-off, so forwarded ones count only behind a known proxy
    trustProxy: config.trustProxy,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  })
  app.decorate('db', db)
  app.decorate('config', config)
  app.decorate('providers', { ...createProviders(config), ...options.providers } as Providers)
  app.decorateRequest('userId', null)
  app.decorate('chatHub', await openChatHub(app))

  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10 } })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  // An empty POST body with a JSON content type is an empty record, not an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '')
    if (!text.trim()) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal('请求格式错误'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body ?? ''))))
  })

  app.addHook('onRequest', async (request) => {
    const header = request.headers.token
    const token = Array.isArray(header) ? header[0] : header
    const fromQuery = (request.query as Record<string, unknown> | undefined)?.token
    request.userId = await userForToken(db, token || (typeof fromQuery === 'string' ? fromQuery : undefined))
  })

  app.setErrorHandler((error: any, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refuse(error.message, error.code, error.data))
    if (error.validation) {
      const field = String(
        error.validation[0]?.instancePath || error.validation[0]?.params?.missingProperty || '',
      )
        .replace(/^\//, '')
        .replace(/\//g, '.')
      return reply.code(200).send(refuse(field ? `参数错误：${field}` : '参数错误'))
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      const msg =
        error.code === 'FST_REQ_FILE_TOO_LARGE'
          ? '图片不能超过10M'
          : error.statusCode === 413
            ? '请求内容过大'
            : '请求无效'
      return reply.code(error.statusCode).send(refuse(msg))
    }
    if (isRefusedValue(error)) {
      request.log.warn({ code: error.code, url: request.url }, 'value refused by the database')
      return reply.code(200).send(refuse('参数错误'))
    }
    request.log.error({ err: error, url: request.url }, 'unexpected error')
    return reply.code(500).send(refuse('服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(refuse('接口不存在'))
  })

  await app.register(discoveryRoutes)
  await app.register(accountsRoutes)
  await app.register(listingsRoutes)
  await app.register(uploadRoutes)
  await app.register(messagingRoutes)

  if (existsSync(config.staticDir))
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/static/',
      decorateReply: false,
      maxAge: '1d',
    })
  if (config.dataDir) {
    const uploads = join(config.dataDir, 'uploads')
    mkdirSync(uploads, { recursive: true })
    await app.register(fastifyStatic, {
      root: uploads,
      prefix: '/uploads/',
      decorateReply: false,
      maxAge: '7d',
    })
  }
  if (config.clientDir && existsSync(config.clientDir))
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
    })

  return app
}
