/*
 * Registers the payment endpoints: the fee and pin settings, booking the certification fee,
 * preparing a booked fee order, and booking and preparing a pin in one call. Handlers check the
 * user and the input first, then open or load an order and turn it into a signed request for
 * WeChat Pay or Alipay. None of them marks anything paid; that is left to the notify routes
 * registered at the end.
 */
import type { FastifyInstance } from 'fastify'
import { ORDER_TYPE_FEE, PAY_ALIPAY, PAY_WECHAT, PIN_PRICE_YUAN, payments } from '../../contract'
import { actingUser, requireUser } from '../http/auth'
import { now } from '../core/time'
import { ok, Refusal } from '../http/envelope'
import { positiveId } from '../http/ids'
import { route } from '../http/route'
import { fieldError } from '../http/schema'
import { alipayOrderText, payableOrder, wechatPayInfo } from './checkout'
import { notifyRoutes } from './notify'
import { applicationAwaitingFee, openOrder, orderById, ORDER_FEE, ORDER_PIN } from './orders'
import { listedService } from './pins'
import { sandboxRoutes } from './sandbox'

export const NO_APPLICATION = '没有待支付的入驻申请'
export const SERVICE_GONE = '服务不存在或已删除'
export const NOT_YOUR_SERVICE = '只能置顶自己发布的服务'

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app
  // Kept in fen, the unit orders are stored and compared in. Yuan appear only in the
  // getConfigValue reply, where 12345 fen become 123.45.
  const feeFen = config.payments.certificationFeeFen

  route(app, payments.getConfigValue, async () =>
    ok({ shop_dj: feeFen / 100, pin_days: config.payments.pinDays }),
  )

  // the price the client shows is not what it is charged: the server books its own fee
  route(app, payments.shopdj, async (request) => {
    const userId = actingUser(request, request.input.user_id)
    const application = await applicationAwaitingFee(db, userId)
    if (!application) throw new Refusal(NO_APPLICATION)
    const order = await openOrder(
      db,
      { userId, kind: ORDER_FEE, applicationId: application.id, amountFen: feeFen },
      now(),
    )
    return ok({ order_id: order.id })
  })

  route(app, payments.getPayInfo, async (request) => {
    const userId = requireUser(request)
    const { order_id, payment_type, order_type } = request.input
    // A missing order_type is accepted as a fee order. Number() makes the text '1' and the number
    // 1 count the same, here and for payment_type.
    if (order_type !== undefined && Number(order_type) !== ORDER_TYPE_FEE)
      throw new Refusal(fieldError('order_type'))
    const method = Number(payment_type)
    if (method !== PAY_WECHAT && method !== PAY_ALIPAY) throw new Refusal(fieldError('payment_type'))
    const order = payableOrder(await orderById(db, Number(order_id)), userId, ORDER_FEE, now())
    return ok({
      payinfo:
        method === PAY_WECHAT
          ? await wechatPayInfo(app, request, order)
          : await alipayOrderText(app, request, order),
    })
  })

  route(app, payments.chargePay, async (request) => {
    const userId = requireUser(request)
    const { payment } = request.input
    const serviceId = positiveId(request.input.id)
    if (!serviceId) throw new Refusal(fieldError('id'))
    if (payment !== 'wechat' && payment !== 'alipay') throw new Refusal(fieldError('payment'))
    // Being listed is checked before ownership, so an owner asking for a deleted service is told
    // it is gone. Both checks precede openOrder, so a refusal leaves no order row.
    const service = await listedService(db, serviceId)
    if (!service) throw new Refusal(SERVICE_GONE)
    if (service.user_id !== userId) throw new Refusal(NOT_YOUR_SERVICE)
    // One clock reading serves both calls, so the order is checked at the moment it was opened or
    // reused. A reused order is under 20 minutes old and has more than 10 of its 30 minutes left.
    const at = now()
    const order = payableOrder(
      await openOrder(db, { userId, kind: ORDER_PIN, serviceId, amountFen: PIN_PRICE_YUAN * 100 }, at),
      userId,
      ORDER_PIN,
      at,
    )
    return ok({
      pay_data:
        payment === 'wechat'
          ? JSON.stringify(await wechatPayInfo(app, request, order))
          : await alipayOrderText(app, request, order),
    })
  })

  await app.register(notifyRoutes)
  // In production the sandbox paths do not exist and answer 404.
  if (config.env !== 'production') await app.register(sandboxRoutes)
}
