/*
 * Checks the WeChat Pay v3 code against fixed vectors: the app request's signature, the encrypted
 * resource, and the notify, which is accepted once as it stands and then refused with one thing
 * changed at a time. The sandbox is then run as a full round, where the request from prepare goes
 * to pay and the notify from pay goes back to verifyNotify. The real provider runs against a fake
 * fetch that records requests and signs its answers. Clocks are fixed throughout, because
 * signatures and the age check depend on the time.
 */
import { describe, expect, it } from 'vitest'
import { merchantKey, merchantPublic, platformKey, platformPublic, vectors } from '../payments/testing/keys'
import {
  appPayParams,
  decryptResource,
  encryptResource,
  realWechatPay,
  sha256Rsa,
  signedLines,
  verifyWechatNotify,
} from './wechatPay'
import { sandboxWechatPay } from './wechatPaySandbox'

const v = vectors.wechat
const keys = {
  appId: v.appId,
  mchId: v.mchId,
  privateKey: merchantKey,
  certSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  apiV3Key: v.apiV3Key,
  platformKey: platformPublic,
  platformSerial: v.platformSerial,
}
/**
 * Names are in lower case because the lookup tries the name as given and then its lower-case form,
 * so a mixed-case key would count as missing.
 */
const signedHeaders = {
  'wechatpay-timestamp': v.notify.timestamp,
  'wechatpay-nonce': v.notify.nonce,
  'wechatpay-signature': v.notify.signature,
  'wechatpay-serial': v.platformSerial,
}
/**
 * Thirty seconds after the notify was stamped, well inside the 300-second window, so a refusal at
 * this time has another cause than age.
 */
const at = Number(v.notify.timestamp) + 30

/** the text with one byte changed at the index */
function flip(text: string, index: number): string {
  const bytes = Buffer.from(text, 'utf8')
  // The index must lie inside the text: a write past the end of a Buffer is dropped, and the text
  // would come back unchanged.
  bytes[index] ^= 0x01
  return bytes.toString('utf8')
}

describe('WeChat Pay v3 signing', () => {
  it('signs the app request over appid, timestamp, noncestr and prepayid as the known vector', () => {
    // The signature can be compared as a fixed string because RSA-SHA256 with PKCS#1 v1.5 padding
    // is deterministic: the same key and lines give the same bytes.
    const params = appPayParams(keys, v.app.prepayid, v.app.noncestr, v.app.timestamp)
    expect(params).toEqual({
      appid: v.appId,
      noncestr: v.app.noncestr,
      package: 'Sign=WXPay',
      partnerid: v.mchId,
      prepayid: v.app.prepayid,
      timestamp: String(v.app.timestamp),
      sign: v.app.sign,
    })
    // toEqual ignores key order, so the order of the fields is pinned separately here.
    expect(Object.keys(params)).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'timestamp',
      'sign',
    ])
  })

  it('decrypts the known AES-256-GCM resource, and refuses it under another key, nonce or associated data', () => {
    const resource = JSON.parse(v.notify.body).resource
    expect(decryptResource(resource, v.apiV3Key)).toBe(v.notify.transaction)
    // Still 32 bytes, so AES-256 takes the key and the null comes from the authentication tag
    // failing in final().
    expect(decryptResource(resource, 'f'.repeat(32))).toBeNull()
    expect(decryptResource({ ...resource, nonce: 'f9Ls0Hd9Cqe2' }, v.apiV3Key)).toBeNull()
    // The associated data is not encrypted, but the GCM tag covers it, so changing it alone makes
    // decryption fail.
    expect(decryptResource({ ...resource, associated_data: 'certificate' }, v.apiV3Key)).toBeNull()
    // The algorithm name is compared before any decryption, so this null does not depend on key or
    // tag.
    expect(decryptResource({ ...resource, algorithm: 'AES_256_CBC' }, v.apiV3Key)).toBeNull()
    // Seven bytes of text and the 16-byte tag make 23 bytes, above the 17-byte minimum that
    // decryptResource demands.
    const sealed = encryptResource('{"a":1}', v.apiV3Key, 'abcdefabcdef', 'transaction')
    expect(decryptResource(sealed, v.apiV3Key)).toBe('{"a":1}')
  })
})

describe('WeChat Pay v3 notify', () => {
  it('accepts the known notify: the payment it reports', () => {
    expect(verifyWechatNotify(keys, signedHeaders, v.notify.body, at)).toEqual({
      kind: 'paid',
      notice: {
        outTradeNo: 'TV20231115a1b2c3d4e5f6',
        transactionId: '4200000000202311151234567890',
        totalFen: 9900,
      },
    })
  })

  it.each([0, 20, 120, 400, 700])('refuses the notify with byte %i of its body changed', (index) => {
    // The signature covers the raw body and is checked before JSON.parse, so a changed byte is
    // refused whether or not the body still parses.
    const outcome = verifyWechatNotify(keys, signedHeaders, flip(v.notify.body, index), at)
    expect(outcome.kind).toBe('refused')
  })

  it.each([
    ['a changed signature', { 'wechatpay-signature': flip(v.notify.signature, 10) }],
    ['a changed nonce', { 'wechatpay-nonce': 'fdasflkja484x' }],
    ['a changed timestamp', { 'wechatpay-timestamp': '1700000001' }],
    ['another platform serial', { 'wechatpay-serial': 'PUB_KEY_ID_OTHER' }],
    ['no signature', { 'wechatpay-signature': '' }],
  ])('refuses the notify with %s', (_what, change) => {
    // Only the kind is compared, since the cases stop at different steps: an empty signature
    // counts as unsigned, and a foreign serial is refused before the signature is verified.
    expect(verifyWechatNotify(keys, { ...signedHeaders, ...change }, v.notify.body, at).kind).toBe('refused')
  })

  it.each([
    ['six minutes old', 6 * 60],
    ['dated six minutes ahead of our clock', -6 * 60 - 60],
  ])('refuses a genuine notify %s', (_when, shift) => {
    // The base time is already 30 seconds after the stamp, so the shifts of +360 and -420 give
    // +390 and -390 seconds: equally far outside the window of 300 on either side.
    expect(verifyWechatNotify(keys, signedHeaders, v.notify.body, at + shift)).toEqual({
      kind: 'refused',
      reason: 'stale',
    })
  })

  it('refuses the known notify when checked with another key than the one that signed it', () => {
    // The serial still matches, so the refusal comes from the signature check itself.
    const other = { ...keys, platformKey: merchantPublic }
    expect(verifyWechatNotify(other, signedHeaders, v.notify.body, at).kind).toBe('refused')
  })

  it("refuses a correctly signed notify of another merchant's transaction", () => {
    // The merchant id plays no part in the signature or the decryption, so the notify passes both
    // and fails only when the decrypted transaction is matched to our ids.
    expect(verifyWechatNotify({ ...keys, mchId: '1900000109' }, signedHeaders, v.notify.body, at)).toEqual({
      kind: 'refused',
      reason: 'another merchant',
    })
  })
})

describe('the sandbox', () => {
  // Each call builds a sandbox with its own map of prepared orders, so the tests share no state.
  // The order expires 1800 seconds after this clock.
  const sandbox = () => sandboxWechatPay({ merchantKey, platformKey, apiV3Key: v.apiV3Key }, () => 1700000000)
  const order = {
    outTradeNo: 'TV20231115000000000001',
    description: '商家入驻认证费',
    totalFen: 9900,
    expiresAt: 1700001800,
    notifyUrl: 'http://localhost/api/pay/notify/wechat',
  }

  it('runs the real code: its request verifies with the merchant key, its notify passes our check once', async () => {
    const wechat = sandbox()
    const { prepayId, ...request } = await wechat.prepare(order)
    expect(request.prepayid).toBe(prepayId)
    const notify = await wechat.pay(request)
    expect(notify).not.toBeNull()
    // No time is passed, so the check uses the same fixed clock that stamped the notify. The
    // transaction id is random and therefore left out of the match.
    expect(await wechat.verifyNotify(notify!.headers, notify!.body)).toMatchObject({
      kind: 'paid',
      notice: { outTradeNo: order.outTradeNo, totalFen: 9900 },
    })
    // a request is paid once
    expect(await wechat.pay(request)).toBeNull()
  })

  it('refuses to pay a request whose signature or prepay id it did not make', async () => {
    const wechat = sandbox()
    const { prepayId: _, ...request } = await wechat.prepare(order)
    // A bad signature is refused before the order is removed, so this attempt does not use it up;
    // the unknown prepay id below already fails at the lookup.
    expect(await wechat.pay({ ...request, sign: flip(request.sign, 5) })).toBeNull()
    expect(await wechat.pay({ ...request, prepayid: 'wx_unknown' })).toBeNull()
  })
})

describe('the real service', () => {
  it('opens the APP order with a signed request and checks the signature of the answer', async () => {
    const sent: { url: string; headers: Record<string, string>; body: string }[] = []
    // Signing with another key while keeping the platform's serial lets a test reach the signature
    // check rather than the serial comparison.
    const answer = (body: string, signWith = platformKey) => {
      const ts = '1700000000'
      const nonce = 'n0nce'
      return {
        status: 200,
        headers: new Map([
          ['wechatpay-timestamp', ts],
          ['wechatpay-nonce', nonce],
          ['wechatpay-serial', v.platformSerial],
          ['wechatpay-signature', sha256Rsa(signWith, signedLines(ts, nonce, body))],
        ]),
        text: async () => body,
      }
    }
    const real = (signWith = platformKey) =>
      realWechatPay(keys, {
        clock: () => 1700000000,
        fetch: async (url, init) => {
          sent.push({ url, headers: init.headers, body: init.body })
          return answer('{"prepay_id":"wx26112221580621e9b071c00d9e093b0000"}', signWith)
        },
      })
    const order = {
      outTradeNo: 'TV20231115000000000001',
      description: '商家入驻认证费',
      totalFen: 9900,
      expiresAt: 1700001800,
      notifyUrl: 'https://tovrin.example/api/pay/notify/wechat',
    }
    const params = await real().prepare(order)
    expect(params.prepayid).toBe('wx26112221580621e9b071c00d9e093b0000')
    expect(sent[0].url).toBe('https://api.mch.weixin.qq.com/v3/pay/transactions/app')
    // The expiry 1700001800 is 22:43:20 UTC on 14 November 2023, and eight hours more give
    // 06:43:20 on the 15th at +08:00.
    expect(JSON.parse(sent[0].body)).toEqual({
      appid: v.appId,
      mchid: v.mchId,
      description: '商家入驻认证费',
      out_trade_no: 'TV20231115000000000001',
      time_expire: '2023-11-15T06:43:20+08:00',
      notify_url: 'https://tovrin.example/api/pay/notify/wechat',
      amount: { total: 9900, currency: 'CNY' },
    })
    // Nonce and signature are matched by shape only, as the nonce is random on each call and the
    // signature covers it.
    expect(sent[0].headers.authorization).toMatch(
      /^WECHATPAY2-SHA256-RSA2048 mchid="1230000109",nonce_str="\w+",signature="[^"]+",timestamp="1700000000",serial_no="5157F09EFDC096DE15EBE81A47057A7232F1B8E1"$/,
    )
    // an answer not signed by the platform is not believed
    await expect(real(merchantKey).prepare(order)).rejects.toThrow(/signature/)
    // an order opened before is not opened again
    sent.length = 0
    // A known prepay id skips the request entirely; the parameters are still signed anew with a
    // fresh nonce.
    expect((await real().prepare(order, 'wx_known')).prepayid).toBe('wx_known')
    expect(sent).toHaveLength(0)
  })
})
