// WeChat Pay, API v3, for an app: the server opens the order and signs what the phone hands to
// WeChat; WeChat's asynchronous notify, signed with its platform key and carrying the transaction
// encrypted with the API v3 key, is the only proof of payment.
// Written on node:crypto: the published v3 rules are a few lines of RSA-SHA256 and AES-256-GCM, and
// the sandbox runs exactly this code with keys of its own.
import {
  createCipheriv,
  createDecipheriv,
  createPublicKey,
  createSign,
  createVerify,
  randomBytes,
  type KeyObject,
} from 'node:crypto'
import type { WechatPayInfo as WechatPayParams } from '../../contract/payments'

export type { WechatPayParams }

/** An order as we open it at WeChat. */
export interface PayOrder {
  /** our order number (`out_trade_no`) */
  outTradeNo: string
  description: string
  totalFen: number
  /** Unix seconds after which the order cannot be paid */
  expiresAt: number
  notifyUrl: string
}

/** A payment a verified notify reports. */
export interface PaidNotice {
  outTradeNo: string
  /** the provider's id of the transaction */
  transactionId: string
  totalFen: number
}

/** What a notify said once its signature held: a payment, or something we only acknowledge. */
export type NotifyOutcome =
  | { kind: 'paid'; notice: PaidNotice }
  | { kind: 'ignored'; reason: string }
  | { kind: 'refused'; reason: string }

export interface WechatPayKeys {
  appId: string
  mchId: string
  /** the merchant's API private key (PEM) and its certificate's serial number */
  privateKey: string | KeyObject
  certSerial: string
  /** the 32-character key that encrypts notify resources */
  apiV3Key: string
  /** WeChat Pay's platform public key (or certificate) and the serial it names it by */
  platformKey: string | KeyObject
  platformSerial: string
}

export interface WechatPayProvider {
  readonly name: 'sandbox' | 'real'
  /** opens the order (or finds it open) and answers the signed payment request; rejects on failure */
  prepare(order: PayOrder, prepayId?: string): Promise<WechatPayParams & { prepayId: string }>
  /** checks a notify: its headers and the body exactly as it came */
  verifyNotify(headers: Record<string, unknown>, rawBody: string, at?: number): Promise<NotifyOutcome>
}

/** A notify older or newer than this is refused, so a captured one cannot be replayed for long. */
export const NOTIFY_WINDOW_S = 5 * 60

export const sha256Rsa = (privateKey: string | KeyObject, message: string) =>
  createSign('RSA-SHA256').update(message, 'utf8').sign(privateKey, 'base64')

export function verifySha256Rsa(publicKey: string | KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** Every signed v3 text is its lines, each ending in a newline. */
export const signedLines = (...lines: string[]) => lines.map((l) => l + '\n').join('')

/** The app's payment request: `appid`, `timestamp`, `noncestr` and `prepayid` signed by the merchant. */
export function appPayParams(
  keys: Pick<WechatPayKeys, 'appId' | 'mchId' | 'privateKey'>,
  prepayId: string,
  noncestr: string,
  timestamp: number,
): WechatPayParams {
  const ts = String(timestamp)
  return {
    appid: keys.appId,
    noncestr,
    package: 'Sign=WXPay',
    partnerid: keys.mchId,
    prepayid: prepayId,
    timestamp: ts,
    sign: sha256Rsa(keys.privateKey, signedLines(keys.appId, ts, noncestr, prepayId)),
  }
}

/** The `Authorization` header of a request to the v3 API. */
export function authorization(
  keys: Pick<WechatPayKeys, 'mchId' | 'privateKey' | 'certSerial'>,
  method: string,
  pathWithQuery: string,
  body: string,
  nonce: string,
  timestamp: number,
): string {
  const signature = sha256Rsa(
    keys.privateKey,
    signedLines(method, pathWithQuery, String(timestamp), nonce, body),
  )
  return (
    `WECHATPAY2-SHA256-RSA2048 mchid="${keys.mchId}",nonce_str="${nonce}",` +
    `signature="${signature}",timestamp="${timestamp}",serial_no="${keys.certSerial}"`
  )
}

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
  original_type?: string
}

/** AEAD_AES_256_GCM as v3 uses it: base64 of the ciphertext followed by its 16-byte tag. */
export function decryptResource(resource: EncryptedResource, apiV3Key: string): string | null {
  if (resource?.algorithm !== 'AEAD_AES_256_GCM') return null
  try {
    const data = Buffer.from(String(resource.ciphertext), 'base64')
    if (data.length < 17) return null
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(apiV3Key, 'utf8'),
      Buffer.from(String(resource.nonce), 'utf8'),
    )
    decipher.setAuthTag(data.subarray(data.length - 16))
    decipher.setAAD(Buffer.from(String(resource.associated_data ?? ''), 'utf8'))
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
      'utf8',
    )
  } catch {
    return null
  }
}

/** The sandbox's side of the same scheme. */
export function encryptResource(
  plaintext: string,
  apiV3Key: string,
  nonce: string,
  associatedData: string,
): EncryptedResource {
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const data = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: data.toString('base64'),
    associated_data: associatedData,
    nonce,
    original_type: 'transaction',
  }
}

function header(headers: Record<string, unknown>, name: string): string {
  const v = headers[name] ?? headers[name.toLowerCase()]
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : ''
}

/**
 * A v3 notify: the platform's signature over timestamp, nonce and body first, then the transaction
 * decrypted and matched to our merchant and application.
 */
export function verifyWechatNotify(
  keys: Pick<WechatPayKeys, 'appId' | 'mchId' | 'apiV3Key' | 'platformKey' | 'platformSerial'>,
  headers: Record<string, unknown>,
  rawBody: string,
  at: number,
): NotifyOutcome {
  const timestamp = header(headers, 'wechatpay-timestamp')
  const nonce = header(headers, 'wechatpay-nonce')
  const signature = header(headers, 'wechatpay-signature')
  const serial = header(headers, 'wechatpay-serial')
  if (!timestamp || !nonce || !signature) return { kind: 'refused', reason: 'unsigned' }
  if (serial !== keys.platformSerial) return { kind: 'refused', reason: 'unknown platform serial' }
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(at - Number(timestamp)) > NOTIFY_WINDOW_S)
    return { kind: 'refused', reason: 'stale' }
  if (!verifySha256Rsa(keys.platformKey, signedLines(timestamp, nonce, rawBody), signature))
    return { kind: 'refused', reason: 'bad signature' }
  let body: any
  try {
    body = JSON.parse(rawBody)
  } catch {
    return { kind: 'refused', reason: 'not JSON' }
  }
  if (body?.event_type !== 'TRANSACTION.SUCCESS') return { kind: 'ignored', reason: String(body?.event_type) }
  const plain = decryptResource(body.resource, keys.apiV3Key)
  if (plain === null) return { kind: 'refused', reason: 'resource does not decrypt' }
  let tx: any
  try {
    tx = JSON.parse(plain)
  } catch {
    return { kind: 'refused', reason: 'resource not JSON' }
  }
  if (tx?.appid !== keys.appId || tx?.mchid !== keys.mchId)
    return { kind: 'refused', reason: 'another merchant' }
  if (tx.trade_state !== 'SUCCESS') return { kind: 'ignored', reason: String(tx.trade_state) }
  const total = tx.amount?.total
  if (
    !Number.isSafeInteger(total) ||
    typeof tx.out_trade_no !== 'string' ||
    typeof tx.transaction_id !== 'string'
  )
    return { kind: 'refused', reason: 'incomplete transaction' }
  return {
    kind: 'paid',
    notice: { outTradeNo: tx.out_trade_no, transactionId: tx.transaction_id, totalFen: total },
  }
}

export const nonce = () => randomBytes(16).toString('hex')

/** v3 times are RFC 3339 in China's time zone. */
export function rfc3339China(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  return d.toISOString().replace(/\.\d{3}Z$/, '+08:00')
}

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ status: number; headers: { get(name: string): string | null }; text(): Promise<string> }>

export class PaymentProviderError extends Error {}

const API = 'https://api.mch.weixin.qq.com'
const APP_ORDER_PATH = '/v3/pay/transactions/app'
const TIMEOUT_MS = 10000

/** The real service: an APP order through the v3 API, its answer's platform signature checked. */
export function realWechatPay(
  keys: WechatPayKeys,
  options: { fetch?: Fetch; clock?: () => number } = {},
): WechatPayProvider {
  const doFetch = options.fetch ?? (fetch as unknown as Fetch)
  const clock = options.clock ?? (() => Math.floor(Date.now() / 1000))
  const platformKey =
    typeof keys.platformKey === 'string' ? createPublicKey(keys.platformKey) : keys.platformKey
  const full = { ...keys, platformKey }
  return {
    name: 'real',
    async prepare(order, known) {
      let prepayId = known ?? ''
      if (!prepayId) {
        const body = JSON.stringify({
          appid: keys.appId,
          mchid: keys.mchId,
          description: order.description,
          out_trade_no: order.outTradeNo,
          time_expire: rfc3339China(order.expiresAt),
          notify_url: order.notifyUrl,
          amount: { total: order.totalFen, currency: 'CNY' },
        })
        const t = clock()
        let res
        try {
          res = await doFetch(API + APP_ORDER_PATH, {
            method: 'POST',
            headers: {
              accept: 'application/json',
              'content-type': 'application/json',
              authorization: authorization(keys, 'POST', APP_ORDER_PATH, body, nonce(), t),
            },
            body,
            signal: AbortSignal.timeout(TIMEOUT_MS),
          })
        } catch (e) {
          throw new PaymentProviderError(`WeChat Pay unreachable: ${(e as Error).message}`)
        }
        const text = await res.text()
        const signed = {
          'wechatpay-timestamp': res.headers.get('wechatpay-timestamp') ?? '',
          'wechatpay-nonce': res.headers.get('wechatpay-nonce') ?? '',
          'wechatpay-signature': res.headers.get('wechatpay-signature') ?? '',
          'wechatpay-serial': res.headers.get('wechatpay-serial') ?? '',
        }
        if (
          signed['wechatpay-serial'] !== keys.platformSerial ||
          !verifySha256Rsa(
            platformKey,
            signedLines(signed['wechatpay-timestamp'], signed['wechatpay-nonce'], text),
            signed['wechatpay-signature'],
          )
        )
          throw new PaymentProviderError(`WeChat Pay answered ${res.status} without a valid signature`)
        let reply: any
        try {
          reply = JSON.parse(text)
        } catch {
          reply = null
        }
        if (res.status !== 200 || typeof reply?.prepay_id !== 'string')
          throw new PaymentProviderError(
            `WeChat Pay refused the order: ${reply?.code ?? res.status} ${reply?.message ?? ''}`,
          )
        prepayId = reply.prepay_id
      }
      return { ...appPayParams(keys, prepayId, nonce(), clock()), prepayId }
    },
    verifyNotify: async (headers, rawBody, at = clock()) => verifyWechatNotify(full, headers, rawBody, at),
  }
}
