// Alipay for an app: the server writes the order text of `alipay.trade.app.pay`, signed with RSA2
// through the official SDK, which the phone hands to Alipay whole; Alipay's asynchronous notify,
// signed with Alipay's key, is the only proof of payment.
import { createPublicKey, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import type { NotifyOutcome, PayOrder } from './wechatPay'

export interface AlipayKeys {
  appId: string
  /** the application's private key, PKCS#8 PEM */
  privateKey: string
  /** Alipay's public key, SPKI PEM */
  alipayPublicKey: string
}

export interface AlipayProvider {
  readonly name: 'sandbox' | 'real'
  /** the signed order text the phone hands to Alipay */
  appPayOrder(order: PayOrder, at?: number): Promise<string>
  /** checks a notify's fields as they were posted */
  verifyNotify(params: Record<string, unknown>): Promise<NotifyOutcome>
}

const PRODUCT_CODE = 'QUICK_MSECURITY_PAY'

/** "2026-12-23 14:05:09" in China's time zone, as Alipay's times are written. */
export function alipayTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Fen as Alipay writes an amount: yuan with two decimals. */
export const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** An amount Alipay wrote back as fen; null for anything that is not one. */
export function fenOf(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text) : null
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

function sdkFor(keys: AlipayKeys): AlipaySdk {
  return new AlipaySdk({
    appId: keys.appId,
    privateKey: keys.privateKey,
    keyType: 'PKCS8',
    alipayPublicKey: keys.alipayPublicKey,
    signType: 'RSA2',
  })
}

/** The order text of an app payment, signed by the application's key. */
export function appPayOrderText(sdk: AlipaySdk, order: PayOrder, at: number): string {
  return sdk.sdkExecute(
    'alipay.trade.app.pay',
    {
      notify_url: order.notifyUrl,
      timestamp: alipayTime(at),
      bizContent: {
        out_trade_no: order.outTradeNo,
        total_amount: yuanText(order.totalFen),
        subject: order.description,
        product_code: PRODUCT_CODE,
        time_expire: alipayTime(order.expiresAt),
      },
    },
    { bizContentAutoSnakeCase: false },
  )
}

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** A notify: Alipay's RSA2 signature first, then our application's id and a paid state. */
export function verifyAlipayNotify(
  sdk: AlipaySdk,
  appId: string,
  params: Record<string, unknown>,
): NotifyOutcome {
  const fields: Record<string, string> = {}
  for (const [k, v] of Object.entries(params ?? {})) if (typeof v === 'string') fields[k] = v
  if (!fields.sign) return { kind: 'refused', reason: 'unsigned' }
  let valid = false
  try {
    valid = sdk.checkNotifySignV2({ ...fields })
  } catch {
    valid = false
  }
  if (!valid) return { kind: 'refused', reason: 'bad signature' }
  if (fields.app_id !== appId) return { kind: 'refused', reason: 'another application' }
  if (!PAID_STATES.has(fields.trade_status)) return { kind: 'ignored', reason: fields.trade_status }
  const totalFen = fenOf(fields.total_amount)
  if (totalFen === null || !fields.out_trade_no || !fields.trade_no)
    return { kind: 'refused', reason: 'incomplete notify' }
  return {
    kind: 'paid',
    notice: { outTradeNo: fields.out_trade_no, transactionId: fields.trade_no, totalFen },
  }
}

export function realAlipay(keys: AlipayKeys, clock = () => Math.floor(Date.now() / 1000)): AlipayProvider {
  const sdk = sdkFor(keys)
  return {
    name: 'real',
    appPayOrder: async (order, at = clock()) => appPayOrderText(sdk, order, at),
    verifyNotify: async (params) => verifyAlipayNotify(sdk, keys.appId, params),
  }
}

/** The text Alipay signs: every field but the excluded ones, sorted, as key=value joined by "&". */
export function signContent(fields: Record<string, string>, exclude: string[]): string {
  return Object.keys(fields)
    .filter((k) => !exclude.includes(k))
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

/** Stands in for Alipay: `pay` checks the order text as Alipay would and writes the notify it would post. */
export interface SandboxAlipay extends AlipayProvider {
  readonly name: 'sandbox'
  /** the fields of the notify for a paid order text; null when the text is not one we signed */
  pay(orderText: string, at?: number): Promise<Record<string, string> | null>
}

export interface SandboxAlipayKeys {
  appKey: KeyObject
  alipayKey: KeyObject
}

export const SANDBOX_ALIPAY_APP_ID = '2021000000000000'

const pem = (k: KeyObject, type: 'pkcs8' | 'spki') =>
  type === 'pkcs8'
    ? String(k.export({ type: 'pkcs8', format: 'pem' }))
    : String(createPublicKey(k).export({ type: 'spki', format: 'pem' }))

export function sandboxAlipay(
  keys: SandboxAlipayKeys | Promise<SandboxAlipayKeys>,
  clock = () => Math.floor(Date.now() / 1000),
): SandboxAlipay {
  const ready = Promise.resolve(keys).then((k) => {
    const mine: AlipayKeys = {
      appId: SANDBOX_ALIPAY_APP_ID,
      privateKey: pem(k.appKey, 'pkcs8'),
      alipayPublicKey: pem(k.alipayKey, 'spki'),
    }
    return { keys: k, mine, sdk: sdkFor(mine), appPublic: createPublicKey(k.appKey) }
  })
  const paid = new Set<string>()
  return {
    name: 'sandbox',
    appPayOrder: async (order, at = clock()) => appPayOrderText((await ready).sdk, order, at),
    verifyNotify: async (params) => {
      const { sdk, mine } = await ready
      return verifyAlipayNotify(sdk, mine.appId, params)
    },
    async pay(orderText, at = clock()) {
      const { keys, mine, appPublic } = await ready
      const fields = Object.fromEntries(new URLSearchParams(orderText))
      const sign = fields.sign ?? ''
      let signed = false
      try {
        signed = createVerify('RSA-SHA256')
          .update(signContent(fields, ['sign']), 'utf8')
          .verify(appPublic, sign, 'base64')
      } catch {
        signed = false
      }
      if (!signed || fields.app_id !== mine.appId || fields.method !== 'alipay.trade.app.pay') return null
      let biz: any
      try {
        biz = JSON.parse(fields.biz_content ?? '')
      } catch {
        return null
      }
      const outTradeNo = String(biz?.out_trade_no ?? '')
      const expires = String(biz?.time_expire ?? '')
      if (!outTradeNo || fenOf(biz?.total_amount) === null || (expires && expires < alipayTime(at)))
        return null
      // an order is paid once, as Alipay allows
      if (paid.has(outTradeNo)) return null
      paid.add(outTradeNo)
      const notify: Record<string, string> = {
        notify_time: alipayTime(at),
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: mine.appId,
        auth_app_id: mine.appId,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: '2026' + randomBytes(12).toString('hex').slice(0, 24),
        out_trade_no: outTradeNo,
        trade_status: 'TRADE_SUCCESS',
        total_amount: String(biz.total_amount),
        receipt_amount: String(biz.total_amount),
        buyer_pay_amount: String(biz.total_amount),
        subject: String(biz.subject ?? ''),
        buyer_id: '2088000000000000',
        seller_id: '2088000000000001',
        gmt_create: alipayTime(at),
        gmt_payment: alipayTime(at),
      }
      notify.sign = createSign('RSA-SHA256')
        .update(signContent(notify, ['sign', 'sign_type']), 'utf8')
        .sign(keys.alipayKey, 'base64')
      return notify
    },
  }
}

export function isSandboxAlipay(p: AlipayProvider): p is SandboxAlipay {
  return p.name === 'sandbox' && typeof (p as Partial<SandboxAlipay>).pay === 'function'
}
