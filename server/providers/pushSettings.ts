// Push settings: the sandbox (development's and the tests' default) or the real services, each of
// JPush (Android), APNs (iOS) and Web Push on when its settings are given. Secrets are never logged.
import { readFileSync } from 'node:fs'

/**
 * Both keys must be given together; the endpoint has a default and does not turn JPush on by
 * itself.
 */
export interface JpushSettings {
  appKey: string
  masterSecret: string
  /** the push API's full address */
  endpoint: string
}

export interface ApnsSettings {
  /** the .p8 signing key's text, read from APNS_KEY_FILE */
  signingKey: string
  keyId: string
  teamId: string
  /** the app's bundle id: every notification's topic */
  bundleId: string
  /** `host[:port]`: api.push.apple.com, or api.sandbox.push.apple.com for development builds */
  host: string
}

export interface WebPushSettings {
  publicKey: string
  privateKey: string
  /** mailto: or https: address the push services may contact */
  subject: string
}

/**
 * The provider field tells the two forms apart. In the real form null means that the service is
 * off, and loadPushSettings sees to it that at least one is not null.
 */
export type PushSettings =
  | { provider: 'sandbox'; allowSandbox: boolean; timeoutMs: number }
  | {
      provider: 'real'
      timeoutMs: number
      jpush: JpushSettings | null
      apns: ApnsSettings | null
      web: WebPushSettings | null
    }

export class PushSettingsError extends Error {}

type Env = NodeJS.ProcessEnv
/**
 * Unset, empty and blank variables all read as '', so a variable holding only spaces counts as not
 * given.
 */
const value = (env: Env, name: string) => (env[name] ?? '').trim()

/** All of the names set, or none (null); some set is a mistake worth stopping for. */
function group(env: Env, names: string[], what: string): Record<string, string> | null {
  const set = names.filter((n) => value(env, n))
  if (!set.length) return null
  // With only JPUSH_APP_KEY set, one name of two is found, and the message ends in "(missing
  // JPUSH_MASTER_SECRET)".
  if (set.length < names.length)
    throw new PushSettingsError(
      `${what} needs ${names.join(', ')} (missing ${names.filter((n) => !set.includes(n)).join(', ')})`,
    )
  return Object.fromEntries(names.map((n) => [n, value(env, n)]))
}

function jpush(env: Env): JpushSettings | null {
  const g = group(env, ['JPUSH_APP_KEY', 'JPUSH_MASTER_SECRET'], 'JPush')
  if (!g) return null
  // The message names the variable but leaves out its value, unlike the one for the endpoint
  // below, which is no secret.
  for (const n of ['JPUSH_APP_KEY', 'JPUSH_MASTER_SECRET'])
    if (!/^[a-zA-Z0-9]{24}$/.test(g[n]))
      throw new PushSettingsError(`${n} must be the 24 letters and digits JPush gives`)
  const endpoint = value(env, 'JPUSH_ENDPOINT') || 'https://api.jpush.cn/v3/push'
  if (!/^https?:\/\/[^/\s]+\/\S*$/.test(endpoint))
    throw new PushSettingsError(`JPUSH_ENDPOINT must be an http(s) address with its path, not "${endpoint}"`)
  return { appKey: g.JPUSH_APP_KEY, masterSecret: g.JPUSH_MASTER_SECRET, endpoint }
}

function apns(env: Env): ApnsSettings | null {
  const g = group(env, ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_BUNDLE_ID'], 'APNs')
  if (!g) return null
  let signingKey: string
  try {
    signingKey = readFileSync(g.APNS_KEY_FILE, 'utf8')
  } catch (e) {
    // Only the system's code, such as ENOENT, goes into the message.
    throw new PushSettingsError(`APNS_KEY_FILE cannot be read (${(e as NodeJS.ErrnoException).code})`)
  }
  // Looks for the PEM heading only, which catches a wrong file; the key is not parsed here.
  if (!signingKey.includes('PRIVATE KEY')) throw new PushSettingsError('APNS_KEY_FILE must hold a .p8 key')
  for (const n of ['APNS_KEY_ID', 'APNS_TEAM_ID'])
    if (!/^[A-Z0-9]{10}$/.test(g[n]))
      throw new PushSettingsError(`${n} must be 10 capital letters and digits`)
  const host = value(env, 'APNS_HOST') || 'api.push.apple.com'
  if (!/^[a-zA-Z0-9.-]+(:\d{1,5})?$/.test(host))
    throw new PushSettingsError(`APNS_HOST must be host[:port], not "${host}"`)
  return { signingKey, keyId: g.APNS_KEY_ID, teamId: g.APNS_TEAM_ID, bundleId: g.APNS_BUNDLE_ID, host }
}

function web(env: Env): WebPushSettings | null {
  const g = group(env, ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT'], 'Web Push')
  if (!g) return null
  // An uncompressed P-256 point is 65 bytes, which makes 87 characters of base64 without padding;
  // the private key's 32 bytes make 43.
  if (!/^[A-Za-z0-9_-]{87}$/.test(g.VAPID_PUBLIC_KEY))
    throw new PushSettingsError('VAPID_PUBLIC_KEY must be a P-256 public key in URL-safe base64')
  if (!/^[A-Za-z0-9_-]{43}$/.test(g.VAPID_PRIVATE_KEY))
    throw new PushSettingsError('VAPID_PRIVATE_KEY must be a P-256 private key in URL-safe base64')
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(g.VAPID_SUBJECT))
    throw new PushSettingsError('VAPID_SUBJECT must be a mailto: or https: address')
  return { publicKey: g.VAPID_PUBLIC_KEY, privateKey: g.VAPID_PRIVATE_KEY, subject: g.VAPID_SUBJECT }
}

/**
 * Throws PushSettingsError at the first setting that is wrong. With the sandbox the services' own
 * variables are not looked at, but the time-out is still checked.
 */
export function loadPushSettings(env: Env, production: boolean): PushSettings {
  const provider = value(env, 'PUSH_PROVIDER') || 'sandbox'
  if (provider !== 'sandbox' && provider !== 'real')
    throw new PushSettingsError(`PUSH_PROVIDER must be sandbox or real, not "${provider}"`)
  const raw = value(env, 'PUSH_TIMEOUT') || '10'
  // The digits are tested first because Number alone would let "1e1" through as 10.
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 60)
    throw new PushSettingsError(`PUSH_TIMEOUT must be a whole number from 1 to 60, not "${raw}"`)
  // Given in seconds, kept in milliseconds: the default "10" becomes 10000.
  const timeoutMs = Number(raw) * 1000
  if (provider === 'sandbox') {
    // Exactly "1" counts; "true" or "1" with a space does not.
    const allowSandbox = env.ALLOW_SANDBOX_PUSH === '1'
    if (production && !allowSandbox)
      throw new PushSettingsError(
        'production refuses the push sandbox; set PUSH_PROVIDER=real or ALLOW_SANDBOX_PUSH=1',
      )
    return { provider, allowSandbox, timeoutMs }
  }
  // Each reader returns null when none of its group is set and throws when the group is incomplete
  // or malformed, so a half-configured service stops the start even if another one is complete.
  const settings = { provider, timeoutMs, jpush: jpush(env), apns: apns(env), web: web(env) } as const
  if (!settings.jpush && !settings.apns && !settings.web)
    throw new PushSettingsError('PUSH_PROVIDER=real needs the settings of JPush, APNs or Web Push')
  return settings
}
