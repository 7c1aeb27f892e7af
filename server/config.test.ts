import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config'

describe('server settings', () => {
  it('has working defaults', () => {
    const c = loadConfig({})
    expect([c.port, c.host, c.publicUrl, c.env, c.trustProxy]).toEqual([
      8080,
      '127.0.0.1',
      '',
      'development',
      0,
    ])
    expect(c.dataDir).toMatch(/data$/)
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ NODE_ENV: 'staging' }, /NODE_ENV/],
    [{ WECHAT_PROVIDER: 'real' }, /WECHAT_APP_ID/],
    [{ NODE_ENV: 'production' }, /SMS/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '11' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1, proxy.internal' }, /TRUST_PROXY/],
    [{ SMS_RATE_PER_DAY: '0' }, /SMS_RATE_PER_DAY/],
    [{ PUBLISH_PER_DAY: 'ten' }, /PUBLISH_PER_DAY/],
    [{ DATABASE_URL: 'mysql://db/tovrin' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'tovrin.sqlite' }, /DATABASE_URL/],
    [{ DATABASE_POOL: '0' }, /DATABASE_POOL/],
    [{ DATABASE_PREPARE: 'yes' }, /DATABASE_PREPARE/],
    [{ REDIS_URL: 'localhost:6379' }, /REDIS_URL/],
    [{ AMAP_KEY: 'not-a-key' }, /AMAP_KEY/],
    [{ AMAP_HOST: 'restapi.amap.com' }, /AMAP_HOST/],
    [{ ABOUT_COMPANY_LOGO: 'javascript:alert(1)' }, /ABOUT_COMPANY_LOGO/],
    [{ ADMIN_MOBILE: 'admin' }, /ADMIN_MOBILE/],
    [{ ADMIN_PASSWORD: 'short' }, /ADMIN_PASSWORD/],
    [
      {
        NODE_ENV: 'production',
        ALLOW_DEV_SMS: '1',
        ALLOW_SANDBOX_PAY: '1',
        ALLOW_SANDBOX_PUSH: '1',
        ADMIN_PASSWORD: 'a long secret',
      },
      /production needs ADMIN_MOBILE/,
    ],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN/],
    [{ METRICS_TOKEN: 'a token with spaces in it, long enough' }, /METRICS_TOKEN/],
    [{ SHUTDOWN_DELAY: '-1' }, /SHUTDOWN_DELAY/],
    [{ SHUTDOWN_GRACE: '0' }, /SHUTDOWN_GRACE/],
  ])('stops the start on %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })

  it.each([
    [{ NODE_ENV: 'test' }, 'fail'],
    [{}, 'off'],
    [{ CHECK_REPLIES: '1' }, 'log'],
    // production never pays for the comparison, whatever is set
    [
      {
        NODE_ENV: 'production',
        ALLOW_DEV_SMS: '1',
        ALLOW_SANDBOX_PAY: '1',
        ALLOW_SANDBOX_PUSH: '1',
        CHECK_REPLIES: '1',
      },
      'off',
    ],
  ])('compares replies with their schemas under %j: %s', (env, check) => {
    expect(loadConfig(env).checkReplies).toBe(check)
  })

  it.each([
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, fd00::/8', ['10.0.0.0/8', 'fd00::/8']],
  ])("reads TRUST_PROXY=%s as hops or as the proxies' addresses", (raw, trusted) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted)
  })

  it('reads the operations settings in seconds, with no metrics token unless one is set', () => {
    expect(loadConfig({}).operations).toEqual({
      metricsToken: '',
      shutdownDelayMs: 0,
      shutdownGraceMs: 10_000,
    })
    const token = 'Zm9yIG1ldHJpY3Mgb25seSwgcGxlYXNl'
    expect(
      loadConfig({ METRICS_TOKEN: token, SHUTDOWN_DELAY: '2', SHUTDOWN_GRACE: '30' }).operations,
    ).toEqual({
      metricsToken: token,
      shutdownDelayMs: 2000,
      shutdownGraceMs: 30_000,
    })
  })

  it('takes a PostgreSQL database and a Redis for running several instances', () => {
    const c = loadConfig({
      DATABASE_URL: 'postgres://tovrin:secret@db.internal:5432/tovrin',
      DATABASE_POOL: '20',
      REDIS_URL: 'redis://cache.internal:6379',
    })
    expect([c.databaseUrl, c.databasePool, c.redisUrl]).toEqual([
      'postgres://tovrin:secret@db.internal:5432/tovrin',
      20,
      'redis://cache.internal:6379',
    ])
    expect([loadConfig({}).databaseUrl, loadConfig({}).redisUrl]).toEqual(['', ''])
  })

  it('seeds an operator with a development password, and none in production unless one is set', () => {
    expect(loadConfig({}).operator).toEqual({ mobile: '13900000000', password: 'tovrin-admin' })
    const production = {
      NODE_ENV: 'production',
      ALLOW_DEV_SMS: '1',
      ALLOW_SANDBOX_PAY: '1',
      ALLOW_SANDBOX_PUSH: '1',
    }
    expect(loadConfig(production).operator.password).toBe('')
    expect(
      loadConfig({ ...production, ADMIN_MOBILE: '13912345678', ADMIN_PASSWORD: 'a long secret' }).operator,
    ).toEqual({ mobile: '13912345678', password: 'a long secret' })
  })

  it('takes PUBLIC_URL without its trailing slash', () => {
    expect(loadConfig({ PUBLIC_URL: 'https://tovrin.example/' }).publicUrl).toBe('https://tovrin.example')
  })

  it('keeps the map key on the server: none by default, a 32-character key when given', () => {
    expect(loadConfig({}).map).toEqual({ key: '', host: 'https://restapi.amap.com' })
    const key = 'ABCDEF0123456789abcdef0123456789'
    expect(loadConfig({ AMAP_KEY: key, AMAP_HOST: 'http://amap.local/' }).map).toEqual({
      key,
      host: 'http://amap.local',
    })
  })
})
