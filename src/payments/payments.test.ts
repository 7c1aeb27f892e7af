/*
 * Drives the two payment screens through a fake app: each test sets the server's replies and the
 * payment app's answer, then checks the requests sent, the orders handed over, the toasts and the
 * navigation. The fee page needs two requests before paying, one to book the order and one to
 * prepare it, while the pin page gets its order from a single charge request. Both then go through
 * the same payment chain, so similar cases run against each. Timers are faked, so the delayed
 * switch to the Me tab happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { routes } from '../app/pages'
import { feePaymentScreen } from './feePayment'
import { PAY_FAILED, PAY_OK } from './paymentChain'
import { pinPaymentScreen } from './pinPayment'

/**
 * Replies are registered and sent requests looked up under these paths, so they must match the
 * ones in the contract.
 */
const CONFIG = 'api/user/getConfigValue'
const BOOK = 'api/user/shopdj'
const PAYINFO = 'Api/pay/getPayInfo'
const CHARGE = 'api/Recorded/chargePay'

/**
 * The keys stand in the order in which WeChat Pay must receive them.
 */
const WECHAT_REQUEST = {
  appid: 'wx8888888888888888',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  package: 'Sign=WXPay',
  partnerid: '1230000109',
  prepayid: 'wx201410272009395522657a690389285100',
  timestamp: '1700000000',
  sign: 'c2lnbmVk',
}
/** the same request as the server might order its keys */
const SHUFFLED = Object.fromEntries(Object.entries(WECHAT_REQUEST).reverse())
/**
 * For Alipay the order is one text, which the screens pass on as it came.
 */
const ALIPAY_ORDER = 'app_id=2021000000000001&biz_content=%7B%7D&method=alipay.trade.app.pay&sign=c2ln'

/**
 * The index of the method chosen on the page, not the `payment_type` the server gets: index 0 goes
 * out as 1, index 1 as 2.
 */
const WECHAT = 0
const ALIPAY = 1

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Each reply can be replaced on its own; an `Error` stands for a request that fails. The default
 * payment data is picked when the request arrives, by its `payment_type`, so a test may still
 * change the method after this returns.
 */
function feePage(replies: { config?: unknown; book?: unknown; payinfo?: unknown } = {}) {
  const fake = fakeApp({ storage: { userId: 14, token: 'tk' } })
  fake.reply(CONFIG, replies.config ?? { code: 1, msg: 'ok', data: { shop_dj: 99 } })
  fake.reply(BOOK, replies.book ?? { code: 1, msg: 'ok', data: { order_id: 31 } })
  fake.reply(PAYINFO, (req: any) =>
    replies.payinfo !== undefined
      ? replies.payinfo
      : { code: 1, msg: 'ok', data: { payinfo: req.data.payment_type === 1 ? SHUFFLED : ALIPAY_ORDER } },
  )
  return { fake, s: feePaymentScreen(fake.app) }
}

function pinPage(reply?: unknown, aid = '57') {
  const fake = fakeApp({ storage: { userId: 20, token: 'tk' } })
  fake.reply(CHARGE, (req: any) =>
    reply !== undefined
      ? reply
      : {
          code: 1,
          msg: 'ok',
          data: { pay_data: req.data.payment === 'wechat' ? JSON.stringify(SHUFFLED) : ALIPAY_ORDER },
        },
  )
  fake.reply('api/user/getConfigValue', { code: 1, msg: '', data: { shop_dj: 99, pin_days: 3 } })
  const s = pinPaymentScreen(fake.app)
  // Not awaited: `onLoad` sets `aid` and `name` before its first wait, so a test can pay at once,
  // but the days from the server are there only after settling. The config reply has to be
  // registered before this call.
  s.onLoad({ aid, name: '新房开荒保洁' })
  return { fake, s }
}

/** taps "立即支付" and lets the chain run to the payment app's answer */
async function tapPay(s: { detail(): Promise<void> }) {
  const done = s.detail()
  await settle(20)
  await done
}

/** Pays with the method at `index` and has the payment app cancel: `toasts` show and the page stays. */
async function cancelled<P extends { fake: ReturnType<typeof fakeApp>; s: any }>(
  page: P,
  index: number,
  toasts: string[],
) {
  page.s.changeShow(index)
  page.fake.state.payAnswer = 'cancelled'
  await tapPay(page.s)
  expect(page.fake.toasts).toEqual(toasts)
  // 5000 ms is past both delays, 1200 and 2000, so a switch scheduled by mistake would show up in
  // `navs`.
  vi.advanceTimersByTime(5000)
  expect(page.fake.navs).toEqual([])
  return page
}

describe('the certification fee page', () => {
  it('shows the fee as the server states it, and keeps it empty when the server does not answer', async () => {
    const { s } = feePage()
    await s.onLoad()
    expect(s.state.price).toBe(99)
    // With no reply the price keeps its initial value; the screen puts no fee of its own in its
    // place.
    const broken = feePage({ config: new Error('offline') })
    await broken.s.onLoad()
    expect(broken.s.state.price).toBe('')
  })

  it.each([
    [WECHAT, 1, 'wechat'],
    [ALIPAY, 2, 'alipay'],
  ])(
    'books the order with paytype 1, then asks its payment data with payment_type %i',
    async (index, paymentType, via) => {
      const { fake, s } = feePage()
      await s.onLoad()
      s.changeShow(index)
      await tapPay(s)
      const [book] = fake.sent(BOOK)
      // `toEqual` on the data ignores the order of keys, so the order is checked separately.
      expect(book.keys).toEqual(['user_id', 'pay_price', 'paytype'])
      // The id goes out as text although the storage was given the number 14. The price is the one
      // loaded by `onLoad`, which is why the test awaits that first.
      expect(book.data).toEqual({ user_id: '14', pay_price: 99, paytype: 1 })
      const [info] = fake.sent(PAYINFO)
      expect(info.keys).toEqual(['user_type', 'order_id', 'payment_type', 'order_type'])
      // `order_id` 31 is taken from the booking reply, which makes the second request depend on
      // the first.
      expect(info.data).toEqual({ user_type: 2, order_id: 31, payment_type: paymentType, order_type: 1 })
      expect(fake.payments.map((p) => p.via)).toEqual([via])
    },
  )

  it('hands WeChat Pay the seven fields in their order', async () => {
    const { fake, s } = feePage()
    await tapPay(s)
    const order = fake.payments[0].order as Record<string, string>
    // The server's reply had its keys reversed, starting with `sign`. This compares the values
    // only; the order, rebuilt field by field, is what the next check proves.
    expect(order).toEqual(WECHAT_REQUEST)
    expect(Object.keys(order)).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'timestamp',
      'sign',
    ])
  })

  it.each([
    [WECHAT, 1200],
    [ALIPAY, 2000],
  ])('shows 支付成功, then switches to the Me tab (method %i) after %i ms', async (index, delay) => {
    const { fake, s } = feePage()
    s.changeShow(index)
    await tapPay(s)
    expect(fake.toasts).toEqual([PAY_OK])
    // One millisecond short of the delay the page must still be there: for WeChat Pay nothing at
    // 1199, the switch at 1200.
    vi.advanceTimersByTime(delay - 1)
    expect(fake.navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navs).toEqual([{ op: 'switchTab', url: routes.me }])
  })

  it.each([
    [WECHAT, []],
    [ALIPAY, [PAY_FAILED]],
  ])(
    'stays after a cancelled payment (%i), saying %j, and pays anew on the next tap',
    async (index, toasts) => {
      const { fake, s } = await cancelled(feePage(), index, toasts)
      fake.state.payAnswer = 'paid'
      await tapPay(s)
      // An unpaid chain frees the button again, and the new tap starts from the beginning: a
      // second order is booked, the first is not reused.
      expect(fake.sent(BOOK)).toHaveLength(2)
      expect(fake.toasts.at(-1)).toBe(PAY_OK)
    },
  )

  // The last value is how many payment data requests are expected: 0 when the chain ends at the
  // booking, 1 when it gets as far as the prepared order.
  it.each([
    ['the order reply lacks order_id', { book: { code: 1, msg: 'ok', data: {} } }, 0],
    ['the order reply has no data', { book: { code: 1, msg: 'ok' } }, 0],
    ['the order request fails', { book: new Error('offline') }, 0],
    ['the payment reply lacks payinfo', { payinfo: { code: 1, msg: 'ok', data: {} } }, 1],
    [
      'the WeChat request lacks its sign',
      { payinfo: { code: 1, data: { payinfo: { ...WECHAT_REQUEST, sign: '' } } } },
      1,
    ],
    ['payinfo is a text for WeChat Pay', { payinfo: { code: 1, data: { payinfo: ALIPAY_ORDER } } }, 1],
  ])('requests no payment and shows nothing when %s', async (_case, replies, payInfoRequests) => {
    const { fake, s } = feePage(replies)
    await tapPay(s)
    expect(fake.sent(PAYINFO)).toHaveLength(payInfoRequests)
    expect(fake.payments).toEqual([])
    // A reply with code 1 shows no text even if it carries a `msg`, such as 'ok' here; only a
    // refusal is worded to the user.
    expect(fake.toasts).toEqual([])
  })

  it('requests no Alipay payment for an empty order text', async () => {
    const { fake, s } = feePage({ payinfo: { code: 1, data: { payinfo: '' } } })
    s.changeShow(ALIPAY)
    await tapPay(s)
    expect(fake.payments).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it("shows a refusal's reason and requests no payment", async () => {
    const { fake, s } = feePage({ book: { code: 0, msg: '没有待支付的入驻申请' } })
    await tapPay(s)
    expect(fake.toasts).toEqual(['没有待支付的入驻申请'])
    expect(fake.payments).toEqual([])
  })

  it('keeps 立即支付 inert while its payment is under way', async () => {
    const { fake, s } = feePage()
    let answer!: () => void
    // While this promise is open the payment app gives no answer. The executor runs at once, so
    // `answer` is set before it is used, which the compiler cannot see; hence the `!`.
    fake.state.payHeld = new Promise((r) => (answer = r))
    const first = s.detail()
    await settle(20)
    expect(s.busy).toBe(true)
    // The second tap returns without waiting for the first; if it joined the held payment, this
    // line would never finish.
    await s.detail()
    expect(fake.sent(BOOK)).toHaveLength(1)
    answer()
    await first
    // paid: the page is on its way to the Me tab and stays inert
    await s.detail()
    expect(fake.sent(BOOK)).toHaveLength(1)
  })
})

describe('the pin-to-top page', () => {
  it('shows 20 and names the post and the days bought', async () => {
    const { fake, s } = pinPage()
    await settle()
    // The price is the contract's fixed one, not the 99 that the config reply carries as the
    // certification fee.
    expect(s.state.price).toBe(20)
    expect(s.state.aid).toBe('57')
    expect(fake.sent('api/user/getConfigValue')).toHaveLength(1)
    // Opening the page asks for the config and nothing else; the charge is requested only on a
    // tap.
    expect(fake.requests).toHaveLength(1)
    expect(s.label).toBe('置顶「新房开荒保洁」3天')
  })

  it('says the default days when the server does not answer', async () => {
    const fake = fakeApp({ storage: { userId: 20, token: 'tk' } })
    fake.reply('api/user/getConfigValue', new Error('offline'))
    const s = pinPaymentScreen(fake.app)
    await s.onLoad({ aid: '57' })
    // The query has no name, so the label falls back to its general wording, with the default of 7
    // days.
    expect(s.label).toBe('服务置顶7天')
  })

  it.each([
    [WECHAT, 'wechat', WECHAT_REQUEST, 1200],
    [ALIPAY, 'alipay', ALIPAY_ORDER, 2000],
  ])(
    'pays the service named by aid (%i: %s) and reaches the Me tab',
    async (index, payment, order, delay) => {
      const { fake, s } = pinPage()
      s.changeShow(index)
      await tapPay(s)
      const [charge] = fake.sent(CHARGE)
      expect(charge.keys).toEqual(['id', 'payment'])
      // The id stays the text it was in the page's query.
      expect(charge.data).toEqual({ id: '57', payment })
      // For WeChat Pay the order came as JSON text and must arrive as an object. `payment` serves
      // twice, as the word sent to the server and as the app used.
      expect(fake.payments).toEqual([{ via: payment, order }])
      expect(fake.toasts).toEqual([PAY_OK])
      vi.advanceTimersByTime(delay)
      expect(fake.navs).toEqual([{ op: 'switchTab', url: routes.me }])
    },
  )

  it.each([
    [WECHAT, []],
    [ALIPAY, [PAY_FAILED]],
  ])('says %j after a failed payment and stays', async (index, toasts) => {
    // The chain is shared with the fee page: a cancelled WeChat payment is silent, an Alipay one
    // says so.
    await cancelled(pinPage(), index, toasts)
  })

  it.each([
    ['pay_data is missing', { code: 1, data: {} }],
    ['pay_data is not JSON', { code: 1, data: { pay_data: '{appid' } }],
    [
      'pay_data lacks a field',
      { code: 1, data: { pay_data: JSON.stringify({ ...WECHAT_REQUEST, prepayid: undefined }) } },
    ],
  ])('requests no WeChat payment when %s', async (_case, reply) => {
    const { fake, s } = pinPage(reply)
    await tapPay(s)
    expect(fake.payments).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('shows why a service cannot be pinned', async () => {
    const { fake, s } = pinPage({ code: 0, msg: '只能置顶自己发布的服务' })
    await tapPay(s)
    // A refusal has no `pay_data`, so the chain stops there and its reason is shown as the server
    // words it.
    expect(fake.toasts).toEqual(['只能置顶自己发布的服务'])
    expect(fake.payments).toEqual([])
  })
})
