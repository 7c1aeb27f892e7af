// Where uploaded pictures and their small copies are kept: under DATA_DIR (the default) or in an
// S3-compatible object store, so instances on several machines need no shared disk. The keys are read
// from variables or from files named by the `_FILE` variants, and never appear in a message or a log.
import { readFileSync } from 'node:fs'

export interface S3Settings {
  endpoint: string
  bucket: string
  region: string
  /** empty pair = the SDK's own credential sources (development only) */
  accessKeyId: string
  secretAccessKey: string
  /** bucket in the path instead of the host name (MinIO, s3rver) */
  forcePathStyle: boolean
}

export interface StorageSettings {
  kind: 'disk' | 's3'
  s3: S3Settings | null
  /** where phones load the pictures from (a CDN or the bucket's public address); empty = this server */
  mediaUrl: string
}

export class StorageSettingsError extends Error {}

type Env = NodeJS.ProcessEnv

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/
const REGION = /^[a-z0-9][a-z0-9-]{0,62}$/
const ADDRESS = /^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/

/** A secret from NAME or from the file NAME_FILE names; both at once is refused. */
function secret(env: Env, name: string): string {
  const direct = (env[name] ?? '').trim()
  const path = (env[`${name}_FILE`] ?? '').trim()
  if (direct && path) throw new StorageSettingsError(`set ${name} or ${name}_FILE, not both`)
  if (!path) return direct
  let read: string
  try {
    read = readFileSync(path, 'utf8').trim()
  } catch {
    throw new StorageSettingsError(`${name}_FILE: cannot read ${path}`)
  }
  if (!read) throw new StorageSettingsError(`${name}_FILE: ${path} is empty`)
  return read
}

function address(env: Env, name: string): string {
  const raw = (env[name] ?? '').trim()
  if (raw && !ADDRESS.test(raw))
    throw new StorageSettingsError(`${name} must be an http(s) address without a query, not "${raw}"`)
  return raw.replace(/\/+$/, '')
}

export function loadStorageSettings(env: Env, production: boolean): StorageSettings {
  const kind = env.STORAGE || 'disk'
  if (kind !== 'disk' && kind !== 's3')
    throw new StorageSettingsError(`STORAGE must be disk or s3, not "${kind}"`)
  const mediaUrl = address(env, 'MEDIA_URL')
  if (kind === 'disk') return { kind, s3: null, mediaUrl }

  const endpoint = address(env, 'S3_ENDPOINT')
  const bucket = (env.S3_BUCKET ?? '').trim()
  if (!bucket) throw new StorageSettingsError('STORAGE=s3 needs S3_BUCKET')
  if (!BUCKET.test(bucket))
    throw new StorageSettingsError(
      `S3_BUCKET must be a bucket name (a-z, 0-9, dots and dashes), not "${bucket}"`,
    )
  const region = (env.S3_REGION ?? '').trim() || 'us-east-1'
  if (!REGION.test(region)) throw new StorageSettingsError(`S3_REGION must be a region name, not "${region}"`)
  const force = env.S3_FORCE_PATH_STYLE ?? ''
  if (!['', '0', '1'].includes(force))
    throw new StorageSettingsError(`S3_FORCE_PATH_STYLE must be 0 or 1, not "${force}"`)
  const accessKeyId = secret(env, 'S3_ACCESS_KEY_ID')
  const secretAccessKey = secret(env, 'S3_SECRET_ACCESS_KEY')
  if (!accessKeyId !== !secretAccessKey)
    throw new StorageSettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together')
  if (production && !endpoint) throw new StorageSettingsError('production with STORAGE=s3 needs S3_ENDPOINT')
  if (production && !accessKeyId)
    throw new StorageSettingsError(
      'production with STORAGE=s3 needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY (or their _FILE variants)',
    )
  return {
    kind,
    s3: { endpoint, bucket, region, accessKeyId, secretAccessKey, forcePathStyle: force === '1' },
    mediaUrl,
  }
}
