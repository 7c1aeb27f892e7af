/*
 * Drives the WeChat and Alipay sandbox payments through the flow they share, with a mocked dialog
 * and a mocked fetch. The dialog's answer and the server's reply are the two inputs that vary, and
 * the tests check what the user is shown, what is posted, and when pay rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Ui } from '../types'
import { sandboxAlipay } from './alipay'
import { sandboxWechat } from './wechat'

function setup(answer: boolean, reply: unknown = { code: 1, msg: '支付成功' }) {
  const modal = vi.fn(async () => answer)
  const ui = { toast() {}, loading() {}, hideLoading() {}, modal } as Ui
  // Builds a new Response per call, because a body can be read only once. The HTTP status is 200
  // whatever the reply says.
  const fetch = vi.fn(async () => new Response(JSON.stringify(reply)))
  const options = { enabled: true, commonUrl: 'http://server.test/', timeoutMs: 1000, fetch }
  return { wechat: sandboxWechat(ui, options), alipay: sandboxAlipay(ui, options), modal, fetch }
}

const REQUEST = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx2',
  timestamp: '1',
  sign: 's',
}
/**
 * The JSON is percent-encoded like a real query value; orderSummary decodes it to find the subject
 * and amount, while the text itself must reach the server still encoded.
 */
const ORDER =
  'app_id=2021&biz_content=' +
  encodeURIComponent('{"out_trade_no":"TV1","total_amount":"99.00","subject":"商家入驻认证费"}') +
  '&sign=x'

describe('the browser payment sandbox', () => {
  it('asks pay or cancel for WeChat Pay, then hands the request to the server sandbox', async () => {
    const { wechat, modal, fetch } = setup(true)
    await wechat.pay(REQUEST)
    // Comparing the whole argument list also proves that the dialog got exactly one argument.
    expect(modal.mock.calls[0]).toEqual([
      expect.objectContaining({ title: '微信支付（沙盒）', confirmText: '支付', cancelText: '取消' }),
    ])
    expect(fetch).toHaveBeenCalledWith(
      'http://server.test/__sandbox/pay/wechat',
      expect.objectContaining({ method: 'POST', body: JSON.stringify(REQUEST) }),
    )
  })

  it('shows what an Alipay order is for and costs, then hands the order text on whole', async () => {
    const { alipay, modal, fetch } = setup(true)
    await alipay.pay(ORDER)
    expect(modal.mock.calls[0]).toEqual([
      expect.objectContaining({
        title: '支付宝（沙盒）',
        content: expect.stringContaining('商家入驻认证费  ¥99.00'),
      }),
    ])
    expect(fetch).toHaveBeenCalledWith(
      'http://server.test/__sandbox/pay/alipay',
      expect.objectContaining({ body: JSON.stringify({ order: ORDER }) }),
    )
  })

  it.each(['wechat', 'alipay'] as const)(
    'rejects a cancelled %s payment without asking the server',
    async (via) => {
      const s = setup(false)
      await expect(via === 'wechat' ? s.wechat.pay(REQUEST) : s.alipay.pay(ORDER)).rejects.toThrow()
      // Rejection alone would not show where the flow stopped; this proves it ended at the dialog.
      expect(s.fetch).not.toHaveBeenCalled()
    },
  )

  it.each(['wechat', 'alipay'] as const)('rejects a %s payment the server sandbox refuses', async (via) => {
    // Only the code in the body signals refusal here, so pay has to read the reply and not just
    // the status.
    const s = setup(true, { code: 0, msg: '支付请求无效' })
    await expect(via === 'wechat' ? s.wechat.pay(REQUEST) : s.alipay.pay(ORDER)).rejects.toThrow()
  })
})
