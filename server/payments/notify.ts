// The providers' asynchronous notifies: the only road by which an order becomes paid. Each is
// checked against the provider's signature before anything is read from it; a repeat is answered
// as a success and changes nothing, a forged or mismatched one changes nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PAY_ALIPAY, PAY_WECHAT } from '../../contract'
import { now } from '../core/time'
import type { NotifyOutcome } from '../providers/wechatPay'
import { NOTIFY_PATHS } from './checkout'
import { settle, type Settlement } from './orders'

const NOTIFY_BODY_LIMIT = 64 * 1024

/** Settles a verified payment; the providers retry anything not answered as a success. */
async function handle(
  app: FastifyInstance,
  request: FastifyRequest,
  payType: number,
  outcome: NotifyOutcome,
): Promise<Settlement | 'refused' | 'ignored'> {
  if (outcome.kind !== 'paid') {
    if (outcome.kind === 'refused') request.log.warn({ reason: outcome.reason }, 'payment notify refused')
    return outcome.kind
  }
  const settled = await settle(app.db, payType, outcome.notice, now(), app.config.payments.pinDays * 86400)
  if (settled === 'mismatch')
    request.log.warn({ order: outcome.notice.outTradeNo }, 'payment notify matches no order of ours')
  if (settled === 'duplicate')
    request.log.warn({ order: outcome.notice.outTradeNo }, 'a second payment for a paid order: refund it')
  return settled
}

const accepted = (result: string) =>
  result === 'paid' || result === 'repeat' || result === 'duplicate' || result === 'ignored'

export async function notifyRoutes(app: FastifyInstance): Promise<void> {
  // the signature covers the body exactly as it came, so this scope keeps it as text
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT },
    (_req, body, done) => done(null, String(body ?? '')),
  )

  app.post(NOTIFY_PATHS.wechat, async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = typeof request.body === 'string' ? request.body : ''
    const outcome = await app.providers.wechatPay.verifyNotify(request.headers, raw)
    const result = await handle(app, request, PAY_WECHAT, outcome)
    if (accepted(result)) return reply.code(204).send()
    return reply.code(outcome.kind === 'refused' ? 401 : 400).send({ code: 'FAIL', message: '失败' })
  })

  app.post(NOTIFY_PATHS.alipay, async (request: FastifyRequest, reply: FastifyReply) => {
    const params =
      request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
    const outcome = await app.providers.alipay.verifyNotify(params)
    const result = await handle(app, request, PAY_ALIPAY, outcome)
    return reply.type('text/plain').send(accepted(result) ? 'success' : 'fail')
  })
}
