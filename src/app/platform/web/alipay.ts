// Browser stand-in for Alipay: there is no Alipay app in a browser, so the order text goes to the
// server's payment sandbox behind a clearly labelled sheet.
import type { Alipay, Ui } from '../types'
import { SANDBOX_NOTE, sandboxPay, type SandboxPayOptions } from './sandboxPay'

/** What the order text says it is for and costs, for the sheet; '' when it does not say. */
export function orderSummary(orderText: string): string {
  try {
    const biz = JSON.parse(new URLSearchParams(orderText).get('biz_content') ?? '')
    const subject = typeof biz?.subject === 'string' ? biz.subject : ''
    const amount = typeof biz?.total_amount === 'string' ? biz.total_amount : ''
    return [subject, amount && `¥${amount}`].filter(Boolean).join('  ')
  } catch {
    return ''
  }
}

export function sandboxAlipay(ui: Ui, options: SandboxPayOptions): Alipay {
  return {
    available: () => options.enabled,
    async pay(orderText) {
      const summary = orderSummary(orderText)
      await sandboxPay(
        ui,
        options,
        { title: '支付宝（沙盒）', content: (summary ? summary + '\n' : '') + SANDBOX_NOTE },
        '__sandbox/pay/alipay',
        { order: orderText },
      )
    },
  }
}
