// Sending codes through a real provider's SDK to its stand-in on loopback, and what a refused,
// limited or unanswered send leaves behind.
import { afterEach, describe, expect, it } from 'vitest'
import { aliyunSms, tencentSms } from '../providers/cloudSms'
import type { SmsProvider } from '../providers/sms'
import { loadSmsSettings } from '../providers/smsSettings'
import { build, type TestServer } from '../testing/build'
import { startSmsStandIn, type SmsStandIn, type StandInAnswer } from '../testing/smsStandIn'
import { CODE_STALE } from './codes'
import { SMS_FAILED } from './texts'

const NEW = '13912345678'
const standIns: SmsStandIn[] = []
afterEach(async () => {
  for (const s of standIns.splice(0)) await s.close()
})

async function withStandIn(provider: 'aliyun' | 'tencent') {
  const standIn = await startSmsStandIn({ provider })
  standIns.push(standIn)
  const settings = loadSmsSettings({ ...standIn.env(), SMS_TIMEOUT_MS: '300' }, true)
  const sms =
    settings.provider === 'aliyun'
      ? aliyunSms(settings.aliyun, settings.timeoutMs)
      : settings.provider === 'tencent'
        ? tencentSms(settings.tencent, settings.timeoutMs)
        : null
  const lines: string[] = []
  const s = await build({
    build: {
      providers: { sms: sms! },
      logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
    },
  })
  return { s, standIn, lines }
}

/**
 * No filter by number: an empty result means that no send at all left a row behind.
 */
const codeRows = (s: TestServer) => s.db.selectFrom('sms_codes').selectAll().execute()

describe.each(['aliyun', 'tencent'] as const)('codes sent through %s', (provider) => {
  it('reach the number through the SDK, signed with the secret, and register a new user', async () => {
    const { s, standIn } = await withStandIn(provider)
    expect(await s.post('api/login/sendcode', { mobile: NEW })).toEqual({ code: 1, msg: '发送成功' })
    expect(standIn.problems).toEqual([])
    const code = standIn.lastCode(NEW)
    expect(code).toMatch(/^\d{6}$/)
    const reg = await s.post('api/login/reg', { mobile: NEW, code, password: 'abc123', deviceId: '' })
    expect(reg).toMatchObject({ code: 1, data: { id: expect.any(Number), token: expect.any(String) } })
  })

  it.each<[StandInAnswer, string]>([
    ['refuse', 'refused'],
    ['rate_limit', 'rate_limited'],
    ['timeout', 'timeout'],
  ])(
    'answer "%s": a clear refusal, no code kept, the provider logged without the code, a retry at once',
    async (answer, reason) => {
      const { s, standIn, lines } = await withStandIn(provider)
      // One queued answer serves one request; the second send below finds the queue empty and is
      // accepted.
      standIn.queue.push(answer)
      expect(await s.post('api/login/sendcode', { mobile: NEW })).toEqual({ code: 0, msg: SMS_FAILED })
      expect(await codeRows(s)).toEqual([])
      // Every log line is a JSON object of its own. Picking the entry by its message keeps the
      // test independent of other warnings.
      const logged = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'sms send failed')
      expect(logged.sms).toMatchObject({ provider, reason })
      // the stand-in saw the code the server made; the log must not hold it
      expect(standIn.received).toEqual([])
      // A count of one shows that the SDK client did not repeat the failed request by itself.
      expect(standIn.requests).toBe(1)

      // This passes at once because the failed send left no row: a stored one would make the
      // spacing between sends refuse it.
      expect(await s.post('api/login/sendcode', { mobile: NEW })).toEqual({ code: 1, msg: '发送成功' })
      const code = standIn.lastCode(NEW)
      expect(lines.join('\n')).not.toContain(code)
      expect(await codeRows(s)).toHaveLength(1)
    },
  )

  it('is refused when the secret does not sign what the provider checks', async () => {
    const standIn = await startSmsStandIn({ provider })
    standIns.push(standIn)
    // Both secrets are overwritten so that one object serves either provider.
    const env = { ...standIn.env(), ALIYUN_SMS_ACCESS_KEY_SECRET: 'wrong', TENCENT_SMS_SECRET_KEY: 'wrong' }
    const settings = loadSmsSettings(env, false)
    const sms: SmsProvider =
      settings.provider === 'aliyun'
        ? aliyunSms(settings.aliyun, 1000)
        : settings.provider === 'tencent'
          ? tencentSms(settings.tencent, 1000)
          : (null as never)
    // The provider is called without a server around it, so the error itself can be examined. A
    // bad signature counts as 'failed', whereas a wrong sign name or template below counts as
    // 'refused'.
    await expect(sms.send(NEW, '123456')).rejects.toMatchObject({ name: 'SmsSendError', reason: 'failed' })
    expect(standIn.problems).toEqual(['the signature does not match'])
    expect(standIn.received).toEqual([])
  })

  it.each([
    ['sign name', { ALIYUN_SMS_SIGN_NAME: 'Other', TENCENT_SMS_SIGN_NAME: 'Other' }],
    ['template', { ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1', TENCENT_SMS_TEMPLATE_ID: '1' }],
  ])('is refused when the %s is not the one the provider knows', async (_, wrong) => {
    const standIn = await startSmsStandIn({ provider })
    standIns.push(standIn)
    const settings = loadSmsSettings({ ...standIn.env(), ...wrong }, false)
    const sms =
      settings.provider === 'aliyun'
        ? aliyunSms(settings.aliyun, 1000)
        : settings.provider === 'tencent'
          ? tencentSms(settings.tencent, 1000)
          : (null as never)
    await expect(sms.send(NEW, '123456')).rejects.toMatchObject({ reason: 'refused' })
    expect(standIn.problems).toHaveLength(1)
  })
})

describe('a send the provider has not answered yet', () => {
  it('holds the spacing against a second send, and its code opens nothing until the provider accepts it', async () => {
    // A placeholder until `send` runs and puts the promise's resolver here. Calling it earlier
    // would do nothing, and the first request would stay open.
    let accept = () => {}
    const sent: string[] = []
    const slow: SmsProvider = {
      name: 'slow',
      send: (_mobile, code) => {
        sent.push(code)
        return new Promise<void>((resolve) => (accept = resolve))
      },
    }
    const s = await build({ build: { providers: { sms: slow } } })
    // Not awaited: the reply cannot come before accept() is called, and awaiting it here would
    // hang the test.
    const first = s.post('api/login/sendcode', { mobile: NEW })
    // Once the provider has been asked, the pending code is stored and `sent[0]` exists; the steps
    // below rely on both.
    await expect.poll(() => sent.length).toBe(1)
    // The second request goes to another instance, so the spacing must come from the shared
    // database and not from one server's memory.
    const other = await s.another()
    expect(await other.post('api/login/sendcode', { mobile: NEW })).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^请\d+秒后再获取验证码$/),
    })
    const reg = { mobile: NEW, code: sent[0], password: 'abc123', deviceId: '' }
    // The code is the right one, yet it is answered as stale while its row is not marked as sent.
    expect(await s.post('api/login/reg', reg)).toEqual({ code: 0, msg: CODE_STALE })
    accept()
    expect(await first).toEqual({ code: 1, msg: '发送成功' })
    expect(sent).toHaveLength(1)
    // The same body now registers the user, so the early attempt did not use the code up.
    expect(await s.post('api/login/reg', reg)).toMatchObject({ code: 1 })
  })
})
