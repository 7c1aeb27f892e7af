// The two SMS clouds, each through its official SDK, behind the SmsProvider interface. Every failure
// becomes an SmsSendError; nothing logged or thrown from here carries the code being sent.
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { Config as AliyunConfig } from '@alicloud/openapi-client'
import * as tencentSdk from 'tencentcloud-sdk-nodejs-sms'
import { SmsSendError, type SmsFailure, type SmsProvider } from './sms'
import type { AliyunSmsSettings, TencentSmsSettings } from './smsSettings'

/** Node hands an ES module the whole CommonJS exports object; some loaders unwrap `default` first. */
function cjsDefault<T>(imported: T): T {
  return ((imported as { default?: T }).default ?? imported) as T
}

/** Our own deadline over the SDK's, so a send never outlives the spacing it holds. */
function deadline<T>(provider: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SmsSendError(provider, 'timeout', '', `no answer in ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** The provider's message, with the code blanked should it ever echo it. */
function scrub(message: unknown, code: string): string {
  return String(message ?? '')
    .split(code)
    .join('******')
    .slice(0, 300)
}

function looksLikeTimeout(err: unknown): boolean {
  const e = err as { name?: string; message?: string; code?: string; type?: string } | null
  return /timeout|timed out|ETIMEDOUT|ESOCKETTIMEDOUT/i.test(`${e?.name} ${e?.code} ${e?.type} ${e?.message}`)
}

// Aliyun answers a business refusal with HTTP 200 and a Code other than OK
const ALIYUN_RATE_LIMITED = new Set(['isv.BUSINESS_LIMIT_CONTROL', 'isv.DAY_LIMIT_CONTROL'])

function aliyunReason(code: string): SmsFailure {
  if (ALIYUN_RATE_LIMITED.has(code) || code.startsWith('Throttling')) return 'rate_limited'
  if (code.startsWith('isv.')) return 'refused'
  return 'failed'
}

export function aliyunSms(settings: AliyunSmsSettings, timeoutMs: number): SmsProvider {
  const Client = cjsDefault(Dysmsapi)
  const client = new Client(
    new AliyunConfig({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: settings.endpoint.host,
      protocol: settings.endpoint.protocol,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    }) as ConstructorParameters<typeof Client>[0],
  )
  const name = 'aliyun'
  return {
    name,
    async send(mobile, code) {
      const request = new SendSmsRequest({
        phoneNumbers: mobile,
        signName: settings.signName,
        templateCode: settings.templateCode,
        templateParam: JSON.stringify({ code }),
      })
      let body: { code?: string; message?: string; requestId?: string } | undefined
      try {
        body = (await deadline(name, timeoutMs + 500, client.sendSms(request))).body
      } catch (err) {
        if (err instanceof SmsSendError) throw err
        // the SDK's own message names the request's address, template parameter included
        if (looksLikeTimeout(err)) throw new SmsSendError(name, 'timeout', '', `no answer in ${timeoutMs} ms`)
        const e = err as { code?: string; message?: string; data?: { RequestId?: string } }
        const providerCode = String(e.code ?? '')
        throw new SmsSendError(
          name,
          providerCode.startsWith('Throttling') ? 'rate_limited' : 'failed',
          providerCode,
          scrub(e.message, code),
          String(e.data?.RequestId ?? ''),
        )
      }
      if (body?.code === 'OK') return
      const providerCode = String(body?.code ?? '')
      throw new SmsSendError(
        name,
        aliyunReason(providerCode),
        providerCode,
        scrub(body?.message, code),
        String(body?.requestId ?? ''),
      )
    },
  }
}

function tencentReason(code: string): SmsFailure {
  if (/^(LimitExceeded|RequestLimitExceeded)/.test(code)) return 'rate_limited'
  if (
    /^(InvalidParameter|FailedOperation|UnauthorizedOperation|UnsupportedOperation|MissingParameter)/.test(
      code,
    )
  )
    return 'refused'
  return 'failed'
}

/** Mainland numbers in the E.164 form Tencent asks for. */
function e164(mobile: string): string {
  return mobile.startsWith('+') ? mobile : '+86' + mobile
}

export function tencentSms(settings: TencentSmsSettings, timeoutMs: number): SmsProvider {
  const Client = cjsDefault(tencentSdk).sms.v20210111.Client
  const client = new Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: {
      httpProfile: {
        endpoint: settings.endpoint.host,
        protocol: settings.endpoint.protocol + '://',
        reqTimeout: timeoutMs / 1000,
      },
    },
  })
  const name = 'tencent'
  return {
    name,
    async send(mobile, code) {
      let reply: Awaited<ReturnType<typeof client.SendSms>>
      try {
        reply = await deadline(
          name,
          timeoutMs + 500,
          client.SendSms({
            PhoneNumberSet: [e164(mobile)],
            SmsSdkAppId: settings.sdkAppId,
            SignName: settings.signName,
            TemplateId: settings.templateId,
            TemplateParamSet: [code],
          }),
        )
      } catch (err) {
        if (err instanceof SmsSendError) throw err
        const e = err as { code?: string; message?: string; requestId?: string }
        if (!e.code && looksLikeTimeout(err))
          throw new SmsSendError(name, 'timeout', '', `no answer in ${timeoutMs} ms`)
        const providerCode = String(e.code ?? '')
        throw new SmsSendError(
          name,
          tencentReason(providerCode),
          providerCode,
          scrub(e.message, code),
          String(e.requestId ?? ''),
        )
      }
      // the call may succeed while the one number in it is refused
      const status = reply.SendStatusSet?.[0]
      if (status?.Code === 'Ok') return
      const providerCode = String(status?.Code ?? '')
      throw new SmsSendError(
        name,
        status ? tencentReason(providerCode) : 'failed',
        providerCode,
        scrub(status?.Message ?? 'no send status in the answer', code),
        String(reply.RequestId ?? ''),
      )
    },
  }
}
