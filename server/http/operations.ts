// What the machines around an instance ask of it: whether it lives (/healthz), whether it can serve
// (/readyz: the database and the chat hub answer, and it is not stopping), its metrics (/metrics,
// from this machine or with METRICS_TOKEN), and a request id on every request and its log lines.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { isIP } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import type { Config } from '../config'
import type { Metrics } from './metrics'
import { ok, refuse } from './envelope'

export const REQUEST_ID_HEADER = 'x-request-id'
/** An id a proxy sends is taken only in this shape: it goes into every log line of the request. */
const INCOMING_ID = /^[A-Za-z0-9_-]{8,64}$/

/**
 * The id of a request: the proxy's (behind a trusted proxy, when it is of the strict shape), or a
 * new one.
 */
export function requestIds(config: Config): (request: IncomingMessage) => string {
  return (request) => {
    const incoming = request.headers[REQUEST_ID_HEADER]
    if (config.trustProxy && typeof incoming === 'string' && INCOMING_ID.test(incoming)) return incoming
    return randomUUID()
  }
}

/** How long readiness waits for the database. */
const DATABASE_TIMEOUT_MS = 2000

function within<T>(ms: number, work: Promise<T>, late: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([
    work,
    new Promise<T>((resolve) => (timer = setTimeout(() => resolve(late), ms))),
  ]).finally(() => clearTimeout(timer))
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  if (isIP(v4) === 4) return v4.startsWith('127.')
  return address === '::1'
}

/** Headers a proxy adds to what it forwards. */
const FORWARDED = ['x-forwarded-for', 'forwarded', 'x-real-ip']

function sameSecret(given: string, secret: string): boolean {
  const digest = (t: string) => createHash('sha256').update(t).digest()
  return timingSafeEqual(digest(given), digest(secret))
}

/**
 * Metrics are read from this machine or with the token. The peer is judged by the connection
 * itself, never by a forwarded address; and since a proxy on this machine connects from loopback
 * too, a request it forwarded is not taken as local.
 */
export function mayReadMetrics(request: FastifyRequest, token: string): boolean {
  const auth = request.headers.authorization
  if (token && typeof auth === 'string' && /^Bearer /i.test(auth) && sameSecret(auth.slice(7).trim(), token))
    return true
  if (!isLoopback(request.raw.socket?.remoteAddress)) return false
  return !FORWARDED.some((name) => request.headers[name] !== undefined)
}

export interface OperationsOptions {
  metrics: Metrics
  /** true once the instance stops: it is then no longer ready */
  stopping(): boolean
}

/** Adds the endpoints and the request-id header to the app itself, so they cover every route. */
export function operations(app: FastifyInstance, { metrics, stopping }: OperationsOptions): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id)
  })

  // answers as long as the process does: nothing outside it is asked
  app.get('/healthz', async () => ok())

  app.get('/readyz', async (request, reply) => {
    const problems: string[] = []
    if (stopping()) problems.push('stopping')
    const database = await within(
      DATABASE_TIMEOUT_MS,
      sql`select 1`.execute(app.db).then(
        () => '',
        (e: Error & { code?: string }) => {
          request.log.warn({ err: e.message }, 'readiness: database')
          return `database: ${e.code ?? 'not answering'}`
        },
      ),
      'database does not answer',
    )
    if (database) problems.push(database)
    const hub = await app.chatHub.status?.()
    if (hub?.problem) problems.push(hub.problem)
    if (problems.length) return reply.code(503).send(refuse(problems.join('; ')))
    return ok()
  })

  app.get('/metrics', async (request, reply) => {
    if (!mayReadMetrics(request, app.config.operations.metricsToken))
      return reply.code(403).send(refuse('无权访问'))
    return reply
      .header('content-type', metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(await metrics.text())
  })
}
