// Payment settings: the fees, how long a pin lasts, and the providers with their keys. Keys and
// certificates are read from files named by settings, checked once at start, and never logged.
import { readFileSync } from 'node:fs'
import { createPrivateKey, createPublicKey, X509Certificate } from 'node:crypto'

export interface WechatPaySettings {
  provider: 'sandbox' | 'real'
  appId: string
  mchId: string
  /** PKCS#8 PEM */
  privateKey: string
  certSerial: string
  apiV3Key: string
  /** SPKI PEM of the platform key (taken from the certificate when a certificate is given) */
  platformKey: string
  platformSerial: string
}

export interface AlipaySettings {
  provider: 'sandbox' | 'real'
  appId: string
  /** PKCS#8 PEM */
  privateKey: string
  /** SPKI PEM */
  alipayPublicKey: string
}

export interface PaymentSettings {
  /** the merchant certification fee, in fen */
  certificationFeeFen: number
  /** how long a paid pin keeps a service first in its category */
  pinDays: number
  /** the sandbox's one private key for all its roles (PEM); empty = a key pair generated at start */
  sandboxKey: string
  /** production may run with the sandbox (nothing can then be paid) */
  allowSandbox: boolean
  wechat: WechatPaySettings
  alipay: AlipaySettings
}

export class PaymentSettingsError extends Error {}

type Env = NodeJS.ProcessEnv

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max)
    throw new PaymentSettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  return Number(raw)
}

function provider(env: Env, name: string): 'sandbox' | 'real' {
  const raw = env[name] || 'sandbox'
  if (raw !== 'sandbox' && raw !== 'real')
    throw new PaymentSettingsError(`${name} must be sandbox or real, not "${raw}"`)
  return raw
}

function file(env: Env, name: string): string {
  const path = (env[name] ?? '').trim()
  if (!path) throw new PaymentSettingsError(`${name} must name the key file`)
  try {
    return readFileSync(path, 'utf8')
  } catch {
    throw new PaymentSettingsError(`${name}: cannot read ${path}`)
  }
}

/** Alipay hands keys out as bare base64 as often as PEM. */
function asPem(text: string, label: string): string {
  const t = text.trim()
  return t.startsWith('-----')
    ? t
    : `-----BEGIN ${label}-----\n${t.replace(/\s+/g, '')}\n-----END ${label}-----`
}

function privateKeyPem(text: string, name: string): string {
  for (const candidate of [asPem(text, 'PRIVATE KEY'), asPem(text, 'RSA PRIVATE KEY')]) {
    try {
      const key = createPrivateKey(candidate)
      if (key.asymmetricKeyType !== 'rsa') break
      return String(key.export({ type: 'pkcs8', format: 'pem' }))
    } catch {
      // the other spelling, or not a key
    }
  }
  throw new PaymentSettingsError(`${name} must hold an RSA private key`)
}

function publicKeyPem(text: string, name: string): string {
  const t = text.trim()
  try {
    const key = t.includes('BEGIN CERTIFICATE')
      ? new X509Certificate(t).publicKey
      : createPublicKey(asPem(t, 'PUBLIC KEY'))
    return String(key.export({ type: 'spki', format: 'pem' }))
  } catch {
    throw new PaymentSettingsError(`${name} must hold an RSA public key or certificate`)
  }
}

function required(env: Env, name: string, pattern: RegExp, what: string): string {
  const v = (env[name] ?? '').trim()
  if (!pattern.test(v)) throw new PaymentSettingsError(`${name} must be ${what}`)
  return v
}

function wechatSettings(env: Env): WechatPaySettings {
  const p = provider(env, 'WECHAT_PAY_PROVIDER')
  const none = {
    provider: p,
    appId: '',
    mchId: '',
    privateKey: '',
    certSerial: '',
    apiV3Key: '',
    platformKey: '',
    platformSerial: '',
  }
  if (p === 'sandbox') return none
  return {
    provider: p,
    appId: required(
      { ...env, WECHAT_PAY_APP_ID: env.WECHAT_PAY_APP_ID || env.WECHAT_APP_ID },
      'WECHAT_PAY_APP_ID',
      /^wx[0-9a-zA-Z]{8,30}$/,
      'the open-platform application id (wx…)',
    ),
    mchId: required(env, 'WECHAT_PAY_MCH_ID', /^\d{6,16}$/, 'the merchant number'),
    privateKey: privateKeyPem(file(env, 'WECHAT_PAY_PRIVATE_KEY_FILE'), 'WECHAT_PAY_PRIVATE_KEY_FILE'),
    certSerial: required(
      env,
      'WECHAT_PAY_CERT_SERIAL',
      /^[0-9A-Fa-f]{8,64}$/,
      "the merchant certificate's serial number",
    ),
    apiV3Key: required(env, 'WECHAT_PAY_API_V3_KEY', /^[\x21-\x7e]{32}$/, 'the 32-character API v3 key'),
    platformKey: publicKeyPem(file(env, 'WECHAT_PAY_PLATFORM_KEY_FILE'), 'WECHAT_PAY_PLATFORM_KEY_FILE'),
    platformSerial: required(
      env,
      'WECHAT_PAY_PLATFORM_SERIAL',
      /^[0-9A-Za-z_]{8,64}$/,
      "the platform key's id or certificate serial",
    ),
  }
}

function alipaySettings(env: Env): AlipaySettings {
  const p = provider(env, 'ALIPAY_PROVIDER')
  if (p === 'sandbox') return { provider: p, appId: '', privateKey: '', alipayPublicKey: '' }
  return {
    provider: p,
    appId: required(env, 'ALIPAY_APP_ID', /^\d{16}$/, 'the 16-digit application id'),
    privateKey: privateKeyPem(file(env, 'ALIPAY_PRIVATE_KEY_FILE'), 'ALIPAY_PRIVATE_KEY_FILE'),
    alipayPublicKey: publicKeyPem(file(env, 'ALIPAY_PUBLIC_KEY_FILE'), 'ALIPAY_PUBLIC_KEY_FILE'),
  }
}

export function loadPaymentSettings(env: Env, production: boolean, publicUrl: string): PaymentSettings {
  const settings: PaymentSettings = {
    certificationFeeFen: whole(env, 'SHOP_FEE_FEN', 9900, 1, 100_000_000),
    pinDays: whole(env, 'PIN_DAYS', 7, 1, 365),
    sandboxKey: env.PAY_SANDBOX_KEY_FILE
      ? privateKeyPem(file(env, 'PAY_SANDBOX_KEY_FILE'), 'PAY_SANDBOX_KEY_FILE')
      : '',
    allowSandbox: env.ALLOW_SANDBOX_PAY === '1',
    wechat: wechatSettings(env),
    alipay: alipaySettings(env),
  }
  const sandboxed = [settings.wechat, settings.alipay].some((s) => s.provider === 'sandbox')
  if (production && sandboxed && !settings.allowSandbox)
    throw new PaymentSettingsError(
      'production refuses the sandbox payment providers; set WECHAT_PAY_PROVIDER and ALIPAY_PROVIDER to real, or ALLOW_SANDBOX_PAY=1',
    )
  const real = [settings.wechat, settings.alipay].some((s) => s.provider === 'real')
  // the providers post their notifies to this address
  if (real && !publicUrl.startsWith('https://'))
    throw new PaymentSettingsError(
      'a real payment provider needs PUBLIC_URL, an https:// address its notifies reach',
    )
  return settings
}
