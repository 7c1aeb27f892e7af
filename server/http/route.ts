import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastJson from 'fast-json-stringify'
import type { Endpoint, ReplyOf, RequestOf, Schemas } from '../../contract'
import type { Config } from '../config'
import { schemasOf } from '../../contract/schemas'
import { Refusal, type Refused } from './envelope'
import { fieldError, type JsonSchema } from './schema'

type AnyEndpoint = Endpoint<any, any, any, any>

/** A handler answers its entry's reply, or a refusal. */
export type RouteReply<E> = ReplyOf<E> | Refused

export type Handler<E extends AnyEndpoint> = (
  request: FastifyRequest & { input: RequestOf<E> },
  reply: FastifyReply,
) => Promise<RouteReply<E>> | RouteReply<E>

/**
 * Registers an endpoint of the contract at its exact path (letter case kept). GET reads the query,
 * POST the JSON body; the entry's request schema checks either before the handler runs, and a
 * success reply is written from its reply schema. The schemas come with the entry; a test may pass
 * its own.
 */
export function route<E extends AnyEndpoint>(app: FastifyInstance, ep: E, handler: Handler<E>): void
export function route<E extends AnyEndpoint>(
  app: FastifyInstance,
  ep: E,
  schemas: Schemas,
  handler: Handler<E>,
): void
export function route<E extends AnyEndpoint>(
  app: FastifyInstance,
  ep: E,
  schemasOrHandler: Schemas | Handler<E>,
  last?: Handler<E>,
): void {
  const handler = (last ?? schemasOrHandler) as Handler<E>
  const defined = last ? (schemasOrHandler as Schemas) : schemasOf(ep)
  if (!defined) throw new Error(`no schemas for ${ep.path}`)
  const schema = defined.request as JsonSchema | null
  const url = '/' + ep.path.replace(/^\/+/, '')
  const method = ep.method === 'GET' ? 'GET' : 'POST'
  const numeric = numericFields(schema)
  const write = replyWriter(defined, ep.path, app.config?.checkReplies ?? 'fail', app)
  app.route({
    method,
    url,
    schema: schema ? (method === 'GET' ? { querystring: schema } : { body: schema }) : undefined,
    // The validator would read an empty text as the number 0; it means "not given".
    preValidation: numeric.length
      ? async (request) => {
          const input = (method === 'GET' ? request.query : request.body) as
            Record<string, unknown> | undefined
          if (input && typeof input === 'object')
            for (const k of numeric) if (input[k] === '') delete input[k]
        }
      : undefined,
    handler: async (request, reply) => {
      const input = ((method === 'GET' ? request.query : request.body) ?? {}) as RequestOf<E>
      refuseNonFinite(input)
      const answer = await handler(Object.assign(request, { input }), reply)
      const text = write(answer)
      if (text === undefined) return answer
      reply.header('content-type', 'application/json; charset=utf-8')
      return text
    },
  })
}

type Writer = (reply: unknown) => string | undefined
const writers = new WeakMap<Schemas, (reply: unknown) => string>()

/**
 * Writes a success reply (code 1) from its schemas, which is faster than a generic JSON text and
 * sends nothing the schemas do not name. Where the config asks, every reply so written is compared
 * with what it holds: in tests a difference fails the request, in development it is logged and the
 * reply is sent whole. Refusals, and a list endpoint's empty text in `msg`, go as they are.
 */
function replyWriter(
  schemas: Schemas,
  path: string,
  check: Config['checkReplies'],
  app: FastifyInstance,
): Writer {
  const listInMsg = schemas.msg !== undefined
  return (answer) => {
    const r = answer as { code?: unknown; msg?: unknown } | null
    if (!r || r.code !== 1 || (listInMsg && !Array.isArray(r.msg))) return undefined
    let write = writers.get(schemas)
    if (!write) writers.set(schemas, (write = compile(schemas)))
    let problem: string
    if (check === 'off')
      try {
        return write(r)
      } catch (error) {
        // a reply its schemas cannot write still reaches the phone, as it is
        app.log.error(`the reply of ${path} is not what its schemas write: ${(error as Error).message}`)
        return undefined
      }
    try {
      const text = write(r)
      const whole = JSON.parse(JSON.stringify(r))
      if (isDeepStrictEqual(JSON.parse(text), whole)) return text
      problem = firstDifference(JSON.parse(text), whole)
    } catch (error) {
      problem = (error as Error).message
    }
    problem = `the reply of ${path} is not what its schemas write: ${problem}`
    if (check === 'fail') throw new Error(problem)
    app.log.error(problem)
    return undefined
  }
}

function compile(schemas: Schemas): (reply: unknown) => string {
  const msg = schemas.msg ? arrayBranch(schemas.msg as JsonSchema) : { type: 'string' }
  const extra = ((schemas.extra as JsonSchema | undefined)?.properties ?? {}) as Record<string, JsonSchema>
  return fastJson({
    type: 'object',
    properties: { code: { type: 'integer' }, msg, ...(schemas.data ? { data: schemas.data } : {}), ...extra },
    required: ['code', 'msg'],
  }) as (reply: unknown) => string
}

/** A list answered in `msg` is a list or an empty text: the writer takes the list. */
function arrayBranch(schema: JsonSchema): JsonSchema {
  const branches = (schema.anyOf ?? [schema]) as JsonSchema[]
  return branches.find((b) => b.type === 'array') ?? schema
}

function firstDifference(written: unknown, whole: unknown, at = 'reply'): string {
  if (isDeepStrictEqual(written, whole)) return ''
  if (written && whole && typeof written === 'object' && typeof whole === 'object') {
    const keys = new Set([...Object.keys(written), ...Object.keys(whole)])
    for (const k of keys) {
      const w = (written as Record<string, unknown>)[k]
      const h = (whole as Record<string, unknown>)[k]
      if (!isDeepStrictEqual(w, h))
        return firstDifference(w, h, Array.isArray(whole) ? `${at}[${k}]` : `${at}.${k}`)
    }
  }
  return `${at} is ${JSON.stringify(whole)?.slice(0, 200)}, written as ${JSON.stringify(written)?.slice(0, 200)}`
}

/**
 * The validator reads "Infinity" and "1e400" as numbers and then skips their range checks; no field
 * of ours takes one that is not finite.
 */
function refuseNonFinite(input: unknown): void {
  if (!input || typeof input !== 'object') return
  for (const [k, v] of Object.entries(input))
    if (typeof v === 'number' && !Number.isFinite(v)) throw new Refusal(fieldError(k))
}

function numericFields(schema: JsonSchema | null): string[] {
  const props = (schema?.properties ?? {}) as Record<string, { type?: string }>
  return Object.keys(props).filter((k) => props[k].type === 'integer' || props[k].type === 'number')
}
