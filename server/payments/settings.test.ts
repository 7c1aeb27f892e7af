import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../config'

const fixture = (name: string) => join(import.meta.dirname, 'fixtures', name)
const realAlipay = {
  ALIPAY_PROVIDER: 'real',
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: fixture('merchant.test-key.pem'),
  ALIPAY_PUBLIC_KEY_FILE: fixture('platform.test-pub.pem'),
  PUBLIC_URL: 'https://tovrin.example',
}
const realWechat = {
  WECHAT_PAY_PROVIDER: 'real',
  WECHAT_APP_ID: 'wx8888888888888888',
  WECHAT_PAY_MCH_ID: '1230000109',
  WECHAT_PAY_PRIVATE_KEY_FILE: fixture('merchant.test-key.pem'),
  WECHAT_PAY_CERT_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  WECHAT_PAY_API_V3_KEY: '0123456789abcdef0123456789abcdef',
  WECHAT_PAY_PLATFORM_KEY_FILE: fixture('platform.test-pub.pem'),
  WECHAT_PAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0114232134912410000000000000',
  PUBLIC_URL: 'https://tovrin.example',
}

describe('payment settings', () => {
  it('defaults to the sandboxes, a fee of 99 yuan and pins of seven days', () => {
    const p = loadConfig({}).payments
    expect([p.wechat.provider, p.alipay.provider, p.certificationFeeFen, p.pinDays, p.sandboxKey]).toEqual([
      'sandbox',
      'sandbox',
      9900,
      7,
      '',
    ])
  })

  it('reads the real providers with their keys from files', () => {
    const p = loadConfig({ ...realWechat, ...realAlipay }).payments
    expect(p.wechat).toMatchObject({ provider: 'real', appId: 'wx8888888888888888', mchId: '1230000109' })
    expect(p.wechat.privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----/)
    expect(p.alipay.alipayPublicKey).toMatch(/^-----BEGIN PUBLIC KEY-----/)
  })

  it.each([
    [{ NODE_ENV: 'production', ALLOW_DEV_SMS: '1' }, /ALLOW_SANDBOX_PAY/],
    [{ SHOP_FEE_FEN: '99.00' }, /SHOP_FEE_FEN/],
    [{ SHOP_FEE_FEN: '0' }, /SHOP_FEE_FEN/],
    [{ PIN_DAYS: '0' }, /PIN_DAYS/],
    [{ WECHAT_PAY_PROVIDER: 'live' }, /WECHAT_PAY_PROVIDER/],
    [{ WECHAT_PAY_PROVIDER: 'real' }, /WECHAT_PAY_APP_ID/],
    [{ ...realWechat, WECHAT_PAY_API_V3_KEY: 'short' }, /WECHAT_PAY_API_V3_KEY/],
    [{ ...realWechat, WECHAT_PAY_PRIVATE_KEY_FILE: fixture('platform.test-pub.pem') }, /RSA private key/],
    [{ ...realWechat, WECHAT_PAY_PLATFORM_KEY_FILE: fixture('missing.pem') }, /cannot read/],
    [{ ...realAlipay, PUBLIC_URL: 'http://tovrin.example' }, /PUBLIC_URL/],
    [{ ...realAlipay, ALIPAY_APP_ID: '123' }, /ALIPAY_APP_ID/],
  ])('stops the start on %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('lets production run with the sandboxes only when told', () => {
    const c = loadConfig({
      NODE_ENV: 'production',
      ALLOW_DEV_SMS: '1',
      ALLOW_SANDBOX_PAY: '1',
      ALLOW_SANDBOX_PUSH: '1',
    })
    expect(c.payments.allowSandbox).toBe(true)
    expect(
      loadConfig({
        NODE_ENV: 'production',
        ALLOW_DEV_SMS: '1',
        ALLOW_SANDBOX_PUSH: '1',
        ...realWechat,
        ...realAlipay,
      }).env,
    ).toBe('production')
  })
})
