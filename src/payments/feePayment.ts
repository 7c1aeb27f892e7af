// The certification fee page (`pagesD/message/payauthentication`): the fee as the server states it,
// the method, and "立即支付": the server books the order and prepares it for the chosen app.
import { reactive } from 'vue'
import { ORDER_TYPE_FEE, PAY_ALIPAY, PAY_WECHAT, payments } from '../../contract'
import type { AppContext } from '../app/context'
import { request } from '../common/request'
import { currentUserId } from '../common/session'
import { ALIPAY, paymentPage, payThrough, nothingToPay, wechatRequest } from './paymentChain'

/** `user_type` of the order request: an app user */
const APP_USER = 2

export function feePaymentScreen(app: AppContext) {
  const state = reactive({
    selectIndex: 0,
    price: '' as string | number,
  })

  async function pay(): Promise<boolean> {
    const method = state.selectIndex
    const booked = await request(app, payments.shopdj, {
      user_id: currentUserId(app),
      pay_price: state.price,
      paytype: 1,
    })
    const orderId = booked?.data?.order_id
    if (typeof orderId !== 'number' && (typeof orderId !== 'string' || !orderId))
      return nothingToPay(app, booked)
    const prepared = await request(app, payments.getPayInfo, {
      user_type: APP_USER,
      order_id: orderId,
      payment_type: method === ALIPAY ? PAY_ALIPAY : PAY_WECHAT,
      order_type: ORDER_TYPE_FEE,
    })
    const info = prepared?.data?.payinfo
    const order = method === ALIPAY ? (typeof info === 'string' && info ? info : null) : wechatRequest(info)
    if (!order) return nothingToPay(app, prepared)
    return payThrough(app, method, order)
  }

  return paymentPage(app, state, pay, {
    state,
    async onLoad() {
      const reply = await request(app, payments.getConfigValue)
      const fee = reply?.data?.shop_dj
      if (typeof fee === 'number' || typeof fee === 'string') state.price = fee
    },
  })
}
