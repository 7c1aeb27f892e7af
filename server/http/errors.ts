// The one error handler: refusals and bad input become code 0 with a text the client can show;
// anything else is logged with its request and answered without its details.
import type { FastifyError, FastifyInstance } from 'fastify'
import { Refusal, refuse } from './envelope'
import { fieldError } from './schema'

export const SERVER_BUSY = '服务器繁忙，请稍后再试'
export const NO_SUCH_ENDPOINT = '接口不存在'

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
            : '请求无效'
      return reply.code(error.statusCode).send(refuse(msg))
    }
    request.log.error({ err: error, url: request.url }, 'unexpected error')
    return reply.code(500).send(refuse(SERVER_BUSY))
  })
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(refuse(NO_SUCH_ENDPOINT))
  })
}
