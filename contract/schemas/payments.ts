import { T, claimedUser, int, opt, str } from './fields'

/** what the client may send as a number: kept loose, as only the server's values count */
const loose = T.Unsafe<number | string>({ type: ['integer', 'number', 'string'], maxLength: 20 })

/** The seven fields of a WeChat Pay app payment request, in the order WeChat lists them. */
export const WechatPayInfo = T.Object({
  appid: T.String(),
  noncestr: T.String(),
  package: T.String(),
  partnerid: T.String(),
  prepayid: T.String(),
  timestamp: T.String(),
  sign: T.String(),
})

export const ShopFeeRequest = T.Object({
  user_id: opt(claimedUser),
  /** the fee as shown; the server books its own */
  pay_price: opt(loose),
  /** always 1: the method travels only in `payment_type` */
  paytype: opt(loose),
})

export const PayInfoRequest = T.Object({
  user_type: opt(int()),
  order_id: int({ min: 1 }),
  payment_type: int(),
  order_type: opt(int()),
})

export const payments = {
  getConfigValue: {
    request: T.Object({}),
    /** `shop_dj` in yuan, which may have fen */
    data: T.Object({ shop_dj: T.Number(), pin_days: T.Integer() }),
  },
  shopdj: { request: ShopFeeRequest, data: T.Object({ order_id: T.Integer() }) },
  getPayInfo: {
    request: PayInfoRequest,
    data: T.Object({ payinfo: T.Union([WechatPayInfo, T.String()]) }),
  },
  chargePay: {
    request: T.Object({ id: loose, payment: str(10) }),
    data: T.Object({ pay_data: T.String() }),
  },
}
