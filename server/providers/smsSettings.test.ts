/*
 * Checks through loadConfig which SMS settings are accepted, what they become and which ones stop
 * the start. Most cases spread a complete set of one provider's variables and then override or
 * remove a single one, so the later value decides the outcome. The last table covers the seeding
 * of demo data, which depends on the environment and SEED_DEMO.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../config'

const ALIYUN = {
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI5tExampleKeyId',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'example-secret',
  ALIYUN_SMS_SIGN_NAME: 'Tovrin',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_123456789',
}
const TENCENT = {
  SMS_PROVIDER: 'tencent',
  TENCENT_SMS_SECRET_ID: 'AKIDExampleSecretId',
  TENCENT_SMS_SECRET_KEY: 'example-key',
  TENCENT_SMS_SDK_APP_ID: '1400000001',
  TENCENT_SMS_SIGN_NAME: 'Tovrin',
  TENCENT_SMS_TEMPLATE_ID: '1234567',
}
/**
 * loadPushSettings refuses its default sandbox in production unless it is allowed, so the
 * sandboxes are permitted here to leave SMS as the only thing under test.
 */
const PRODUCTION = { NODE_ENV: 'production', ALLOW_SANDBOX_PAY: '1', ALLOW_SANDBOX_PUSH: '1' }

/**
 * Made while the file loads, so it exists before any test writes a key file into it.
 */
const dir = mkdtempSync(join(tmpdir(), 'tovrin-sms-settings-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('SMS settings', () => {
  it('lets production start with a real provider and no ALLOW_DEV_SMS', () => {
    // toEqual compares the whole object, so this also pins the defaults: 5000 ms, and https for an
    // endpoint given without a scheme.
    expect(loadConfig({ ...PRODUCTION, ...ALIYUN }).sms).toEqual({
      provider: 'aliyun',
      timeoutMs: 5000,
      aliyun: {
        accessKeyId: 'LTAI5tExampleKeyId',
        accessKeySecret: 'example-secret',
        signName: 'Tovrin',
        templateCode: 'SMS_123456789',
        endpoint: { protocol: 'https', host: 'dysmsapi.aliyuncs.com' },
      },
    })
    expect(loadConfig({ ...PRODUCTION, ...TENCENT }).sms).toMatchObject({
      provider: 'tencent',
      tencent: { region: 'ap-guangzhou', endpoint: { protocol: 'https', host: 'sms.tencentcloudapi.com' } },
    })
  })

  it('reads keys from the files the _FILE settings name', () => {
    const secretFile = join(dir, 'aliyun-secret')
    // The line break at the end is deliberate: secret() trims what it reads, so the expected value
    // has none.
    writeFileSync(secretFile, 'secret-from-file\n')
    // The direct variable is taken out because setting it together with its _FILE form is an
    // error.
    const { ALIYUN_SMS_ACCESS_KEY_SECRET: _, ...rest } = ALIYUN
    const sms = loadConfig({ ...rest, ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: secretFile }).sms
    // The comparison narrows the union to the Aliyun form; with another provider the value would
    // be false and the check would fail.
    expect(sms.provider === 'aliyun' && sms.aliyun.accessKeySecret).toBe('secret-from-file')
  })

  // In the "not both" row the file is never opened, because the clash is found before reading. The
  // time-out row uses 10, below the minimum of 100.
  it.each([
    [{ SMS_PROVIDER: 'twilio' }, /SMS_PROVIDER must be one of dev, aliyun, tencent/],
    [
      { ...ALIYUN, ALIYUN_SMS_ACCESS_KEY_SECRET: '' },
      /SMS_PROVIDER=aliyun needs ALIYUN_SMS_ACCESS_KEY_SECRET/,
    ],
    [{ ...ALIYUN, ALIYUN_SMS_SIGN_NAME: '' }, /needs ALIYUN_SMS_SIGN_NAME/],
    [{ ...ALIYUN, ALIYUN_SMS_TEMPLATE_CODE: '123' }, /ALIYUN_SMS_TEMPLATE_CODE must be a template code/],
    [{ ...ALIYUN, ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: '/nonexistent' }, /not both/],
    [
      { ...TENCENT, TENCENT_SMS_SECRET_KEY: '', TENCENT_SMS_SECRET_KEY_FILE: '/nonexistent/key' },
      /cannot read/,
    ],
    [{ ...TENCENT, TENCENT_SMS_SDK_APP_ID: '' }, /needs TENCENT_SMS_SDK_APP_ID/],
    [{ ...TENCENT, TENCENT_SMS_TEMPLATE_ID: '' }, /needs TENCENT_SMS_TEMPLATE_ID/],
    [{ ...TENCENT, TENCENT_SMS_REGION: 'guangzhou' }, /TENCENT_SMS_REGION/],
    [{ ...TENCENT, TENCENT_SMS_ENDPOINT: 'https://sms.example/path' }, /TENCENT_SMS_ENDPOINT/],
    [{ ...PRODUCTION, ...ALIYUN, ALIYUN_SMS_ENDPOINT: 'http://sms.example' }, /https only/],
    [{ SMS_TIMEOUT_MS: '10' }, /SMS_TIMEOUT_MS/],
  ])('stops the start on %j', (env, message) => {
    // One call checks the class of the error and the next its message, since toThrow takes one
    // expectation at a time.
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('never puts a secret in the message that stops the start', () => {
    // The spaces are inside the value, so trimming does not remove them and the one-word rule
    // rejects it.
    const env = { ...ALIYUN, ALIYUN_SMS_ACCESS_KEY_SECRET: 'a secret with spaces' }
    expect(() => loadConfig(env)).toThrow(/one word/)
    expect(() => loadConfig(env)).not.toThrow(/a secret with spaces/)
  })

  it('takes plain http to a stand-in on loopback, in production too', () => {
    // The scheme moves into protocol and the port stays with the host. The same http scheme with a
    // host that is not loopback is refused in the table above.
    const sms = loadConfig({ ...PRODUCTION, ...ALIYUN, ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:4567' }).sms
    expect(sms.provider === 'aliyun' && sms.aliyun.endpoint).toEqual({
      protocol: 'http',
      host: '127.0.0.1:4567',
    })
  })

  // Without SEED_DEMO only development seeds; "1" turns it on in production and "0" turns it off
  // in development. The production rows keep the dev provider, hence ALLOW_DEV_SMS.
  it.each([
    ['development', {}, true],
    ['production', { ...PRODUCTION, ALLOW_DEV_SMS: '1' }, false],
    ['test', { NODE_ENV: 'test' }, false],
    ['production with SEED_DEMO=1', { ...PRODUCTION, ALLOW_DEV_SMS: '1', SEED_DEMO: '1' }, true],
    ['development with SEED_DEMO=0', { SEED_DEMO: '0' }, false],
  ])('seeds the demo in %s', (_, env, demo) => {
    expect(loadConfig(env).seedDemo).toBe(demo)
  })
})
