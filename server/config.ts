// Server settings, read from the environment once at start and checked; a bad value stops the start.
import { resolve } from 'node:path'
import { MOBILE_PATTERN } from '../contract'
import { loadPaymentSettings, PaymentSettingsError, type PaymentSettings } from './payments/settings'

export interface Config {
  port: number
  host: string
  /** database file and uploads */
  dataDir: string
  /** the address phones use for pictures; empty = taken from each request */
  publicUrl: string
  /** development | production | test */
  env: 'development' | 'production' | 'test'
  /** folder of the built client; empty = not served */
  clientDir: string
  staticDir: string
  /** sms provider: "dev" logs codes (and, in development, exposes them on a loopback test hook) */
  smsProvider: 'dev'
  /** lets production run with the development SMS provider */
  allowDevSms: boolean
  wechat: { provider: 'sandbox' | 'real'; appId: string; appSecret: string }
  /** PostgreSQL connection; empty = the SQLite file under dataDir */
  databaseUrl: string
  /** most PostgreSQL connections one instance holds */
  databasePool: number
  /** prepare each query once per PostgreSQL connection (off behind a pooler that cannot keep them) */
  databasePrepare: boolean
  /** Redis carrying live chat between instances; empty = this process's sockets only */
  redisUrl: string
  /** starts the names of this deployment's Redis channels */
  redisPrefix: string
  /** hold the chat sockets in a relay process of their own (CHAT_RELAY=0: in this process) */
  chatRelay: boolean
  logLevel: string
  /** password of the seeded demo accounts (development only; none in production) */
  demoPassword: string
  /** the seeded operator of the console at /admin/; no password = no seeded operator */
  operator: { mobile: string; password: string }
  /** how many demo services a fresh database gets */
  seedServices: number
  /** believe X-Forwarded-* headers (only behind a proxy that sets them) */
  trustProxy: boolean
  /** the AMap web service: its key (none = no place search, cities from the phone's table) and host */
  map: { key: string; host: string }
  /** the operating company as the about screen shows it */
  about: AboutSettings
  payments: PaymentSettings
  /**
   * operations: the bearer token that opens /metrics beyond loopback; how long a stopping instance
   * answers as not ready before it stops listening, and how long its stop may take in all
   */
  operations: { metricsToken: string; shutdownDelayMs: number; shutdownGraceMs: number }
}

export interface AboutSettings {
  companyName: string
  companyAddress: string
  companyTel: string
  /** a path under this server (/static/...) or an absolute http(s) address */
  companyLogo: string
}

export const DEFAULT_ABOUT: AboutSettings = {
  companyName: 'Tovrin网络科技有限公司',
  companyAddress: '河北省邯郸市丛台区人民东路1号',
  companyTel: '0310-0000000',
  companyLogo: '/static/personal/logo.svg',
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string, max: number): string {
  const raw = (env[name] ?? '').trim()
  if (!raw) return fallback
  if (raw.length > max) throw new ConfigError(`${name} must be at most ${max} characters`)
  return raw
}

export class ConfigError extends Error {}

function paymentSettings(env: NodeJS.ProcessEnv, production: boolean, publicUrl: string): PaymentSettings {
  try {
    return loadPaymentSettings(env, production, publicUrl)
  } catch (e) {
    throw e instanceof PaymentSettingsError ? new ConfigError(e.message) : e
  }
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max)
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  return Number(raw)
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, values: T[], fallback: T): T {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!values.includes(raw as T))
    throw new ConfigError(`${name} must be one of ${values.join(', ')}, not "${raw}"`)
  return raw as T
}

function operationSettings(env: NodeJS.ProcessEnv): Config['operations'] {
  const metricsToken = env.METRICS_TOKEN ?? ''
  // it travels in a header: printable, and long enough not to be guessed
  if (metricsToken && !/^[\x21-\x7e]{24,256}$/.test(metricsToken))
    throw new ConfigError('METRICS_TOKEN must be 24 to 256 printable characters without spaces')
  return {
    metricsToken,
    shutdownDelayMs: int(env, 'SHUTDOWN_DELAY', 0, 0, 120) * 1000,
    shutdownGraceMs: int(env, 'SHUTDOWN_GRACE', 10, 1, 600) * 1000,
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const publicUrl = (env.PUBLIC_URL ?? '').trim()
  if (publicUrl && !/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(publicUrl))
    throw new ConfigError(`PUBLIC_URL must be an http(s) address, not "${publicUrl}"`)
  const host = (env.HOST ?? '127.0.0.1').trim()
  if (!host) throw new ConfigError('HOST must not be empty')
  const nodeEnv = oneOf(env, 'NODE_ENV', ['development', 'production', 'test'], 'development')
  const config: Omit<Config, 'payments' | 'operations'> = {
    port: int(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: resolve(env.DATA_DIR || 'data'),
    publicUrl: publicUrl.replace(/\/+$/, ''),
    env: nodeEnv,
    clientDir: env.CLIENT_DIR === undefined ? resolve('dist') : env.CLIENT_DIR ? resolve(env.CLIENT_DIR) : '',
    staticDir: resolve(env.STATIC_DIR || 'static'),
    smsProvider: oneOf(env, 'SMS_PROVIDER', ['dev'], 'dev'),
    allowDevSms: env.ALLOW_DEV_SMS === '1',
    wechat: {
      provider: oneOf(env, 'WECHAT_PROVIDER', ['sandbox', 'real'], 'sandbox'),
      appId: env.WECHAT_APP_ID ?? '',
      appSecret: env.WECHAT_APP_SECRET ?? '',
    },
    databaseUrl: (env.DATABASE_URL ?? '').trim(),
    databasePool: int(env, 'DATABASE_POOL', 5, 1, 1000),
    databasePrepare: oneOf(env, 'DATABASE_PREPARE', ['0', '1'], '1') === '1',
    redisUrl: (env.REDIS_URL ?? '').trim(),
    redisPrefix: env.REDIS_PREFIX ?? 'tovrin:',
    chatRelay: oneOf(env, 'CHAT_RELAY', ['0', '1'], '1') === '1',
    logLevel: oneOf(env, 'LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'silent'], 'warn'),
    demoPassword: env.DEMO_PASSWORD ?? (nodeEnv === 'production' ? '' : 'tovrin2026'),
    operator: {
      mobile: (env.ADMIN_MOBILE ?? '').trim() || '13900000000',
      password: env.ADMIN_PASSWORD ?? (nodeEnv === 'production' ? '' : 'tovrin-admin'),
    },
    seedServices: int(env, 'SEED_SERVICES', 400, 0, 1000000),
    trustProxy: oneOf(env, 'TRUST_PROXY', ['0', '1'], '0') === '1',
    map: {
      key: (env.AMAP_KEY ?? '').trim(),
      host: (env.AMAP_HOST || 'https://restapi.amap.com').trim().replace(/\/+$/, ''),
    },
    about: {
      companyName: text(env, 'ABOUT_COMPANY_NAME', DEFAULT_ABOUT.companyName, 100),
      companyAddress: text(env, 'ABOUT_COMPANY_ADDRESS', DEFAULT_ABOUT.companyAddress, 200),
      companyTel: text(env, 'ABOUT_COMPANY_TEL', DEFAULT_ABOUT.companyTel, 40),
      companyLogo: text(env, 'ABOUT_COMPANY_LOGO', DEFAULT_ABOUT.companyLogo, 500),
    },
  }
  if (config.map.key && !/^[0-9a-fA-F]{32}$/.test(config.map.key))
    throw new ConfigError('AMAP_KEY must be the 32 hexadecimal characters of an AMap web-service key')
  if (!/^https?:\/\/[^/\s]+$/.test(config.map.host))
    throw new ConfigError(`AMAP_HOST must be an http(s) address without a path, not "${config.map.host}"`)
  if (!/^(\/[^\s]*|https?:\/\/[^/\s]+(\/[^\s]*)?)$/.test(config.about.companyLogo))
    throw new ConfigError(
      `ABOUT_COMPANY_LOGO must be a path under this server or an http(s) address, not "${config.about.companyLogo}"`,
    )
  if (config.wechat.provider === 'real' && (!config.wechat.appId || !config.wechat.appSecret))
    throw new ConfigError('WECHAT_PROVIDER=real needs WECHAT_APP_ID and WECHAT_APP_SECRET')
  if (config.env === 'production' && config.smsProvider === 'dev' && !config.allowDevSms)
    throw new ConfigError(
      'production refuses the development SMS provider; set SMS_PROVIDER or ALLOW_DEV_SMS=1',
    )
  if (!MOBILE_PATTERN.test(config.operator.mobile))
    throw new ConfigError(
      `ADMIN_MOBILE must be a mobile number of 11 digits, not "${config.operator.mobile}"`,
    )
  if (config.operator.password && !/^.{8,64}$/.test(config.operator.password))
    throw new ConfigError('ADMIN_PASSWORD must be 8 to 64 characters')
  if (config.databaseUrl && !/^postgres(ql)?:\/\/\S+$/.test(config.databaseUrl))
    throw new ConfigError('DATABASE_URL must be a postgres:// address (leave it empty for SQLite)')
  if (config.redisUrl && !/^rediss?:\/\/\S+$/.test(config.redisUrl))
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address')
  return {
    ...config,
    payments: paymentSettings(env, nodeEnv === 'production', config.publicUrl),
    operations: operationSettings(env),
  }
}

/** A config for tests: in-memory database, no client, quiet. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({ NODE_ENV: 'test', CLIENT_DIR: '', LOG_LEVEL: 'silent' }),
    dataDir: '',
    ...overrides,
  }
}
