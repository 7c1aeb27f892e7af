import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Endpoint, ReplyOf, RequestOf } from '../../contract'
import type { Refused } from './envelope'
import type { JsonSchema } from './schema'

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
      return handler(Object.assign(request, { input }), reply)
    },
  })
}

function numericFields(schema: JsonSchema | null): string[] {
  const props = (schema?.properties ?? {}) as Record<string, { type?: string }>
  return Object.keys(props).filter((k) => props[k].type === 'integer' || props[k].type === 'number')
}
