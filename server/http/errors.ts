// The one error handler: refusals and bad input become code 0 with a text the client can show;
// anything else is logged with its request and answered without its details.
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, refuse } from './envelope'
import { fieldError } from './schema'
import { isConnectionLost, isRefusedValue } from '../db/errors'

export const SERVER_BUSY = '服务器繁忙，请稍后再试'
export const NO_SUCH_ENDPOINT = '接口不存在'
export const BAD_REQUEST = '请求无效'
/** The answer while the database cannot be reached: the phone may try again in a moment. */
export const UNAVAILABLE = '服务暂时不可用，请稍后重试'

/**
 * Requests Node refuses before any route (a URL or headers over 16 KB, a request that is no HTTP, a
 * time-out) still get the envelope; the connection closes after it.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求地址或请求头过长']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, BAD_REQUEST]
  const body = JSON.stringify(refuse(msg))
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  socket.destroy()
}

/** URLs the router cannot read (bad percent-encoding, over-long path parts). */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send(refuse(BAD_REQUEST))
}

export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refuse(error.message, error.code))
    if (error.validation) {
      const first = error.validation[0]
      const field = String(first?.instancePath || first?.params?.missingProperty || '')
        .replace(/^\//, '')
        .replace(/\//g, '.')
      return reply.code(200).send(refuse(field ? fieldError(field) : '参数错误'))
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      const msg =
        error.code === 'FST_REQ_FILE_TOO_LARGE'
          ? '图片不能超过10M'
          : error.statusCode === 413
            ? '请求内容过大'
            : error.statusCode === 415
              ? '不支持的请求格式'
              : BAD_REQUEST
      return reply.code(error.statusCode).send(refuse(msg))
    }
    if (isRefusedValue(error)) {
      request.log.warn({ code: error.code, url: request.url }, 'value refused by the database')
      return reply.code(200).send(refuse('参数错误'))
    }
    if (isConnectionLost(error)) {
      request.log.warn({ err: (error as Error).message, url: request.url }, 'database unavailable')
      return reply.code(503).header('retry-after', '1').send(refuse(UNAVAILABLE))
    }
    request.log.error({ err: error, url: request.url }, 'unexpected error')
    return reply.code(500).send(refuse(SERVER_BUSY))
  })
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(refuse(NO_SUCH_ENDPOINT))
  })
}
