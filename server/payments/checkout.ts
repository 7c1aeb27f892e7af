// What the phone needs to pay an open order: the WeChat Pay request or the Alipay order text, both
// prepared and signed here.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PAY_ALIPAY, PAY_WECHAT, type WechatPayInfo } from '../../contract'
import { Refusal } from '../http/envelope'
import { baseUrl } from '../http/urls'
import { WECHAT_PAY_FIELDS } from '../../contract'
import type { PayOrder } from '../providers/wechatPay'
import { notePrepared, ORDER_FEE, ORDER_OPEN, ORDER_PAID, type orderById } from './orders'

export const NOTIFY_PATHS = { wechat: '/api/pay/notify/wechat', alipay: '/api/pay/notify/alipay' } as const

export const ORDER_MISSING = '订单不存在'
export const ORDER_PAID_ALREADY = '订单已支付'
export const ORDER_EXPIRED = '订单已失效，请重新下单'
export const PROVIDER_FAILED = '支付下单失败，请稍后再试'

type Order = NonNullable<Awaited<ReturnType<typeof orderById>>>

/** An order the acting user may pay now; a refusal that says why otherwise. */
export function payableOrder(order: Order | undefined, userId: number, kind: number, at: number): Order {
  if (!order || order.user_id !== userId || order.kind !== kind) throw new Refusal(ORDER_MISSING)
  if (order.status === ORDER_PAID) throw new Refusal(ORDER_PAID_ALREADY)
  if (order.status !== ORDER_OPEN || order.expiretime <= at) throw new Refusal(ORDER_EXPIRED)
  return order
}

function payOrder(request: FastifyRequest, order: Order, notifyPath: string, pinDays: number): PayOrder {
  return {
    outTradeNo: order.order_no,
    description: order.kind === ORDER_FEE ? '商家入驻认证费' : `服务置顶${pinDays}天`,
    totalFen: order.amount_fen,
    expiresAt: order.expiretime,
    notifyUrl: baseUrl(request) + notifyPath,
  }
}

/** The provider's answer; its failure is logged with the order and refused to the user as one. */
async function askProvider<T>(
  request: FastifyRequest,
  order: Order,
  provider: string,
  ask: () => Promise<T>,
) {
  try {
    return await ask()
  } catch (e) {
    request.log.error({ err: e, order: order.order_no }, `${provider} order failed`)
    throw new Refusal(PROVIDER_FAILED)
  }
}

/** The seven fields, in order, of the WeChat Pay request for the order. */
export async function wechatPayInfo(
  app: FastifyInstance,
  request: FastifyRequest,
  order: Order,
): Promise<WechatPayInfo> {
  const spec = payOrder(request, order, NOTIFY_PATHS.wechat, app.config.payments.pinDays)
  const prepared = await askProvider(request, order, 'WeChat Pay', () =>
    app.providers.wechatPay.prepare(spec, order.prepay_id || undefined),
  )
  await notePrepared(app.db, order.id, PAY_WECHAT, prepared.prepayId)
  return Object.fromEntries(WECHAT_PAY_FIELDS.map((k) => [k, prepared[k]])) as unknown as WechatPayInfo
}

/** The signed Alipay order text for the order. */
export async function alipayOrderText(
  app: FastifyInstance,
  request: FastifyRequest,
  order: Order,
): Promise<string> {
  const spec = payOrder(request, order, NOTIFY_PATHS.alipay, app.config.payments.pinDays)
  const text = await askProvider(request, order, 'Alipay', () => app.providers.alipay.appPayOrder(spec))
  await notePrepared(app.db, order.id, PAY_ALIPAY)
  return text
}
