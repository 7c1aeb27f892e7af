// Alipay on phones through `Alipay`, a small plugin of ours (README.md here): it hands the order
// text, signed by the server, to Alipay's SDK and reports Alipay's result status.
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { Alipay } from '../types'

interface AlipayPlugin {
  /** `resultStatus` as Alipay's SDK reports it: "9000" = paid */
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; result?: string; memo?: string }>
}

const AlipayNative = registerPlugin<AlipayPlugin>('Alipay')

/** Only this status says the order is paid; 8000 and 6004 are "not known yet", the rest failures. */
export const ALIPAY_PAID = '9000'

export function nativeAlipay(): Alipay {
  const available = () => Capacitor.isPluginAvailable('Alipay')
  return {
    available,
    async pay(orderText) {
      if (!available()) throw new Error('Alipay is not built into this app')
      const { resultStatus } = await AlipayNative.pay({ orderInfo: orderText })
      if (String(resultStatus) !== ALIPAY_PAID) throw new Error(`Alipay answered ${resultStatus}`)
    },
  }
}
