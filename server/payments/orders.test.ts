/*
 * Exercises opening and settling payment orders against a fresh database in each test. Times are
 * handed in as offsets from a fixed base, so the age of an order or a pin is exact and no test
 * waits. Orders are made with openOrder and paid by passing their order number to settle, the way
 * a verified notify would.
 */
import { describe, expect, it } from 'vitest'
import { FEE_PAID } from '../../contract'
import { freshDatabase } from '../testing/build'
import { DEMO_UNPAID_MOBILE } from '../personal/seed'
import type { Db } from '../db/schema'
import { applicationAwaitingFee, openOrder, ORDER_CLOSED, ORDER_FEE, ORDER_PAID, settle } from './orders'

/**
 * An arbitrary fixed base in Unix seconds; the assertions depend on the distances from it.
 */
const T = 1_800_000_000
const WEEK = 7 * 86400

/**
 * Relies on the seed leaving this user an unpaid application in review. Without one the id access
 * on undefined throws and the test stops here.
 */
async function applicant(db: Db) {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', DEMO_UNPAID_MOBILE)
    .executeTakeFirstOrThrow()
  const application = await applicationAwaitingFee(db, user.id)
  return { userId: user.id, applicationId: application!.id }
}

/**
 * A different amount leaves the application, and so the open key, unchanged, which lets a test
 * change the fee of the same thing.
 */
const fee = (a: { userId: number; applicationId: number }, amountFen = 9900) => ({
  userId: a.userId,
  kind: ORDER_FEE,
  applicationId: a.applicationId,
  amountFen,
})

const orderRow = (db: Db, id: number) =>
  db.selectFrom('payment_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('payment orders', () => {
  it('replaces an open order that has stood too long, or whose fee changed, instead of piling them up', async () => {
    const db = await freshDatabase({ services: 0 })
    const a = await applicant(db)
    const first = await openOrder(db, fee(a), T)
    // 19 minutes is under the 20-minute reuse limit, so the same order comes back; at 21 minutes
    // the next call closes it and makes another.
    expect((await openOrder(db, fee(a), T + 19 * 60)).id).toBe(first.id)
    const second = await openOrder(db, fee(a), T + 21 * 60)
    expect(second.id).not.toBe(first.id)
    // The second order is just one minute old here, so the changed amount alone causes the
    // replacement.
    const third = await openOrder(db, fee(a, 19900), T + 22 * 60)
    expect(third.amount_fen).toBe(19900)
    expect((await orderRow(db, first.id)).status).toBe(ORDER_CLOSED)
    expect((await orderRow(db, second.id)).status).toBe(ORDER_CLOSED)
    // Closing an order clears its open_key, so rows that still have one are the open orders.
    const open = await db
      .selectFrom('payment_orders')
      .select('id')
      .where('open_key', 'is not', null)
      .execute()
    expect(open).toEqual([{ id: third.id }])
  })

  it('still takes a payment that arrives for a replaced order, and keeps a second payment for a refund', async () => {
    const db = await freshDatabase({ services: 0 })
    const a = await applicant(db)
    const old = await openOrder(db, fee(a), T)
    // 25 minutes is past the reuse limit, so the old order is closed although its 30 minutes for
    // payment are still running.
    const current = await openOrder(db, fee(a), T + 25 * 60)
    const paidLate = { outTradeNo: old.order_no, transactionId: '4200000001', totalFen: 9900 }
    // settle turns away an order that is already paid, not one that is closed, so the late payment
    // counts.
    expect(await settle(db, 1, paidLate, T + 26 * 60, WEEK)).toBe('paid')
    // The same pay type and transaction id hit the unique receipt, so settle stops before it
    // touches the order.
    expect(await settle(db, 1, paidLate, T + 27 * 60, WEEK)).toBe('repeat')
    const paidTwice = { outTradeNo: current.order_no, transactionId: '2026000002', totalFen: 9900 }
    // This order is itself unpaid, so its own update succeeds. The duplicate shows one step later,
    // when the application no longer has an unpaid fee to mark.
    expect(await settle(db, 2, paidTwice, T + 28 * 60, WEEK)).toBe('duplicate')
    const application = await db
      .selectFrom('shop_applications')
      .select(['pay_status', 'pay_type', 'paytime'])
      .where('id', '=', a.applicationId)
      .executeTakeFirstOrThrow()
    // Type and time are those of the first payment; neither the repeat nor the duplicate overwrote
    // them.
    expect(application).toEqual({ pay_status: FEE_PAID, pay_type: 1, paytime: T + 26 * 60 })
    expect((await orderRow(db, old.id)).status).toBe(ORDER_PAID)
    const kept = await db
      .selectFrom('payment_receipts')
      .select(['transaction_id', 'duplicate'])
      .orderBy('id')
      .execute()
    expect(kept).toEqual([
      { transaction_id: '4200000001', duplicate: 0 },
      { transaction_id: '2026000002', duplicate: 1 },
    ])
  })

  it('changes nothing for a payment of another amount or of an order it does not know', async () => {
    const db = await freshDatabase({ services: 0 })
    const a = await applicant(db)
    const order = await openOrder(db, fee(a), T)
    expect(
      await settle(db, 1, { outTradeNo: order.order_no, transactionId: 'x1', totalFen: 1 }, T, WEEK),
    ).toBe('mismatch')
    expect(await settle(db, 1, { outTradeNo: 'TV000', transactionId: 'x2', totalFen: 9900 }, T, WEEK)).toBe(
      'mismatch',
    )
    // The amount and the order number are checked before the receipt is inserted, so a mismatch
    // leaves no row behind.
    expect(await db.selectFrom('payment_receipts').select('id').execute()).toEqual([])
    expect((await orderRow(db, order.id)).status).toBe(0)
  })

  it('lengthens a running pin by a week and starts an ended one afresh', async () => {
    const db = await freshDatabase({ services: 5 })
    const service = await db.selectFrom('services').select(['id', 'user_id']).executeTakeFirstOrThrow()
    const pin = { userId: service.user_id, kind: 2, serviceId: service.id, amountFen: 2000 }
    // A paid order gives up its open key, so every call gets a new order. The transaction ids must
    // differ, or settle would answer 'repeat'.
    const pay = async (at: number, tx: string) => {
      const order = await openOrder(db, pin, at)
      expect(
        await settle(db, 1, { outTradeNo: order.order_no, transactionId: tx, totalFen: 2000 }, at, WEEK),
      ).toBe('paid')
      return db.selectFrom('service_pins').selectAll().executeTakeFirstOrThrow()
    }
    expect(await pay(T, 'p1')).toMatchObject({ pinned_until: T + WEEK, pinned_at: T })
    // One day in, the pin still runs until T + WEEK, so the new week is added to that end and not
    // to the time of payment.
    expect(await pay(T + 86400, 'p2')).toMatchObject({ pinned_until: T + 2 * WEEK, pinned_at: T + 86400 })
    // The pin ended 14 days after T, so at day 30 the week counts from the payment and ends on day
    // 37.
    expect(await pay(T + 30 * 86400, 'p3')).toMatchObject({ pinned_until: T + 30 * 86400 + WEEK })
  })
})
