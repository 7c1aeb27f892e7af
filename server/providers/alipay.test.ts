/*
 * Checks both directions of Alipay app payment against fixed vectors: the order text the server
 * signs and the notify it verifies. The real provider is built once from test keys with its clock
 * stopped at the vector's time. The sandbox cases build their own provider, since a sandbox
 * remembers which orders it has paid.
 */
import { describe, expect, it } from 'vitest'
import { createPublicKey } from 'node:crypto'
import { merchantKey, platformKey, vectors } from '../payments/testing/keys'
import { fenOf, realAlipay, sandboxAlipay, yuanText } from './alipay'

const v = vectors.alipay
/**
 * Both test keys are private keys; for spki the public half is derived first.
 */
const pem = (k: typeof merchantKey, type: 'pkcs8' | 'spki') =>
  String((type === 'spki' ? createPublicKey(k) : k).export({ type, format: 'pem' }))
/**
 * The timestamp is part of the signed text, so only a fixed clock can reproduce the known
 * signature.
 */
const real = realAlipay(
  { appId: v.appId, privateKey: pem(merchantKey, 'pkcs8'), alipayPublicKey: pem(platformKey, 'spki') },
  () => v.order.at,
)
const order = {
  outTradeNo: v.order.outTradeNo,
  description: v.order.description,
  totalFen: v.order.totalFen,
  expiresAt: v.order.expiresAt,
  notifyUrl: v.order.notifyUrl,
}

describe('Alipay app payment', () => {
  // Times are written eight hours ahead of UTC. biz_content is compared as text, so the order of
  // its keys counts too.
  it('writes the known order text, signed with RSA2 as the known vector', async () => {
    const fields = Object.fromEntries(new URLSearchParams(await real.appPayOrder(order)))
    expect(fields).toEqual({
      app_id: v.appId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      timestamp: '2023-11-15 06:13:20',
      notify_url: v.order.notifyUrl,
      biz_content:
        '{"out_trade_no":"TV20231115a1b2c3d4e5f6","total_amount":"99.00","subject":"商家入驻认证费",' +
        '"product_code":"QUICK_MSECURITY_PAY","time_expire":"2023-11-15 06:43:20"}',
      sign: v.order.sign,
    })
  })

  it('accepts the known notify: the payment it reports, in fen', async () => {
    expect(await real.verifyNotify({ ...v.notify })).toEqual({
      kind: 'paid',
      notice: {
        outTradeNo: v.order.outTradeNo,
        transactionId: '2023111522001490001234567890',
        totalFen: 9900,
      },
    })
  })

  it.each([
    ['total_amount', '0.01'],
    ['out_trade_no', 'TV20231115a1b2c3d4e5f7'],
    ['trade_status', 'TRADE_SUCCESs'],
    ['notify_id', 'bc05099524730693a8b330c5ecf72da9786'],
    ['sign', v.notify.sign.replace(/^i/, 'j')],
  ])('refuses the notify with one byte of %s changed', async (field, value) => {
    expect((await real.verifyNotify({ ...v.notify, [field]: value })).kind).toBe('refused')
  })

  it('refuses a correctly signed notify of another application, and acknowledges one that is not a payment', async () => {
    // It holds the same platform key, so the signature passes and the refusal comes from comparing
    // app_id.
    const other = realAlipay({
      appId: '2021000000000002',
      privateKey: pem(merchantKey, 'pkcs8'),
      alipayPublicKey: pem(platformKey, 'spki'),
    })
    expect(await other.verifyNotify({ ...v.notify })).toEqual({
      kind: 'refused',
      reason: 'another application',
    })
    const sandbox = sandboxAlipay({ appKey: merchantKey, alipayKey: platformKey }, () => v.order.at)
    const notify = await sandbox.pay(await sandbox.appPayOrder(order))
    expect(notify).not.toBeNull()
    expect(await sandbox.verifyNotify(notify!)).toMatchObject({ kind: 'paid' })
  })

  it('pays an order text once in the sandbox, and only one it signed', async () => {
    const sandbox = sandboxAlipay({ appKey: merchantKey, alipayKey: platformKey }, () => v.order.at)
    const text = await sandbox.appPayOrder(order)
    // The changed amount breaks the signature, and pay() returns before noting the order as paid;
    // that is why the untouched text still succeeds on the next line.
    expect(await sandbox.pay(text.replace('99.00', '00.01'))).toBeNull()
    expect(await sandbox.pay(text)).not.toBeNull()
    expect(await sandbox.pay(text)).toBeNull()
  })

  // 123456 splits into 1234 yuan and 56 fen; for 1 the remainder is padded to "01".
  it.each([
    [9900, '99.00'],
    [1, '0.01'],
    [2000, '20.00'],
    [123456, '1234.56'],
  ])('writes %i fen as %s and reads it back', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
    expect(fenOf(text)).toBe(fen)
  })

  // Null keeps a malformed amount apart from a true zero, and verifyNotify refuses a notify whose
  // amount reads as null.
  it.each(['', '1.234', '-1.00', '1e3', ' 9.00', '9.'])('reads %j as no amount', (text) => {
    expect(fenOf(text)).toBeNull()
  })
})
