import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Endpoint, Envelope } from '../../contract'
import type { JsonSchema } from './schema'

export type Handler<Req> = (
  request: FastifyRequest & { input: Req },
  reply: FastifyReply,
) => Promise<Envelope<any, any>> | Envelope<any, any>

/**
 * Registers an endpoint of the contract at its exact path (letter case kept). GET reads the query,
 * POST the JSON body; the schema checks either before the handler runs.
 */
export function route<Req>(
  app: FastifyInstance,
  ep: Endpoint<Req, any, any>,
  schema: JsonSchema | null,
  handler: Handler<Req>,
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
      const input = ((method === 'GET' ? request.query : request.body) ?? {}) as Req
      return handler(Object.assign(request, { input }), reply)
    },
  })
}

function numericFields(schema: JsonSchema | null): string[] {
  const props = (schema?.properties ?? {}) as Record<string, { type?: string }>
  return Object.keys(props).filter((k) => props[k].type === 'integer' || props[k].type === 'number')
}
