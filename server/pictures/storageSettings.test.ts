/*
 * Feeds loadConfig plain environment objects and checks the storage part of what it returns, or
 * the error that stops it. S3 and PRODUCTION are valid bases: a case spreads them and overrides
 * what it is about. Key files are written to one temporary folder, removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../config'

const dir = mkdtempSync(join(tmpdir(), 'tovrin-storage-settings-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const file = (name: string, text: string) => {
  writeFileSync(join(dir, name), text)
  return join(dir, name)
}

const SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY'
const S3 = {
  STORAGE: 's3',
  S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com',
  S3_BUCKET: 'tovrin-pictures',
  S3_REGION: 'oss-cn-hangzhou',
  S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
  S3_SECRET_ACCESS_KEY: SECRET,
}
/** a production start that passes every other check */
const PRODUCTION = {
  NODE_ENV: 'production',
  ALLOW_DEV_SMS: '1',
  ALLOW_SANDBOX_PAY: '1',
  ALLOW_SANDBOX_PUSH: '1',
}

describe('picture storage settings', () => {
  it('keeps pictures on disk unless told, with their addresses on this server', () => {
    expect(loadConfig({}).storage).toEqual({ kind: 'disk', s3: null, mediaUrl: '' })
  })

  it('takes an S3-compatible store with its keys from variables or files, and MEDIA_URL', () => {
    // The slash at the end of MEDIA_URL is dropped, so a path starting with a slash can follow it
    // without doubling.
    expect(loadConfig({ ...PRODUCTION, ...S3, MEDIA_URL: 'https://cdn.tovrin.example/' }).storage).toEqual({
      kind: 's3',
      s3: {
        endpoint: S3.S3_ENDPOINT,
        bucket: S3.S3_BUCKET,
        region: S3.S3_REGION,
        accessKeyId: S3.S3_ACCESS_KEY_ID,
        secretAccessKey: SECRET,
        forcePathStyle: false,
      },
      mediaUrl: 'https://cdn.tovrin.example',
    })
    // The direct keys are taken out because a name set together with its _FILE variant is refused.
    const { S3_ACCESS_KEY_ID: _id, S3_SECRET_ACCESS_KEY: _secret, ...withoutKeys } = S3
    // The newline at the end of each file must not become part of the key: the loader trims what
    // it reads.
    const fromFiles = loadConfig({
      ...PRODUCTION,
      ...withoutKeys,
      S3_ACCESS_KEY_ID_FILE: file('id', 'AKIDFROMFILE\n'),
      S3_SECRET_ACCESS_KEY_FILE: file('secret', SECRET + '\n'),
      S3_FORCE_PATH_STYLE: '1',
    }).storage.s3
    expect(fromFiles).toMatchObject({
      accessKeyId: 'AKIDFROMFILE',
      secretAccessKey: SECRET,
      forcePathStyle: true,
    })
    // outside production the SDK's own credential sources and AWS's own endpoint may do
    expect(loadConfig({ STORAGE: 's3', S3_BUCKET: 'tovrin' }).storage.s3).toMatchObject({
      endpoint: '',
      region: 'us-east-1',
      accessKeyId: '',
    })
  })

  // The checks run in a fixed order, so a row has to pass the ones before its own: STORAGE=s3
  // alone stops at the bucket, and a secret given both ways is refused before its file would be
  // read. An empty variable counts as unset, so an id with an empty secret is half a pair.
  it.each([
    [{ STORAGE: 'ftp' }, /STORAGE must be disk or s3/],
    [{ STORAGE: 's3' }, /S3_BUCKET/],
    [{ ...S3, S3_BUCKET: 'Tovrin_Pictures' }, /S3_BUCKET must be a bucket name/],
    [{ ...S3, S3_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com' }, /S3_ENDPOINT must be an http\(s\) address/],
    [{ ...S3, S3_REGION: 'Hangzhou 1' }, /S3_REGION/],
    [{ ...S3, S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
    [{ ...S3, S3_SECRET_ACCESS_KEY: '' }, /go together/],
    [{ ...S3, S3_SECRET_ACCESS_KEY_FILE: '/nonexistent/secret' }, /not both/],
    [{ ...S3, S3_SECRET_ACCESS_KEY: '', S3_SECRET_ACCESS_KEY_FILE: '/nonexistent/secret' }, /cannot read/],
    [{ MEDIA_URL: 'cdn.tovrin.example' }, /MEDIA_URL/],
    [{ MEDIA_URL: 'https://cdn.tovrin.example/?v=1' }, /MEDIA_URL/],
    [{ ...PRODUCTION, ...S3, S3_ENDPOINT: '' }, /production with STORAGE=s3 needs S3_ENDPOINT/],
    [{ ...PRODUCTION, ...S3, S3_ACCESS_KEY_ID: '', S3_SECRET_ACCESS_KEY: '' }, /needs S3_ACCESS_KEY_ID/],
  ])('stops the start on %j, without the secret in the message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
    try {
      loadConfig(env)
    } catch (e) {
      // Rows built on S3 carry SECRET unless they override it, so a message quoting that input
      // would fail here.
      expect((e as Error).message).not.toContain(SECRET)
    }
  })
})
