// A throw-away S3-compatible store for tests: s3rver on a free loopback port, its objects in a
// temporary folder, with a bucket and a key pair of its own; stop() ends it and removes the folder.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import { DUMMY_ACCOUNT } from 's3rver/lib/models/account.js'
import type { StorageSettings } from '../pictures/storageSettings'

export interface RunningS3 {
  endpoint: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  /** the settings a server uses for this store, with MEDIA_URL when given */
  settings(mediaUrl?: string): StorageSettings
  /** the environment a started server reads the same settings from */
  env(): Record<string, string>
  /** the names of the objects kept, for tests that look into the bucket */
  keys(): Promise<string[]>
  stop(): Promise<void>
}

export async function startS3(): Promise<RunningS3> {
  const directory = mkdtempSync(join(tmpdir(), 'tovrin-s3-'))
  const bucket = 'tovrin-test'
  const accessKeyId = 'TEST' + randomBytes(8).toString('hex').toUpperCase()
  const secretAccessKey = randomBytes(20).toString('hex')
  // s3rver takes only the access keys it knows (it does not check the request's signature itself)
  DUMMY_ACCOUNT.createKeyPair(accessKeyId, secretAccessKey)
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId, secretAccessKey },
  })
  const s3 = { endpoint, bucket, region: 'us-east-1', accessKeyId, secretAccessKey, forcePathStyle: true }
  return {
    endpoint,
    bucket,
    accessKeyId,
    secretAccessKey,
    settings: (mediaUrl = '') => ({ kind: 's3', s3, mediaUrl }),
    env: () => ({
      STORAGE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: accessKeyId,
      S3_SECRET_ACCESS_KEY: secretAccessKey,
      S3_FORCE_PATH_STYLE: '1',
    }),
    async keys() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket }))
      return (listed.Contents ?? []).map((o) => o.Key ?? '').sort()
    },
    async stop() {
      client.destroy()
      await server.close()
      DUMMY_ACCOUNT.revokeAccessKey(accessKeyId)
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
