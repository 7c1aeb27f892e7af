import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import type { Config } from './config'
import { scryptHasher, type PasswordHasher } from './core/password'
import type { Db } from './db/schema'
import { SessionCache } from './http/sessions'
import type { Session } from './http/auth'
import { Refusal } from './http/envelope'
import { serveClient } from './http/client'
import { answerErrors, clientErrorHandler, frameworkErrors } from './http/errors'
import { fieldError } from './http/schema'
import { discoveryRoutes } from './discovery/routes'
import { accountsRoutes } from './accounts/routes'
import { listingsRoutes } from './listings/routes'
import { openViewTally, type ViewTally } from './listings/viewTally'
import { uploadRoutes } from './pictures/routes'
import { thumbnailRoutes } from './pictures/thumbnails'
import { openStorage, type PictureStorage } from './pictures/storage'
import { storedPictureRoutes } from './pictures/serve'
import type { ChatHub } from './messaging/hub'
import { openChatHub } from './messaging/redisHub'
import { SOCKET_MAX_PAYLOAD } from './messaging/channel'
import { relayUpgrades, type ChatRelay } from './messaging/relay'
import { messagingRoutes } from './messaging/routes'
import { personalRoutes } from './personal/routes'
import { mapRoutes } from './maps/routes'
import { publishingRoutes } from './publishing/routes'
import { merchantRoutes } from './merchant/routes'
import { adminRoutes } from './admin/routes'
import { paymentRoutes } from './payments/routes'
import { safetyRoutes } from './safety/routes'
import { pushRoutes } from './push/routes'
import { alertsRoutes } from './alerts/routes'
import { createProviders, type Providers } from './providers'
import { countedProviders } from './providers/counted'
import { createMetrics, type Metrics } from './http/metrics'
import { operations, requestIds } from './http/operations'
import { SERVICE_RESTART } from './messaging/hub'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
    providers: Providers
    passwords: PasswordHasher
    chatHub: ChatHub
    /** where uploads and thumbnails are kept; null = nowhere (no data folder) */
    pictureStorage: PictureStorage | null
    metrics: Metrics
    /** the sessions this instance looked up lately, forgotten as they end on any instance */
    sessions: SessionCache
    /** service views and browse records waiting for their batched write */
    views: ViewTally
    /** the instance is about to stop: readiness says so, so balancers send it nothing new */
    stopServing(): void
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

/** A JSON number too large for a double (1e400) reads as Infinity: no field takes one. */
function finiteOnly(key: string, value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Refusal(fieldError(key))
  return value
}

/**
 * Fastify's own hop count trusts nothing (it cannot tell the proxy from a client that reached us
 * directly), so hops become a function: the socket's peer and the entries our proxies appended
 * before it are proxies, the next entry is the client. Reaching the instances only through the
 * proxy is then the operator's part (README).
 */
export function proxyTrust(
  setting: Config['trustProxy'],
): false | string[] | ((a: string, i: number) => boolean) {
  if (Array.isArray(setting)) return setting
  return setting > 0 ? (_address, hop) => hop < setting : false
}

export interface BuildOptions {
  providers?: Partial<Providers>
  passwords?: PasswordHasher
  /** where chat sockets are found; unless told, through Redis when REDIS_URL is set, else in-process */
  chatHub?: ChatHub
  /** a relay process that holds the chat sockets instead of this one */
  chatRelay?: ChatRelay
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
    // every log line of a request carries its id, which the reply's X-Request-Id names too
    genReqId: requestIds(config),
    requestIdHeader: false,
    // refusals that happen before any route answer with the envelope too; a request that still
    // arrives while the server stops is served (Fastify's own 503 would have no envelope)
    clientErrorHandler,
    frameworkErrors,
    return503OnClosing: false,
    bodyLimit: 1024 * 1024,
    // client addresses feed the per-address caps, so forwarded ones count only as far as our own proxies vouch
    trustProxy: proxyTrust(config.trustProxy),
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
  app.decorate('chatHub', options.chatRelay ?? options.chatHub ?? (await openChatHub(app)))
  const pictures = openStorage(config.storage, config.dataDir)
  app.decorate('pictureStorage', pictures)
  app.addHook('onClose', async () => pictures?.close())
  app.decorate(
    'metrics',
    createMetrics(app, () => app.chatHub),
  )
  // counted whichever provider serves, one given by a test included
  app.decorate(
    'providers',
    countedProviders({ ...createProviders(config), ...options.providers } as Providers, app.metrics),
  )
  app.decorate('views', openViewTally(db, { onError: (e) => app.log.error(e, 'views not written yet') }))
  app.addHook('onClose', async () => app.views.close())
  app.decorate('passwords', options.passwords ?? scryptHasher)
  app.decorate('sessions', SessionCache.open(db))
  app.addHook('onClose', async () => app.sessions.close())
  let stopping = false
  app.decorate('stopServing', () => {
    stopping = true
  })
  app.addHook('preClose', async () => app.stopServing())
  operations(app, { metrics: app.metrics, stopping: () => stopping })
  app.decorateRequest('userId', null)
  app.decorateRequest('session', null)

  // replies and pictures are compressed for a client that takes it (the built client's own files
  // are compressed when it is built)
  await app.register(compress, { threshold: 1024 })
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10 } })
  if (options.chatRelay) relayUpgrades(app, options.chatRelay)
  else
    await app.register(websocket, {
      options: { maxPayload: SOCKET_MAX_PAYLOAD },
      // a stopping instance sends its phones elsewhere at once
      preClose(done) {
        for (const client of this.websocketServer.clients) client.close(SERVICE_RESTART, 'server restarting')
        this.websocketServer.close()
        done()
      },
    })

  // An empty POST body with a JSON content type is an empty record, not an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '')
    if (!text.trim()) return done(null, {})
    let parsed: unknown
    try {
      parsed = JSON.parse(text, finiteOnly)
    } catch (e) {
      return done(e instanceof Refusal ? e : new Refusal('请求格式错误'), undefined)
    }
    done(null, parsed)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body ?? ''))))
  })

  // Every request waits for the event loop's next turn before it is handled, so the requests that
  // arrived together are all read first and then answered one after another: each kind of work runs
  // in a row while its code and data are in the CPU's caches (the service list under load answered
  // about a tenth more requests a second, on SQLite and on PostgreSQL)
  app.addHook('onRequest', (_request, _reply, done) => void setImmediate(done))
  app.addHook('onRequest', (request, reply, done) => {
    // no answer is read as another type than it says (an upload as a page, say)
    reply.header('x-content-type-options', 'nosniff')
    const header = request.headers.token
    const fromQuery = (request.query as Record<string, unknown> | undefined)?.token
    const token =
      (Array.isArray(header) ? header[0] : header) || (typeof fromQuery === 'string' ? fromQuery : undefined)
    const served = (session: Session | null) => {
      request.session = session
      request.userId = session?.userId ?? null
    }
    // a visitor or a kept session goes on at once; only the others wait for the database
    const known = app.sessions.known(token)
    if (known !== undefined) {
      served(known)
      return done()
    }
    app.sessions.sessionOf(token).then((session) => {
      served(session)
      done()
    }, done)
  })

  answerErrors(app)

  await app.register(discoveryRoutes)
  await app.register(accountsRoutes)
  await app.register(listingsRoutes)
  await app.register(uploadRoutes)
  await app.register(thumbnailRoutes)
  await app.register(messagingRoutes)
  await app.register(personalRoutes)
  await app.register(mapRoutes)
  await app.register(publishingRoutes)
  await app.register(merchantRoutes)
  await app.register(adminRoutes)
  await app.register(paymentRoutes)
  await app.register(safetyRoutes)
  await app.register(pushRoutes)
  await app.register(alertsRoutes)

  if (existsSync(config.staticDir))
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/static/',
      decorateReply: false,
      maxAge: '1d',
    })
  if (pictures?.kind === 's3') await app.register(storedPictureRoutes)
  else if (config.dataDir) {
    const uploads = join(config.dataDir, 'uploads')
    mkdirSync(uploads, { recursive: true })
    await app.register(fastifyStatic, {
      root: uploads,
      prefix: '/uploads/',
      decorateReply: false,
      maxAge: '7d',
    })
  }
  if (config.clientDir && existsSync(config.clientDir)) await serveClient(app, config.clientDir)

  return app
}
