// SMS settings: which provider sends the codes and its keys, sign name, template and address. A key
// comes from its variable or from the file its `_FILE` variable names; neither is ever logged.
import { readFileSync } from 'node:fs'

/** Where the provider's API is: `host[:port]` means https; an http(s) address says which. */
export interface SmsEndpoint {
  protocol: 'http' | 'https'
  /** host, with the port when one is given */
  host: string
}

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** the template's code (`SMS_…`); its variable is `${code}` */
  templateCode: string
  endpoint: SmsEndpoint
}

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** the SMS application (`SmsSdkAppId`) */
  sdkAppId: string
  signName: string
  /** the template's id; its first variable `{1}` is the code */
  templateId: string
  region: string
  endpoint: SmsEndpoint
}

export type SmsSettings =
  | { provider: 'dev'; timeoutMs: number }
  | { provider: 'aliyun'; timeoutMs: number; aliyun: AliyunSmsSettings }
  | { provider: 'tencent'; timeoutMs: number; tencent: TencentSmsSettings }

export class SmsSettingsError extends Error {}

type Env = NodeJS.ProcessEnv

const PROVIDERS = ['dev', 'aliyun', 'tencent'] as const

/** A secret from NAME or from the file NAME_FILE names (one of them, not both). */
function secret(env: Env, name: string, needed: string): string {
  const direct = (env[name] ?? '').trim()
  const path = (env[name + '_FILE'] ?? '').trim()
  if (direct && path) throw new SmsSettingsError(`set ${name} or ${name}_FILE, not both`)
  let value = direct
  if (path) {
    try {
      value = readFileSync(path, 'utf8').trim()
    } catch {
      throw new SmsSettingsError(`${name}_FILE: cannot read ${path}`)
    }
  }
  if (!value) throw new SmsSettingsError(`${needed} needs ${name} (or ${name}_FILE)`)
  if (/\s/.test(value)) throw new SmsSettingsError(`${name} must be one word without spaces`)
  return value
}

function required(env: Env, name: string, needed: string, pattern: RegExp, rule: string): string {
  const value = (env[name] ?? '').trim()
  if (!value) throw new SmsSettingsError(`${needed} needs ${name}`)
  if (!pattern.test(value)) throw new SmsSettingsError(`${name} must be ${rule}, not "${value}"`)
  return value
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/

export function parseEndpoint(name: string, raw: string, production: boolean): SmsEndpoint {
  const m = /^(?:(https?):\/\/)?([A-Za-z0-9.-]+(?::\d{1,5})?|\[::1\](?::\d{1,5})?)\/?$/.exec(raw)
  if (!m)
    throw new SmsSettingsError(
      `${name} must be host[:port] or an http(s) address without a path, not "${raw}"`,
    )
  const endpoint: SmsEndpoint = { protocol: (m[1] as 'http' | 'https' | undefined) ?? 'https', host: m[2] }
  // the code travels in the request: in the clear only to a stand-in on this machine
  if (production && endpoint.protocol === 'http' && !LOOPBACK.test(endpoint.host))
    throw new SmsSettingsError(
      `${name}: production sends codes over https only (plain http only to loopback)`,
    )
  return endpoint
}

export function loadSmsSettings(env: Env, production: boolean): SmsSettings {
  const provider = (env.SMS_PROVIDER || 'dev') as (typeof PROVIDERS)[number]
  if (!PROVIDERS.includes(provider))
    throw new SmsSettingsError(`SMS_PROVIDER must be one of ${PROVIDERS.join(', ')}, not "${provider}"`)
  const rawTimeout = env.SMS_TIMEOUT_MS || '5000'
  if (!/^\d+$/.test(rawTimeout) || Number(rawTimeout) < 100 || Number(rawTimeout) > 60000)
    throw new SmsSettingsError(`SMS_TIMEOUT_MS must be a whole number from 100 to 60000, not "${rawTimeout}"`)
  const timeoutMs = Number(rawTimeout)
  const needed = `SMS_PROVIDER=${provider}`
  if (provider === 'aliyun')
    return {
      provider,
      timeoutMs,
      aliyun: {
        accessKeyId: secret(env, 'ALIYUN_SMS_ACCESS_KEY_ID', needed),
        accessKeySecret: secret(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET', needed),
        signName: required(env, 'ALIYUN_SMS_SIGN_NAME', needed, /^.{1,30}$/, 'at most 30 characters'),
        templateCode: required(
          env,
          'ALIYUN_SMS_TEMPLATE_CODE',
          needed,
          /^SMS_\d+$/,
          'a template code like SMS_123456789',
        ),
        endpoint: parseEndpoint(
          'ALIYUN_SMS_ENDPOINT',
          (env.ALIYUN_SMS_ENDPOINT || 'dysmsapi.aliyuncs.com').trim(),
          production,
        ),
      },
    }
  if (provider === 'tencent')
    return {
      provider,
      timeoutMs,
      tencent: {
        secretId: secret(env, 'TENCENT_SMS_SECRET_ID', needed),
        secretKey: secret(env, 'TENCENT_SMS_SECRET_KEY', needed),
        sdkAppId: required(
          env,
          'TENCENT_SMS_SDK_APP_ID',
          needed,
          /^\d{6,12}$/,
          'the digits of the SMS application id',
        ),
        signName: required(env, 'TENCENT_SMS_SIGN_NAME', needed, /^.{1,30}$/, 'at most 30 characters'),
        templateId: required(
          env,
          'TENCENT_SMS_TEMPLATE_ID',
          needed,
          /^\d{1,12}$/,
          'the digits of a template id',
        ),
        region: required(
          { TENCENT_SMS_REGION: env.TENCENT_SMS_REGION || 'ap-guangzhou' },
          'TENCENT_SMS_REGION',
          needed,
          /^[a-z]+-[a-z]+(-\d+)?$/,
          'a region like ap-guangzhou',
        ),
        endpoint: parseEndpoint(
          'TENCENT_SMS_ENDPOINT',
          (env.TENCENT_SMS_ENDPOINT || 'sms.tencentcloudapi.com').trim(),
          production,
        ),
      },
    }
  return { provider: 'dev', timeoutMs }
}
