// Server settings, read from the environment once at start and checked; a bad value stops the start.
import { resolve } from 'node:path'
import { MOBILE_PATTERN } from '../contract'
import { isIP } from 'node:net'
import { loadPaymentSettings, PaymentSettingsError, type PaymentSettings } from './payments/settings'
import { loadSmsSettings, SmsSettingsError, type SmsSettings } from './providers/smsSettings'
import { loadPushSettings, PushSettingsError, type PushSettings } from './providers/pushSettings'
import type { AlertSettings } from './alerts/queue'
import { loadStorageSettings, StorageSettingsError, type StorageSettings } from './pictures/storageSettings'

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
  /** the SMS provider: "dev" logs codes (and, in development, exposes them on a loopback test hook) */
  sms: SmsSettings
  /** lets production run with the development SMS provider */
  allowDevSms: boolean
  /**
   * how a success reply is compared with what its schemas write: tests fail the request, development
   * logs it when asked (CHECK_REPLIES=1) and sends the reply whole; production writes without a look
   */
  checkReplies: 'fail' | 'log' | 'off'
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
  /** a fresh database gets demo people, services and shops (development's default), not only reference data */
  seedDemo: boolean
  /**
   * which X-Forwarded-For entries to believe: a number of proxy hops in front of this server (0 = none),
   * or the addresses and CIDR ranges of the proxies themselves
   */
  trustProxy: number | string[]
  limits: LimitSettings
  /** saved-search alerts: how often the queue is polled (0 = never), how long a first match gathers others */
  alerts: AlertSettings
  /** the AMap web service: its key (none = no place search, cities from the phone's table) and host */
  map: { key: string; host: string }
  /** the operating company as the about screen shows it */
  about: AboutSettings
  payments: PaymentSettings
  /** uploads and thumbnails: under dataDir or in an S3-compatible store */
  storage: StorageSettings
  /**
   * operations: the bearer token that opens /metrics beyond loopback; how long a stopping instance
   * answers as not ready before it stops listening, and how long its stop may take in all
   */
  operations: { metricsToken: string; shutdownDelayMs: number; shutdownGraceMs: number }
  /** push notifications: the sandbox, or JPush, APNs and Web Push */
  push: PushSettings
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

/** Runs a subsystem's own settings reader, its refusal becoming the start's. */
function read<T>(load: () => T, refusal: abstract new (...args: never[]) => Error): T {
  try {
    return load()
  } catch (e) {
    throw e instanceof refusal ? new ConfigError(e.message) : e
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

/**
 * TRUST_PROXY as hops (the client is the entry that many proxies back: `1` = the one our proxy
 * appended) or as the proxies' own addresses. Never "everything": the left-most X-Forwarded-For
 * entry is whatever the client wrote.
 */
function trustedProxies(raw: string | undefined): number | string[] {
  const value = (raw ?? '').trim()
  if (!value) return 0
  if (/^\d+$/.test(value)) {
    if (Number(value) > 10) throw new ConfigError(`TRUST_PROXY must be 0 to 10 proxy hops, not "${value}"`)
    return Number(value)
  }
  const list = value.split(',').map((a) => a.trim())
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/')
    const kind = isIP(address ?? '')
    const maxBits = kind === 6 ? 128 : 32
    if (
      !kind ||
      extra !== undefined ||
      (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))
    )
      throw new ConfigError(
        `TRUST_PROXY must be a number of proxy hops or the proxies' addresses (a list of IPs or CIDRs), not "${entry}"`,
      )
  }
  return list
}

export interface LimitSettings {
  /** SMS codes sent by the whole platform, and to one number prefix (first SMS_PREFIX_DIGITS digits) */
  sms: { perMinute: number; perDay: number; prefixPerHour: number; prefixPerDay: number }
  /** the map endpoints: answers kept for `cacheSeconds` (at most `cacheEntries`), calls an hour */
  map: { cacheSeconds: number; cacheEntries: number; perAddressPerHour: number; perUserPerHour: number }
  /** different searchers a word needs before it can be a hot word */
  hotMinSearchers: number
  /** per account; `newAccount` applies during an account's first day */
  account: AccountLimits & { newAccount: AccountLimits }
}

export interface AccountLimits {
  publishPerDay: number
  commentsPerMinute: number
  /** messages an hour to people who never wrote back */
  strangerMessagesPerHour: number
}

function limitSettings(env: NodeJS.ProcessEnv): LimitSettings {
  const n = (name: string, fallback: number, min = 1, max = 1000000) => int(env, name, fallback, min, max)
  return {
    sms: {
      perMinute: n('SMS_RATE_PER_MINUTE', 30),
      perDay: n('SMS_RATE_PER_DAY', 3000),
      prefixPerHour: n('SMS_PREFIX_PER_HOUR', 30),
      prefixPerDay: n('SMS_PREFIX_PER_DAY', 200),
    },
    map: {
      cacheSeconds: n('MAP_CACHE_SECONDS', 86400, 0),
      cacheEntries: n('MAP_CACHE_ENTRIES', 5000, 0),
      perAddressPerHour: n('MAP_PER_ADDRESS_PER_HOUR', 300),
      perUserPerHour: n('MAP_PER_USER_PER_HOUR', 100),
    },
    hotMinSearchers: n('HOT_MIN_SEARCHERS', 3),
    account: {
      publishPerDay: n('PUBLISH_PER_DAY', 10),
      commentsPerMinute: n('COMMENTS_PER_MINUTE', 5),
      strangerMessagesPerHour: n('STRANGER_MESSAGES_PER_HOUR', 20),
      newAccount: {
        publishPerDay: n('NEW_ACCOUNT_PUBLISH_PER_DAY', 5),
        commentsPerMinute: n('NEW_ACCOUNT_COMMENTS_PER_MINUTE', 3),
        strangerMessagesPerHour: n('NEW_ACCOUNT_STRANGER_MESSAGES_PER_HOUR', 10),
      },
    },
  }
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
  const config: Omit<Config, 'payments' | 'storage' | 'operations' | 'push'> = {
    port: int(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: resolve(env.DATA_DIR || 'data'),
    publicUrl: publicUrl.replace(/\/+$/, ''),
    env: nodeEnv,
    clientDir: env.CLIENT_DIR === undefined ? resolve('dist') : env.CLIENT_DIR ? resolve(env.CLIENT_DIR) : '',
    staticDir: resolve(env.STATIC_DIR || 'static'),
    sms: read(() => loadSmsSettings(env, nodeEnv === 'production'), SmsSettingsError),
    allowDevSms: env.ALLOW_DEV_SMS === '1',
    checkReplies:
      nodeEnv === 'test'
        ? 'fail'
        : nodeEnv === 'development' && oneOf(env, 'CHECK_REPLIES', ['0', '1'], '0') === '1'
          ? 'log'
          : 'off',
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
    seedDemo: oneOf(env, 'SEED_DEMO', ['0', '1'], nodeEnv === 'development' ? '1' : '0') === '1',
    trustProxy: trustedProxies(env.TRUST_PROXY),
    limits: limitSettings(env),
    alerts: {
      pollMs: int(env, 'ALERTS_POLL_MS', 1000, 0, 600000),
      gatherSeconds: int(env, 'ALERTS_GATHER_SECONDS', 60, 0, 3600),
    },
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
  if (config.env === 'production' && config.sms.provider === 'dev' && !config.allowDevSms)
    throw new ConfigError(
      'production refuses the development SMS provider; set SMS_PROVIDER or ALLOW_DEV_SMS=1',
    )
  if (!MOBILE_PATTERN.test(config.operator.mobile))
    throw new ConfigError(
      `ADMIN_MOBILE must be a mobile number of 11 digits, not "${config.operator.mobile}"`,
    )
  if (config.operator.password && !/^.{8,64}$/.test(config.operator.password))
    throw new ConfigError('ADMIN_PASSWORD must be 8 to 64 characters')
  // the account of that number becomes the operator: in production it must be the operator's own
  if (config.env === 'production' && config.operator.password && !(env.ADMIN_MOBILE ?? '').trim())
    throw new ConfigError('production needs ADMIN_MOBILE, the operator’s own number, with ADMIN_PASSWORD')
  if (config.databaseUrl && !/^postgres(ql)?:\/\/\S+$/.test(config.databaseUrl))
    throw new ConfigError('DATABASE_URL must be a postgres:// address (leave it empty for SQLite)')
  if (config.redisUrl && !/^rediss?:\/\/\S+$/.test(config.redisUrl))
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address')
  return {
    ...config,
    payments: read(
      () => loadPaymentSettings(env, nodeEnv === 'production', config.publicUrl),
      PaymentSettingsError,
    ),
    storage: read(() => loadStorageSettings(env, nodeEnv === 'production'), StorageSettingsError),
    operations: operationSettings(env),
    push: read(() => loadPushSettings(env, nodeEnv === 'production'), PushSettingsError),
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
