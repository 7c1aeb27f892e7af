import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Endpoint, ReplyOf, RequestOf } from '../../contract'
import { Refusal, type Refused } from './envelope'
import { fieldError, type JsonSchema } from './schema'

type AnyEndpoint = Endpoint<any, any, any, any>

/** A handler answers its entry's reply, or a refusal. */
export type RouteReply<E> = ReplyOf<E> | Refused

export type Handler<E extends AnyEndpoint> = (
  request: FastifyRequest & { input: RequestOf<E> },
  reply: FastifyReply,
) => Promise<RouteReply<E>> | RouteReply<E>

/** Every JSON endpoint checks its input; an upload's input is its multipart file, read by the handler. */
export type InputSchema<E> = [RequestOf<E>] extends [never] ? null : JsonSchema

/**
 * Registers an endpoint of the contract at its exact path (letter case kept). GET reads the query,
 * POST the JSON body; the schema checks either before the handler runs.
 */
export function route<E extends AnyEndpoint>(
  app: FastifyInstance,
  ep: E,
  schema: InputSchema<E>,
  handler: Handler<E>,
) {
  const url = '/' + ep.path.replace(/^\/+/, '')
  const method = ep.method === 'GET' ? 'GET' : 'POST'
  const numeric = numericFields(schema)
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
      return handler(Object.assign(request, { input }), reply)
    },
  })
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
