// The store behind uploaded pictures and their small copies. Keys are the pictures' own paths without
// the leading slash (uploads/202701/<random>.jpg, thumbnails/…), so what the database keeps is a path
// whatever holds the bytes: a folder under DATA_DIR, or a bucket of any S3-compatible store.
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Readable } from 'node:stream'
import {
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import type { S3Settings, StorageSettings } from './storageSettings'

/** What changes when the bytes under a key change; two instances see the same of one object. */
export interface StoredInfo {
  size: number
  version: string
}

export interface StoredStream {
  body: Readable
  size?: number
  etag?: string
  lastModified?: Date
}

export interface PictureStorage {
  readonly kind: 'disk' | 's3'
  /** Writes an object: an upload under a new key, a small copy under its key (replacing an equal one). */
  put(key: string, data: Buffer, contentType: string): Promise<void>
  /** The whole object, or null when there is none. */
  read(key: string): Promise<Buffer | null>
  info(key: string): Promise<StoredInfo | null>
  close(): void
}

/** Keys are built by this server, never taken from a request as they are; this keeps them in bounds. */
const KEY = /^(?:uploads|thumbnails)(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/

function checked(key: string): string {
  if (!KEY.test(key)) throw new Error(`not a picture key: ${key}`)
  return key
}

const missing = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code === 'ENOENT'

/** Pictures as files under a folder (DATA_DIR): uploads/ and thumbnails/ beside the database. */
export function diskStorage(root: string): PictureStorage {
  const file = (key: string) => join(root, checked(key))
  return {
    kind: 'disk',
    async put(key, data) {
      const target = file(key)
      await mkdir(dirname(target), { recursive: true })
      // an upload never replaces a file (its name is random: a clash must not overwrite a picture)
      if (key.startsWith('uploads/')) return writeFile(target, data, { flag: 'wx' })
      // a small copy is written beside its place and moved in, so a reader never meets half a file
      const part = `${target}.${randomBytes(6).toString('hex')}.part`
      try {
        await writeFile(part, data)
        await rename(part, target)
      } catch (e) {
        await unlink(part).catch(() => {})
        throw e
      }
    },
    async read(key) {
      try {
        return await readFile(file(key))
      } catch (e) {
        if (missing(e)) return null
        throw e
      }
    },
    async info(key) {
      try {
        const s = await stat(file(key))
        return s.isFile() ? { size: s.size, version: `${s.mtimeMs}` } : null
      } catch (e) {
        if (missing(e)) return null
        throw e
      }
    },
    close() {},
  }
}

export interface S3Storage extends PictureStorage {
  readonly kind: 's3'
  /** The object as a stream for a reply; null when there is none, 'unchanged' for a matching etag. */
  open(key: string, ifNoneMatch?: string): Promise<StoredStream | 'unchanged' | null>
}

const notFound = (e: unknown) =>
  e instanceof S3ServiceException &&
  (e.$metadata?.httpStatusCode === 404 || e.name === 'NoSuchKey' || e.name === 'NotFound')

const unchanged = (e: unknown) => e instanceof S3ServiceException && e.$metadata?.httpStatusCode === 304

/** Every picture a phone loads lives long: uploads keep their random name for good. */
const CACHE_CONTROL = 'public, max-age=604800'

export function s3Storage(settings: S3Settings): S3Storage {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    // checksums only where the API demands them: several S3-compatible stores refuse the newer ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  })
  const Bucket = settings.bucket
  return {
    kind: 's3',
    async put(key, data, contentType) {
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: checked(key),
          Body: data,
          ContentType: contentType,
          CacheControl: CACHE_CONTROL,
        }),
      )
    },
    async read(key) {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket, Key: checked(key) }))
        return got.Body ? Buffer.from(await got.Body.transformToByteArray()) : Buffer.alloc(0)
      } catch (e) {
        if (notFound(e)) return null
        throw e
      }
    },
    async info(key) {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: checked(key) }))
        return { size: head.ContentLength ?? 0, version: head.ETag ?? '' }
      } catch (e) {
        if (notFound(e)) return null
        throw e
      }
    },
    async open(key, ifNoneMatch) {
      try {
        const got = await client.send(
          new GetObjectCommand({ Bucket, Key: checked(key), IfNoneMatch: ifNoneMatch || undefined }),
        )
        if (!got.Body) return null
        return {
          body: got.Body as Readable,
          size: got.ContentLength,
          etag: got.ETag,
          lastModified: got.LastModified,
        }
      } catch (e) {
        if (unchanged(e)) return 'unchanged'
        if (notFound(e)) return null
        throw e
      }
    },
    close() {
      client.destroy()
    },
  }
}

/** The store the settings name; null when pictures have nowhere to go (disk without a data folder). */
export function openStorage(settings: StorageSettings, dataDir: string): PictureStorage | null {
  if (settings.kind === 's3' && settings.s3) return s3Storage(settings.s3)
  return dataDir ? diskStorage(dataDir) : null
}
