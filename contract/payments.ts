import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/payments'

/** The seven fields of a WeChat Pay app payment request, in the order WeChat lists them. */
export type WechatPayInfo = Static<typeof S.WechatPayInfo>

export const WECHAT_PAY_FIELDS = [
  'appid',
  'noncestr',
  'package',
  'partnerid',
  'prepayid',
  'timestamp',
  'sign',
] as const satisfies readonly (keyof WechatPayInfo)[]

/** `payment_type` of `Api/pay/getPayInfo`; also an order's `pay_type` once paid */
export const PAY_WECHAT = 1
export const PAY_ALIPAY = 2

/** `order_type` of `Api/pay/getPayInfo`: the certification fee */
export const ORDER_TYPE_FEE = 1

/** `payment` of `api/Recorded/chargePay` */
export type PinPayment = 'wechat' | 'alipay'

/** What pinning a service costs, in yuan, as the pin page shows it. */
export const PIN_PRICE_YUAN = 20
/** How long a pin lasts unless the server says otherwise (`pin_days` of `api/user/getConfigValue`). */
export const PIN_DAYS_DEFAULT = 7

export type ShopFeeRequest = Static<typeof S.ShopFeeRequest>
export type PayInfoRequest = Static<typeof S.PayInfoRequest>

export const payments = {
  /** `shop_dj`: the certification fee in yuan */
  getConfigValue: endpoint<typeof S.payments.getConfigValue>('POST', 'api/user/getConfigValue'),
  /** books the fee of the user's application waiting for it: one open order per application */
  shopdj: write<typeof S.payments.shopdj>('api/user/shopdj'),
  /** `payinfo`: the WeChat Pay request (payment_type 1) or the Alipay order text (2) */
  getPayInfo: write<typeof S.payments.getPayInfo>('Api/pay/getPayInfo'),
  /** pins one of the user's listed services: `pay_data` is the WeChat request as JSON text, or the Alipay order text */
  chargePay: write<typeof S.payments.chargePay>('api/Recorded/chargePay'),
}
