// The WeChat Pay sandbox: the real provider's signing and notify code run with keys of its own, and
// `pay` playing the WeChat app and WeChat's servers. Development and tests only.
import { createPublicKey, randomBytes, type KeyObject } from 'node:crypto'
import { WECHAT_PAY_FIELDS } from '../../contract/payments'
import {
  appPayParams,
  encryptResource,
  nonce,
  rfc3339China,
  sha256Rsa,
  signedLines,
  verifySha256Rsa,
  verifyWechatNotify,
  type PayOrder,
  type WechatPayParams,
  type WechatPayProvider,
} from './wechatPay'

/**
 * Stands in for WeChat Pay: orders are opened here, and `pay` acts as the WeChat app and WeChat's
 * servers would, checking the signed request and writing the notify they would send.
 */
export interface SandboxWechatPay extends WechatPayProvider {
  readonly name: 'sandbox'
  /** the notify WeChat would post for a paid request; null when the request is not one we signed */
  pay(
    request: Record<string, unknown>,
    at?: number,
  ): Promise<{ headers: Record<string, string>; body: string } | null>
}

export interface SandboxWechatKeys {
  merchantKey: KeyObject
  platformKey: KeyObject
  apiV3Key: string
}

export const SANDBOX_WECHAT = {
  appId: 'wxsandbox0000000',
  mchId: '1900000000',
  certSerial: 'SANDBOXMERCHANT',
  platformSerial: 'PUB_KEY_ID_SANDBOX',
}

export function sandboxWechatPay(
  keys: SandboxWechatKeys | Promise<SandboxWechatKeys>,
  clock = () => Math.floor(Date.now() / 1000),
): SandboxWechatPay {
  const prepared = new Map<string, PayOrder>()
  const ready = Promise.resolve(keys).then((k) => ({
    keys: k,
    merchantPublic: createPublicKey(k.merchantKey),
    mine: {
      appId: SANDBOX_WECHAT.appId,
      mchId: SANDBOX_WECHAT.mchId,
      privateKey: k.merchantKey,
      apiV3Key: k.apiV3Key,
      platformKey: createPublicKey(k.platformKey),
      platformSerial: SANDBOX_WECHAT.platformSerial,
    },
  }))
  return {
    name: 'sandbox',
    async prepare(order, known) {
      const { mine } = await ready
      const prepayId = known && prepared.has(known) ? known : 'wx' + randomBytes(14).toString('hex')
      prepared.set(prepayId, order)
      return { ...appPayParams(mine, prepayId, nonce(), clock()), prepayId }
    },
    async verifyNotify(headers, rawBody, at = clock()) {
      return verifyWechatNotify((await ready).mine, headers, rawBody, at)
    },
    async pay(request, at = clock()) {
      const { keys, merchantPublic, mine } = await ready
      const r = Object.fromEntries(
        WECHAT_PAY_FIELDS.map((k) => [k, String(request[k] ?? '')]),
      ) as unknown as WechatPayParams
      const order = prepared.get(r.prepayid)
      if (!order || r.appid !== mine.appId || r.partnerid !== mine.mchId) return null
      if (!verifySha256Rsa(merchantPublic, signedLines(r.appid, r.timestamp, r.noncestr, r.prepayid), r.sign))
        return null
      if (order.expiresAt < at) return null
      // a request is paid once, as WeChat allows
      prepared.delete(r.prepayid)
      const transaction = {
        appid: mine.appId,
        mchid: mine.mchId,
        out_trade_no: order.outTradeNo,
        transaction_id: '42' + randomBytes(13).toString('hex').slice(0, 26),
        trade_type: 'APP',
        trade_state: 'SUCCESS',
        trade_state_desc: '支付成功',
        success_time: rfc3339China(at),
        payer: { openid: 'sandbox-payer' },
        amount: {
          total: order.totalFen,
          payer_total: order.totalFen,
          currency: 'CNY',
          payer_currency: 'CNY',
        },
      }
      const body = JSON.stringify({
        id: randomBytes(16).toString('hex'),
        create_time: rfc3339China(at),
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: encryptResource(
          JSON.stringify(transaction),
          keys.apiV3Key,
          randomBytes(6).toString('hex'),
          'transaction',
        ),
      })
      const n = nonce()
      const ts = String(at)
      return {
        headers: {
          'content-type': 'application/json',
          'wechatpay-timestamp': ts,
          'wechatpay-nonce': n,
          'wechatpay-serial': SANDBOX_WECHAT.platformSerial,
          'wechatpay-signature': sha256Rsa(keys.platformKey, signedLines(ts, n, body)),
        },
        body,
      }
    },
  }
}

export function isSandboxWechatPay(p: WechatPayProvider): p is SandboxWechatPay {
  return p.name === 'sandbox' && typeof (p as Partial<SandboxWechatPay>).pay === 'function'
}
