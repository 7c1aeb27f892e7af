import type { Generated } from 'kysely'

// Payment orders (the certification fee and pin-to-top), the payments the providers reported, and
// the services a paid pin keeps first in their category.

export interface PaymentOrdersTable {
  id: Generated<number>
  /** our order number at the provider (`out_trade_no`) */
  order_no: string
  user_id: number
  /** ORDER_FEE or ORDER_PIN */
  kind: number
  /** the shop application a fee order pays */
  application_id: number | null
  /** the service a pin order pins */
  service_id: number | null
  amount_fen: number
  /** ORDER_OPEN, ORDER_PAID or ORDER_CLOSED (replaced by a newer order) */
  status: number
  /**
   * what the order is open for ("fee:<application>" or "pin:<service>") while it is open, null
   * afterwards: unique, so one thing has one open order however many requests arrive at once
   */
  open_key: string | null
  /** 0 none yet, 1 WeChat Pay, 2 Alipay: the last method prepared, then the one that paid */
  pay_type: number
  /** WeChat Pay's id of the opened order, reused while the order is open */
  prepay_id: string
  /** Unix seconds after which the providers refuse to take the payment */
  expiretime: number
  paytime: number
  createtime: number
}

/** Every payment a verified notify reported, once per provider transaction. */
export interface PaymentReceiptsTable {
  id: Generated<number>
  order_id: number
  /** 1 WeChat Pay, 2 Alipay */
  pay_type: number
  transaction_id: string
  amount_fen: number
  /** 0 when it paid the order, 1 when the order had been paid already (to be refunded) */
  duplicate: number
  createtime: number
}

export interface ServicePinsTable {
  service_id: number
  /** Unix seconds the pin ends */
  pinned_until: number
  /** when the latest paid pin began: the newest pin comes first */
  pinned_at: number
}

export interface PaymentsTables {
  payment_orders: PaymentOrdersTable
  payment_receipts: PaymentReceiptsTable
  service_pins: ServicePinsTable
}
