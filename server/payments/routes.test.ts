/*
 * Drives the payment endpoints over HTTP against a server built anew in each test, with sandbox
 * WeChat Pay and Alipay providers that sign with test keys. The usual path books an order, asks
 * for its signed payment request, lets the sandbox pay that request, and delivers the resulting
 * notify, either directly or through the sandbox endpoint. The database is then read to see
 * whether the application is paid or the service pinned, and how many receipts exist. The refusal
 * cases change one thing about such a request or notify and check that no payment is recorded.
 */
import { createSign, createVerify } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { FEE_PAID, FEE_UNPAID, WECHAT_PAY_FIELDS } from '../../contract'
import { testConfig } from '../config'
import { build, type TestServer } from '../testing/build'
import { sandboxAlipay, signContent, type SandboxAlipay } from '../providers/alipay'
import { sandboxWechatPay, type SandboxWechatPay } from '../providers/wechatPaySandbox'
import { DEMO_UNPAID_MOBILE } from '../personal/seed'
import { NOTIFY_PATHS, ORDER_MISSING } from './checkout'
import { NO_APPLICATION, NOT_YOUR_SERVICE, SERVICE_GONE } from './routes'
import { SANDBOX_PAY_PATHS } from './sandbox'
import { merchantKey, merchantPublic, platformKey, vectors } from './testing/keys'

/**
 * The tests expect this amount without setting it, so the test config has to keep
 * certificationFeeFen at 9900. It is 99 yuan, which the Alipay order text shows as 99.00.
 */
const FEE_FEN = 9900
/**
 * Shared with the foreign sandbox further down, so that one differs from the server's own in its
 * signing keys alone.
 */
const apiV3Key = vectors.wechat.apiV3Key

interface PayServer extends TestServer {
  wechat: SandboxWechatPay
  alipay: SandboxAlipay
}

/** A server whose sandbox providers sign with the test-only keys. */
async function payServer(config = {}): Promise<PayServer> {
  // The merchant key signs what the server hands to the client, and the platform key signs the
  // notifies. The tests check the first with merchantPublic and forge the second with platformKey.
  const wechat = sandboxWechatPay({ merchantKey, platformKey, apiV3Key })
  const alipay = sandboxAlipay({ appKey: merchantKey, alipayKey: platformKey })
  const server = await build({ services: 30, config, build: { providers: { wechatPay: wechat, alipay } } })
  // Object.assign adds the two providers to the server object itself, so its own methods stay
  // usable and a test pays through the same sandbox instances the server prepares orders with.
  return Object.assign(server, { wechat, alipay })
}

async function userByMobile(s: TestServer, mobile: string) {
  const user = await s.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  return { id: user.id, token: await s.tokenFor(user.id) }
}

const unpaidApplicant = (s: TestServer) => userByMobile(s, DEMO_UNPAID_MOBILE)

/**
 * Reads the newest application whatever its pay status, unlike applicationAwaitingFee, which would
 * no longer find it once the fee is paid.
 */
async function application(s: TestServer, userId: number) {
  return s.db
    .selectFrom('shop_applications')
    .select(['id', 'pay_status', 'pay_type', 'paytime', 'fee_fen'])
    .where('user_id', '=', userId)
    .orderBy('createtime', 'desc')
    .executeTakeFirstOrThrow()
}

/**
 * pay_price is typed unknown so that tests can send text, an empty value or a negative number. A
 * refused booking fails here, before its missing order id could confuse a later step.
 */
async function feeOrder(s: TestServer, user: { id: number; token: string }, pay_price: unknown = 99) {
  const reply = await s.post('api/user/shopdj', { user_id: user.id, pay_price, paytype: 1 }, user.token)
  expect(reply.code).toBe(1)
  return reply.data.order_id as number
}

async function payInfo(s: TestServer, token: string, orderId: number, paymentType: number) {
  return s.post(
    'Api/pay/getPayInfo',
    { user_type: 2, order_id: orderId, payment_type: paymentType, order_type: 1 },
    token,
  )
}

/**
 * The body goes out as the exact string the sandbox signed. Parsing and serializing it again could
 * change bytes and break the signature.
 */
const postWechatNotify = (s: TestServer, notify: { headers: Record<string, string>; body: string }) =>
  s.inject({ method: 'POST', url: NOTIFY_PATHS.wechat, headers: notify.headers, payload: notify.body })

/**
 * URLSearchParams escapes the plus signs and slashes of the base64 signature; sent raw in a form
 * body, a plus would be read back as a space.
 */
const postAlipayNotify = (s: TestServer, fields: Record<string, string>) =>
  s.inject({
    method: 'POST',
    url: NOTIFY_PATHS.alipay,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })

/** An Alipay notify for the order, signed as Alipay would sign it. */
function alipaySigned(fields: Record<string, string>): Record<string, string> {
  // Leaves sign and sign_type out of the signed text, so the fields of a genuine notify can be
  // passed in with some values replaced. The new signature then takes the place of the old one in
  // the returned copy.
  const sign = createSign('RSA-SHA256')
    .update(signContent(fields, ['sign', 'sign_type']), 'utf8')
    .sign(platformKey, 'base64')
  return { ...fields, sign }
}

async function receipts(s: TestServer) {
  return s.db.selectFrom('payment_receipts').selectAll().execute()
}

describe('api/user/getConfigValue', () => {
  it.each([
    [9900, 99, 7],
    [12345, 123.45, 30],
  ])('answers a fee of %i fen as shop_dj %d yuan, with the pin days', async (fen, yuan, days) => {
    // Spreads the test payments settings first because config.payments is given as a whole here
    // and only the fee and the pin days should differ. 12345 fen must come out as 123.45 yuan, not
    // rounded to whole yuan.
    const s = await build({
      seed: false,
      config: { payments: { ...testConfig().payments, certificationFeeFen: fen, pinDays: days } },
    })
    expect(await s.post('api/user/getConfigValue')).toEqual({
      code: 1,
      msg: 'ok',
      data: { shop_dj: yuan, pin_days: days },
    })
  })
})

describe('api/user/shopdj', () => {
  it.each([0.01, '0', '', 'abc', -5])(
    'books the configured fee whatever pay_price says (%j)',
    async (price) => {
      const s = await payServer()
      const user = await unpaidApplicant(s)
      const orderId = await feeOrder(s, user, price)
      const order = await s.db
        .selectFrom('payment_orders')
        .selectAll()
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow()
      // Status 0 is ORDER_OPEN: a price of 0.01 or -5 still books 9900 fen, and booking by itself
      // leaves the application unpaid.
      expect(order).toMatchObject({ amount_fen: FEE_FEN, user_id: user.id, status: 0 })
      expect((await application(s, user.id)).pay_status).toBe(FEE_UNPAID)
    },
  )

  it('keeps one open order per application: a second request, or two at once, get the same one', async () => {
    const s = await payServer()
    const user = await unpaidApplicant(s)
    const first = await feeOrder(s, user)
    // The first order is already open with the same user and amount and is far younger than the
    // twenty minutes of reuse, so both requests get it back from openOrder.
    const [a, b] = await Promise.all([feeOrder(s, user), feeOrder(s, user)])
    expect([a, b]).toEqual([first, first])
    // Closing an order keeps its row, so a single row also shows that none was closed and replaced
    // on the way.
    expect(await s.db.selectFrom('payment_orders').select('id').execute()).toHaveLength(1)
  })

  it('refuses a user without an application waiting for its fee, a visitor and a user_id of somebody else', async () => {
    const s = await payServer()
    // The first user has no application at all, while the second has one whose fee counts as paid.
    // Both end in the same refusal, as applicationAwaitingFee finds no row for either.
    const plain = await userByMobile(s, '13800000020')
    const merchant = await userByMobile(s, '13800000001')
    const applicant = await unpaidApplicant(s)
    expect(
      await s.post('api/user/shopdj', { user_id: plain.id, pay_price: 99, paytype: 1 }, plain.token),
    ).toEqual({
      code: 0,
      msg: NO_APPLICATION,
    })
    // a certified merchant's application is paid already
    expect((await s.post('api/user/shopdj', { pay_price: 99, paytype: 1 }, merchant.token)).msg).toBe(
      NO_APPLICATION,
    )
    // Without a token the user_id in the body is not enough to act for that user; with somebody
    // else's token, as in the next check, it is refused as not permitted.
    expect((await s.post('api/user/shopdj', { user_id: applicant.id, pay_price: 99, paytype: 1 })).msg).toBe(
      '请先登录',
    )
    expect(
      (await s.post('api/user/shopdj', { user_id: applicant.id, pay_price: 99, paytype: 1 }, plain.token))
        .msg,
    ).toBe('无权操作')
  })
})

describe('Api/pay/getPayInfo', () => {
  it('answers the seven WeChat Pay fields in order, signed with the merchant key, and changes nothing', async () => {
    const s = await payServer()
    const user = await unpaidApplicant(s)
    const reply = await payInfo(s, user.token, await feeOrder(s, user), 1)
    expect(reply.code).toBe(1)
    const info = reply.data.payinfo
    // Object.keys keeps insertion order, so this compares the order of the fields as well as their
    // names.
    expect(Object.keys(info)).toEqual([...WECHAT_PAY_FIELDS])
    expect(info.package).toBe('Sign=WXPay')
    // The text WeChat Pay has signed for an app payment: four values, each followed by a line
    // feed, including the last. The package value is not part of it.
    const message = [info.appid, info.timestamp, info.noncestr, info.prepayid].map((l) => l + '\n').join('')
    expect(createVerify('RSA-SHA256').update(message).verify(merchantPublic, info.sign, 'base64')).toBe(true)
    expect((await application(s, user.id)).pay_status).toBe(FEE_UNPAID)
  })

  it('answers the Alipay order text for the booked fee, signed with the application key', async () => {
    const s = await payServer()
    const user = await unpaidApplicant(s)
    // Books with a pay_price of 0.01, so the 99.00 below can only come from the configured fee.
    const reply = await payInfo(s, user.token, await feeOrder(s, user, 0.01), 2)
    const fields = Object.fromEntries(new URLSearchParams(reply.data.payinfo))
    expect(JSON.parse(fields.biz_content)).toMatchObject({
      total_amount: '99.00',
      product_code: 'QUICK_MSECURITY_PAY',
    })
    expect(fields.notify_url).toMatch(/\/api\/pay\/notify\/alipay$/)
    // Only sign is left out here, so sign_type belongs to the signed text of a request. A notify
    // is signed without either of them, as alipaySigned does.
    expect(
      createVerify('RSA-SHA256')
        .update(signContent(fields, ['sign']))
        .verify(merchantPublic, fields.sign, 'base64'),
    ).toBe(true)
  })

  // The order belongs to the unpaid applicant in each case, and the row decides who asks and with
  // which method. The payment_type 3 row uses the owner's token, so the method alone is at fault;
  // the empty token stands for a visitor.
  it.each([
    ['another user', async (s: TestServer) => (await userByMobile(s, '13800000020')).token, 1, ORDER_MISSING],
    ['a visitor', async () => '', 1, '请先登录'],
    [
      'payment_type 3',
      async (s: TestServer) => (await unpaidApplicant(s)).token,
      3,
      '参数错误：payment_type',
    ],
  ])('refuses %s', async (_who, tokenOf, paymentType, msg) => {
    const s = await payServer()
    const orderId = await feeOrder(s, await unpaidApplicant(s))
    expect(await payInfo(s, await tokenOf(s), orderId, paymentType)).toEqual({ code: 0, msg })
  })
})

describe('the fee is paid only by a verified notify', () => {
  it('marks the application paid through WeChat Pay once; a repeat answers success and changes nothing', async () => {
    const s = await payServer()
    const user = await unpaidApplicant(s)
    const info = (await payInfo(s, user.token, await feeOrder(s, user), 1)).data.payinfo
    const notify = await s.wechat.pay(info)
    expect(notify).not.toBeNull()
    // Both carry the same transaction id. One inserts the receipt, the other meets the unique pair
    // of pay_type and transaction_id and settles as a repeat, yet both must be answered 204.
    const [first, again] = await Promise.all([postWechatNotify(s, notify!), postWechatNotify(s, notify!)])
    expect([first.statusCode, again.statusCode]).toEqual([204, 204])
    const paid = await application(s, user.id)
    expect(paid).toMatchObject({ pay_status: FEE_PAID, pay_type: 1, fee_fen: FEE_FEN })
    expect(paid.paytime).toBeGreaterThan(0)
    expect((await postWechatNotify(s, notify!)).statusCode).toBe(204)
    // Comparing the whole row, paytime included, shows that a later repeat does not even rewrite
    // the time of payment.
    expect(await application(s, user.id)).toEqual(paid)
    expect(await receipts(s)).toHaveLength(1)
    const profile = await s.post('api/user/userInfo', { user_id: user.id }, user.token)
    expect(profile.data.userinfo.yj_status).toBe(FEE_PAID)
  })

  it('through the sandbox payment sheet as the browser uses it', async () => {
    const s = await payServer()
    const user = await unpaidApplicant(s)
    const info = (await payInfo(s, user.token, await feeOrder(s, user), 1)).data.payinfo
    // The sandbox endpoint pays the request and injects the notify into this same server. It
    // answers code 1 only if the notify endpoint replied 204, so the fee is already settled when
    // this returns.
    expect(await s.post(SANDBOX_PAY_PATHS.wechat, info)).toEqual({ code: 1, msg: '支付成功' })
    expect((await application(s, user.id)).pay_status).toBe(FEE_PAID)
    // the same request is not paid twice
    expect((await s.post(SANDBOX_PAY_PATHS.wechat, info)).code).toBe(0)
    expect(await receipts(s)).toHaveLength(1)
  })

  it('marks it paid through Alipay, and refuses a notify of another amount, order or signature', async () => {
    const s = await payServer()
    const user = await unpaidApplicant(s)
    const text = (await payInfo(s, user.token, await feeOrder(s, user), 2)).data.payinfo
    const genuine = (await s.alipay.pay(text))!
    // The first three are signed again with the right key, so their signature holds and the
    // amount, order number or app id must be what gets them refused. The last keeps the old
    // signature over a changed trade_no and fails on the signature.
    for (const forged of [
      alipaySigned({ ...genuine, total_amount: '0.01' }),
      alipaySigned({ ...genuine, out_trade_no: 'TV20990101000000000000' }),
      alipaySigned({ ...genuine, app_id: '2021000000000009' }),
      { ...genuine, trade_no: genuine.trade_no + '1' },
    ]) {
      const res = await postAlipayNotify(s, forged)
      expect(res.body).toBe('fail')
    }
    expect((await application(s, user.id)).pay_status).toBe(FEE_UNPAID)
    // The genuine notify shares its trade_no with the refused ones. It can still be settled
    // because a mismatch returns before a receipt is inserted; a receipt left behind would turn
    // this one into a repeat.
    expect((await postAlipayNotify(s, genuine)).body).toBe('success')
    expect(await application(s, user.id)).toMatchObject({ pay_status: FEE_PAID, pay_type: 2 })
    expect((await postAlipayNotify(s, genuine)).body).toBe('success')
    expect(await receipts(s)).toHaveLength(1)
  })

  // The first row swaps only the first double quote, as replace with a string pattern stops after
  // one match. The second adds a trailing space, which leaves the JSON meaning the same, so it is
  // refused only if the signature is checked against the raw body.
  it.each([
    [
      'one byte of the body changed',
      (n: { headers: Record<string, string>; body: string }) => ({ ...n, body: n.body.replace('"', "'") }),
    ],
    [
      'the signature of another body',
      (n: { headers: Record<string, string>; body: string }) => ({ ...n, body: n.body + ' ' }),
    ],
    [
      'no signature',
      (n: { headers: Record<string, string>; body: string }) => ({
        ...n,
        headers: { ...n.headers, 'wechatpay-signature': '' },
      }),
    ],
  ])('refuses a WeChat Pay notify with %s and keeps the fee unpaid', async (_what, forge) => {
    const s = await payServer()
    const user = await unpaidApplicant(s)
    const info = (await payInfo(s, user.token, await feeOrder(s, user), 1)).data.payinfo
    const res = await postWechatNotify(s, forge((await s.wechat.pay(info))!))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 'FAIL', message: '失败' })
    expect((await application(s, user.id)).pay_status).toBe(FEE_UNPAID)
    // Checked besides the pay status, since a stored receipt would make the genuine notify of the
    // same transaction count as a repeat.
    expect(await receipts(s)).toHaveLength(0)
  })

  it('offers no sandbox payment in production', async () => {
    const s = await payServer({ env: 'production' })
    const user = await unpaidApplicant(s)
    const info = (await payInfo(s, user.token, await feeOrder(s, user), 1)).data.payinfo
    // The providers are still the sandbox ones here, and the order was prepared as usual. The 404
    // comes from sandboxRoutes not being registered when env is production.
    const res = await s.inject({ method: 'POST', url: SANDBOX_PAY_PATHS.wechat, payload: info })
    expect(res.statusCode).toBe(404)
    expect((await application(s, user.id)).pay_status).toBe(FEE_UNPAID)
  })

  it('does not take the word of a notify signed by a sandbox with other keys', async () => {
    const s = await payServer()
    const user = await unpaidApplicant(s)
    const orderId = await feeOrder(s, user)
    // The two keys are swapped, so this sandbox signs its notifies with the merchant key while the
    // server expects the platform key.
    const stranger = sandboxWechatPay({ merchantKey: platformKey, platformKey: merchantKey, apiV3Key })
    const order = await s.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    // Uses the real order number, amount and expiry, so that nothing but the signing key can be
    // the reason for the refusal. prepayId is taken out because pay is given just the request
    // fields.
    const { prepayId: _, ...request } = await stranger.prepare({
      outTradeNo: order.order_no,
      description: '',
      totalFen: FEE_FEN,
      expiresAt: order.expiretime,
      notifyUrl: '',
    })
    expect((await postWechatNotify(s, (await stranger.pay(request))!)).statusCode).toBe(401)
    expect((await application(s, user.id)).pay_status).toBe(FEE_UNPAID)
  })
})

describe('api/Recorded/chargePay', () => {
  async function ownService(s: TestServer, userId: number) {
    return s.db
      .selectFrom('services')
      .select(['id', 'cat1_id'])
      .where('user_id', '=', userId)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
  }

  // Starts from a listed service and takes its publisher, which guarantees that ownService finds a
  // row for this user.
  async function publisher(s: TestServer) {
    const row = await s.db
      .selectFrom('services')
      .select('user_id')
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    return { id: row.user_id, token: await s.tokenFor(row.user_id) }
  }

  it('pins a service of the acting user for seven days once its WeChat Pay notify arrives', async () => {
    const s = await payServer()
    const owner = await publisher(s)
    const service = await ownService(s, owner.id)
    const reply = await s.post('api/Recorded/chargePay', { id: service.id, payment: 'wechat' }, owner.token)
    expect(reply.code).toBe(1)
    // chargePay returns the WeChat request as JSON text, unlike getPayInfo, which returns it as an
    // object.
    const request = JSON.parse(reply.data.pay_data)
    expect(Object.keys(request)).toEqual([...WECHAT_PAY_FIELDS])
    const order = await s.db.selectFrom('payment_orders').selectAll().executeTakeFirstOrThrow()
    expect(order).toMatchObject({ amount_fen: 2000, service_id: service.id })
    // Opening and preparing the order must not pin anything yet; the row appears when the notify
    // is settled.
    expect(await s.db.selectFrom('service_pins').selectAll().execute()).toEqual([])
    expect((await s.post(SANDBOX_PAY_PATHS.wechat, request)).code).toBe(1)
    const pin = await s.db.selectFrom('service_pins').selectAll().executeTakeFirstOrThrow()
    expect(pin.service_id).toBe(service.id)
    // Holds for a first pin, where pinned_until is the settling time plus 7 * 86400 = 604800
    // seconds. Paying again while a pin runs would add to its old end and give a larger
    // difference.
    expect(pin.pinned_until - pin.pinned_at).toBe(7 * 86400)
    const list = await s.get('api/index/serviceList', {
      lat: 36.6,
      lon: 114.5,
      page: 1,
      category_id: service.cat1_id,
      createtime: 2,
      distance: 0,
      zh: 0,
    })
    expect(list.msg[0]).toMatchObject({ id: service.id, is_top: 1 })
    // The service leads the list of its own category, and the rows after it must not be marked as
    // pinned too.
    expect(list.msg.slice(1).every((c: { is_top: number }) => c.is_top === 0)).toBe(true)
  })

  it('pins through Alipay as well, for as many days as the setting says', async () => {
    const s = await payServer({ payments: { ...testConfig().payments, pinDays: 3 } })
    const owner = await publisher(s)
    const service = await ownService(s, owner.id)
    const reply = await s.post('api/Recorded/chargePay', { id: service.id, payment: 'alipay' }, owner.token)
    expect(
      JSON.parse(Object.fromEntries(new URLSearchParams(reply.data.pay_data)).biz_content),
    ).toMatchObject({
      total_amount: '20.00',
    })
    // The Alipay sandbox takes the signed order text whole, in the single field order, where the
    // WeChat one takes the seven fields as the body.
    expect((await s.post(SANDBOX_PAY_PATHS.alipay, { order: reply.data.pay_data })).code).toBe(1)
    const pin = await s.db.selectFrom('service_pins').selectAll().executeTakeFirstOrThrow()
    expect(pin.pinned_until - pin.pinned_at).toBe(3 * 86400)
  })

  it('refuses a service of somebody else, a deleted one, an unknown method and a visitor', async () => {
    const s = await payServer()
    const owner = await publisher(s)
    const service = await ownService(s, owner.id)
    const other = await userByMobile(s, DEMO_UNPAID_MOBILE)
    // The cases below share one server and one service, so their order matters: the service has to
    // stay listed until the last case.
    const pay = (body: Record<string, unknown>, token: string) =>
      s.post('api/Recorded/chargePay', body, token)
    expect(await pay({ id: service.id, payment: 'wechat' }, other.token)).toEqual({
      code: 0,
      msg: NOT_YOUR_SERVICE,
    })
    expect((await pay({ id: service.id, payment: 'card' }, owner.token)).msg).toBe('参数错误：payment')
    expect((await pay({ id: '', payment: 'wechat' }, owner.token)).msg).toBe('参数错误：id')
    expect((await pay({ id: service.id, payment: 'wechat' }, '')).msg).toBe('请先登录')
    // Taken off the list last, and asked for by its owner, so the refusal is about the service
    // being gone and not about who owns it.
    await s.db.updateTable('services').set({ status: 0 }).where('id', '=', service.id).execute()
    expect(await pay({ id: service.id, payment: 'wechat' }, owner.token)).toEqual({
      code: 0,
      msg: SERVICE_GONE,
    })
    // The refusals must come before openOrder, so not even an open order is left behind.
    expect(await s.db.selectFrom('payment_orders').select('id').execute()).toEqual([])
  })
})
