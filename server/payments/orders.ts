// Payment orders: opened (one at a time for each thing paid for), prepared at a provider, and paid
// only through a verified notify, which is recorded once per provider transaction.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { APPLICATION_IN_REVIEW, FEE_PAID, FEE_UNPAID } from '../../contract'
import type { Db } from '../db/schema'
import { chinaDate } from '../core/time'
import type { PaidNotice } from '../providers/wechatPay'

export const ORDER_FEE = 1
export const ORDER_PIN = 2

export const ORDER_OPEN = 0
export const ORDER_PAID = 1
export const ORDER_CLOSED = 2

/** how long the providers take a payment for an order */
export const ORDER_TTL_S = 30 * 60
/** an open order younger than this is handed out again; an older one gives way to a new one */
const REUSE_S = 20 * 60

export interface OrderDetails {
  userId: number
  kind: number
  applicationId?: number
  serviceId?: number
  amountFen: number
}

const openKeyOf = (order: OrderDetails) =>
  order.kind === ORDER_FEE ? `fee:${order.applicationId}` : `pin:${order.serviceId}`

const orderNo = (at: number) => 'TV' + chinaDate(at).replace(/-/g, '') + randomBytes(6).toString('hex')

/**
 * The application of the user that waits for its certification fee: the newest one in review and
 * unpaid (a certified merchant's change is filed as paid, as it costs nothing).
 */
export async function applicationAwaitingFee(db: Db, userId: number) {
  return db
    .selectFrom('shop_applications')
    .select(['id'])
    .where('user_id', '=', userId)
    .where('status', '=', APPLICATION_IN_REVIEW)
    .where('pay_status', '=', FEE_UNPAID)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

const findOpen = (db: Db, key: string) =>
  db.selectFrom('payment_orders').selectAll().where('open_key', '=', key).executeTakeFirst()

/**
 * The open order for the thing paid for: a recent one of the same amount is handed out again,
 * any other is closed and replaced. The open key is unique, so requests at the same moment end
 * with the same order.
 */
export async function openOrder(db: Db, spec: OrderDetails, at: number) {
  const key = openKeyOf(spec)
  for (let attempt = 0; attempt < 3; attempt++) {
    const open = await findOpen(db, key)
    if (
      open &&
      open.amount_fen === spec.amountFen &&
      open.user_id === spec.userId &&
      at - open.createtime < REUSE_S
    )
      return open
    if (open)
      await db
        .updateTable('payment_orders')
        .set({ status: ORDER_CLOSED, open_key: null })
        .where('id', '=', open.id)
        .where('open_key', '=', key)
        .execute()
    const made = await db
      .insertInto('payment_orders')
      .values({
        order_no: orderNo(at),
        user_id: spec.userId,
        kind: spec.kind,
        application_id: spec.applicationId ?? null,
        service_id: spec.serviceId ?? null,
        amount_fen: spec.amountFen,
        status: ORDER_OPEN,
        open_key: key,
        pay_type: 0,
        prepay_id: '',
        expiretime: at + ORDER_TTL_S,
        paytime: 0,
        createtime: at,
      })
      .onConflict((oc) => oc.column('open_key').doNothing())
      .returningAll()
      .executeTakeFirst()
    if (made) return made
    // another request opened it first: take that one
  }
  throw new Error('no order could be opened for ' + key)
}

export async function orderById(db: Db, id: number) {
  return db.selectFrom('payment_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Keeps the method last prepared and WeChat Pay's order id, which later requests reuse. */
export async function notePrepared(db: Db, id: number, payType: number, prepayId?: string) {
  await db
    .updateTable('payment_orders')
    .set(prepayId === undefined ? { pay_type: payType } : { pay_type: payType, prepay_id: prepayId })
    .where('id', '=', id)
    .where('status', '=', ORDER_OPEN)
    .execute()
}

export type Settlement =
  /** the order is paid now */
  | 'paid'
  /** the same transaction was reported before: nothing changes */
  | 'repeat'
  /** a second payment of something paid already: recorded for a refund */
  | 'duplicate'
  /** the notify names no order of ours, or another amount: nothing changes */
  | 'mismatch'

/**
 * Records a verified payment and, the first time an order is paid, what it pays for: the
 * application's fee, or the service's pin. All in one transaction; the receipt's unique
 * transaction id makes a repeated notify change nothing.
 */
export async function settle(
  db: Db,
  payType: number,
  notice: PaidNotice,
  at: number,
  pinSeconds: number,
): Promise<Settlement> {
  return db.transaction().execute(async (tx) => {
    const order = await tx
      .selectFrom('payment_orders')
      .selectAll()
      .where('order_no', '=', notice.outTradeNo)
      .executeTakeFirst()
    if (!order || order.amount_fen !== notice.totalFen) return 'mismatch'
    const receipt = await tx
      .insertInto('payment_receipts')
      .values({
        order_id: order.id,
        pay_type: payType,
        transaction_id: notice.transactionId,
        amount_fen: notice.totalFen,
        duplicate: 0,
        createtime: at,
      })
      .onConflict((oc) => oc.columns(['pay_type', 'transaction_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!receipt) return 'repeat'
    const duplicate = async () => {
      await tx.updateTable('payment_receipts').set({ duplicate: 1 }).where('id', '=', receipt.id).execute()
      return 'duplicate' as const
    }
    const won = await tx
      .updateTable('payment_orders')
      .set({ status: ORDER_PAID, open_key: null, pay_type: payType, paytime: at })
      .where('id', '=', order.id)
      .where('status', '!=', ORDER_PAID)
      .returning('id')
      .executeTakeFirst()
    if (!won) return duplicate()
    if (order.kind === ORDER_FEE && order.application_id !== null) {
      const paid = await tx
        .updateTable('shop_applications')
        .set({
          pay_status: FEE_PAID,
          pay_type: payType,
          paytime: at,
          fee_fen: order.amount_fen,
          updatetime: at,
        })
        .where('id', '=', order.application_id)
        .where('pay_status', '=', FEE_UNPAID)
        .returning('id')
        .executeTakeFirst()
      if (!paid) return duplicate()
    }
    if (order.kind === ORDER_PIN && order.service_id !== null)
      await tx
        .insertInto('service_pins')
        .values({ service_id: order.service_id, pinned_until: at + pinSeconds, pinned_at: at })
        .onConflict((oc) =>
          oc.column('service_id').doUpdateSet({
            // a pin still running is lengthened, an ended one starts again
            pinned_until: sql<number>`(case when service_pins.pinned_until > ${at} then service_pins.pinned_until else ${at} end) + ${pinSeconds}`,
            pinned_at: at,
          }),
        )
        .execute()
    return 'paid'
  })
}
