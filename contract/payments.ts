import { handEndpoint, handWrite } from './endpoint'

type Id = number | string

/** The seven fields of a WeChat Pay app payment request, in the order WeChat lists them. */
export interface WechatPayInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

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

export interface ShopFeeRequest {
  user_id: Id
  /** the fee as shown; the server books its own */
  pay_price: Id
  /** always 1: the method travels only in `payment_type` */
  paytype: Id
}

export interface PayInfoRequest {
  user_type: Id
  order_id: Id
  payment_type: Id
  order_type: Id
}

export const payments = {
  /** `shop_dj`: the certification fee in yuan */
  getConfigValue: handEndpoint<Record<string, never>, { shop_dj: number; pin_days: number }>(
    'POST',
    'api/user/getConfigValue',
  ),
  /** books the fee of the user's application waiting for it: one open order per application */
  shopdj: handWrite<ShopFeeRequest, { order_id: number }>('api/user/shopdj'),
  /** `payinfo`: the WeChat Pay request (payment_type 1) or the Alipay order text (2) */
  getPayInfo: handWrite<PayInfoRequest, { payinfo: WechatPayInfo | string }>('Api/pay/getPayInfo'),
  /** pins one of the user's listed services: `pay_data` is the WeChat request as JSON text, or the Alipay order text */
  chargePay: handWrite<{ id: Id; payment: PinPayment | string }, { pay_data: string }>(
    'api/Recorded/chargePay',
  ),
}
