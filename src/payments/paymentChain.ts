// What both payment pages share: the two methods, and handing a prepared order to the chosen
// payment app, then going on as its answer says.
import { WECHAT_PAY_FIELDS, type WechatPayInfo } from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { submitOnce } from '../common/submitOnce'

export const PAY_OK = '支付成功'
export const PAY_FAILED = '支付失败'

export const WECHAT_PAY = 0
export const ALIPAY = 1

export const METHODS = [
  { name: '微信', icon: '/static/payments/wechat.svg' },
  { name: '支付宝', icon: '/static/payments/alipay.svg' },
] as const

/** how long "支付成功" shows before the Me tab */
export const PAID_DELAY_MS = { [WECHAT_PAY]: 1200, [ALIPAY]: 2000 } as const

/** The seven fields of a WeChat Pay request, in order, as texts; null when one is missing. */
export function wechatRequest(info: unknown): WechatPayInfo | null {
  if (!info || typeof info !== 'object') return null
  const record = info as Record<string, unknown>
  const request: Record<string, string> = {}
  for (const k of WECHAT_PAY_FIELDS) {
    const v = record[k]
    if ((typeof v !== 'string' && typeof v !== 'number') || v === '') return null
    request[k] = String(v)
  }
  return request as unknown as WechatPayInfo
}

/** A WeChat Pay request that travels as JSON text; null when it is not one. */
export function wechatRequestFromText(text: unknown): WechatPayInfo | null {
  if (typeof text !== 'string') return null
  try {
    return wechatRequest(JSON.parse(text))
  } catch {
    return null
  }
}

/**
 * Pays through the chosen app; answers whether it was paid. A WeChat Pay failure or cancellation
 * is silent, an Alipay one says "支付失败". When paid, "支付成功" shows, then the Me tab.
 */
export async function payThrough(
  app: AppContext,
  method: number,
  order: WechatPayInfo | string | null,
): Promise<boolean> {
  if (!order) return false
  try {
    if (method === ALIPAY) await app.alipay.pay(order as string)
    else await app.wechat.pay({ ...(order as WechatPayInfo) })
  } catch {
    if (method === ALIPAY) app.ui.toast(PAY_FAILED)
    return false
  }
  app.ui.toast(PAY_OK)
  app.timers.setTimeout(
    () => app.nav.switchTab(routes.me),
    PAID_DELAY_MS[method === ALIPAY ? ALIPAY : WECHAT_PAY],
  )
  return true
}

/**
 * Nothing to pay with: a refusal shows its reason as the server words it; a reply that only lacks
 * its field shows nothing. Answers false, the chain having ended unpaid.
 */
export function nothingToPay(app: AppContext, reply: { code?: unknown; msg?: unknown } | null): false {
  if (reply && reply.code != 1 && typeof reply.msg === 'string' && reply.msg) app.ui.toast(reply.msg)
  return false
}

/**
 * A payment page: `page` with what both pages do besides paying — the method choice, the back
 * arrow, and "立即支付", which runs `pay` once at a time (`busy` meanwhile).
 */
export function paymentPage<P extends object>(
  app: AppContext,
  state: { selectIndex: number },
  pay: () => Promise<boolean>,
  page: P,
) {
  const paying = submitOnce()
  const controls = {
    get busy() {
      return paying.busy
    },
    back: () => app.nav.navigateBack(1),
    changeShow(index: number) {
      state.selectIndex = index
    },
    detail() {
      return paying.run(pay)
    },
  }
  // defined, not spread, so that the getters stay getters
  return Object.defineProperties(page, Object.getOwnPropertyDescriptors(controls)) as P & typeof controls
}
