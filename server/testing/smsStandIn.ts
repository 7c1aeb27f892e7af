// A stand-in for the Aliyun or Tencent SMS API on loopback, for tests that send through the real
// SDKs. It checks what a request signs as the cloud would (Aliyun's ACS3-HMAC-SHA256 over the
// canonical request, Tencent's TC3-HMAC-SHA256, both with the configured secret), then the number,
// sign name, template and the code in the template's parameter, and answers as it is told: success,
// a refusal, the business rate limit, or nothing at all (a timeout). It is also the phone: a test
// reads the code a number received.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * Used only for a request that passed all the checks. A refused one takes nothing from the queue,
 * so queued answers stay lined up with the valid sends.
 */
export type StandInAnswer = 'ok' | 'refuse' | 'rate_limit' | 'timeout'

export interface StandInOptions {
  provider: 'aliyun' | 'tencent'
  keyId?: string
  secret?: string
  signName?: string
  /** Aliyun's template code or Tencent's template id */
  template?: string
  /** Tencent's SMS application id */
  sdkAppId?: string
}

/**
 * The number is kept as 11 digits without +86 for both providers, and the code has passed the
 * six-digit check.
 */
export interface ReceivedSms {
  mobile: string
  code: string
}

export interface SmsStandIn {
  provider: 'aliyun' | 'tencent'
  /** http://127.0.0.1:port */
  endpoint: string
  /** how the next sends are answered (a queue of answers first, then this) */
  answer: StandInAnswer
  /**
   * Answers are taken from the front. With ['rate_limit'] here and `answer` at 'ok', the first
   * valid send is limited and the second succeeds.
   */
  queue: StandInAnswer[]
  /** messages accepted and "delivered" */
  received: ReceivedSms[]
  /** requests that reached it, answered or not */
  requests: number
  /** what did not pass its checks, one line each */
  problems: string[]
  /**
   * The newest code accepted for the number, or '' when there is none.
   */
  lastCode(mobile: string): string
  /** the settings that point the server at this stand-in */
  env(): Record<string, string>
  close(): Promise<void>
}

const DEFAULTS = {
  aliyun: { keyId: 'LTAI5tStandInKeyId', signName: 'Tovrin', template: 'SMS_123456789' },
  tencent: { keyId: 'AKIDStandInSecretId0000000000', signName: 'Tovrin', template: '1234567' },
}

/**
 * Keeps the raw bytes, because both signatures hash the body exactly as it was sent.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
/**
 * Returns bytes, not hex, so that one result can be the key of the next step in Tencent's key
 * derivation.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** RFC 3986 encoding as Aliyun's canonical query has it. */
function acsEncode(text: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are, but the canonical form wants them escaped:
  // "(" becomes %28.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/**
 * Node lower-cases header names, so callers must pass them in lower case. A missing header reads
 * as '' and then fails whichever check uses it.
 */
const header = (req: IncomingMessage, name: string) => {
  const v = req.headers[name]
  return Array.isArray(v) ? v.join(',') : (v ?? '')
}

export async function startSmsStandIn(options: StandInOptions): Promise<SmsStandIn> {
  const provider = options.provider
  const keyId = options.keyId ?? DEFAULTS[provider].keyId
  const secret = options.secret ?? randomBytes(18).toString('base64url')
  const signName = options.signName ?? DEFAULTS[provider].signName
  const template = options.template ?? DEFAULTS[provider].template
  const sdkAppId = options.sdkAppId ?? '1400000001'
  const nonces = new Set<string>()

  // `endpoint` stays empty until the server listens at the end of the function. env() reads it
  // when called, so it gives the final address.
  const standIn: SmsStandIn = {
    provider,
    endpoint: '',
    answer: 'ok',
    queue: [],
    received: [],
    requests: 0,
    problems: [],
    lastCode(mobile) {
      return standIn.received.filter((r) => r.mobile === mobile).at(-1)?.code ?? ''
    },
    env(): Record<string, string> {
      const settings: Record<string, string> =
        provider === 'aliyun'
          ? {
              SMS_PROVIDER: 'aliyun',
              ALIYUN_SMS_ACCESS_KEY_ID: keyId,
              ALIYUN_SMS_ACCESS_KEY_SECRET: secret,
              ALIYUN_SMS_SIGN_NAME: signName,
              ALIYUN_SMS_TEMPLATE_CODE: template,
              ALIYUN_SMS_ENDPOINT: standIn.endpoint,
            }
          : {
              SMS_PROVIDER: 'tencent',
              TENCENT_SMS_SECRET_ID: keyId,
              TENCENT_SMS_SECRET_KEY: secret,
              TENCENT_SMS_SDK_APP_ID: sdkAppId,
              TENCENT_SMS_SIGN_NAME: signName,
              TENCENT_SMS_TEMPLATE_ID: template,
              TENCENT_SMS_ENDPOINT: standIn.endpoint,
            }
      return settings
    },
    close: () =>
      new Promise((resolve) => {
        // Requests answered with 'timeout' never get a response and keep their sockets open;
        // close() alone would wait for them.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }

  // Gives the text back, so one expression can both record the problem and send it as the reply's
  // message.
  const problem = (text: string) => {
    standIn.problems.push(text)
    return text
  }

  /** The signature over the canonical request, as Aliyun's gateway checks it; '' when it holds. */
  function aliyunSignatureProblem(req: IncomingMessage, url: URL, body: Buffer): string {
    const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
      header(req, 'authorization'),
    )
    if (!m) return 'no ACS3-HMAC-SHA256 authorization'
    const [, credential, signed, signature] = m
    if (credential !== keyId) return `unknown access key ${credential}`
    const names = signed.split(';')
    for (const needed of [
      'host',
      'x-acs-action',
      'x-acs-version',
      'x-acs-date',
      'x-acs-signature-nonce',
      'x-acs-content-sha256',
    ])
      if (!names.includes(needed)) return `${needed} is not signed`
    // Ties the body to the signature: the signed header must equal the hash of the bytes that
    // arrived.
    if (header(req, 'x-acs-content-sha256') !== sha256(body))
      return 'the body is not what x-acs-content-sha256 says'
    const date = Date.parse(header(req, 'x-acs-date'))
    // Written as a negated comparison so that an unreadable date is refused too: it parses to NaN,
    // and every comparison with NaN is false.
    if (!(Math.abs(Date.now() - date) < 15 * 60 * 1000)) return 'x-acs-date is not now'
    const nonce = header(req, 'x-acs-signature-nonce')
    if (nonces.has(nonce)) return 'a nonce used before'
    // Stored before the signature is compared, so a request that fails there has used up its nonce
    // as well.
    nonces.add(nonce)
    // Sorted by name and encoded afresh, so the result does not depend on the order or the
    // escaping in the URL.
    const query = [...url.searchParams.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${acsEncode(k)}=${acsEncode(v)}`)
      .join('&')
    // Each header line ends in its own newline and the join below adds another, which makes the
    // blank line the canonical request has after its headers. Their order is that of the signed
    // list.
    const headers = names.map((n) => `${n}:${header(req, n).trim()}\n`).join('')
    const canonical = [req.method, url.pathname, query, headers, signed, sha256(body)].join('\n')
    const expected = createHmac('sha256', secret)
      .update('ACS3-HMAC-SHA256\n' + sha256(canonical))
      .digest('hex')
    return sameText(expected, signature) ? '' : 'the signature does not match'
  }

  /** TC3-HMAC-SHA256 as Tencent's gateway checks it; '' when it holds. */
  function tencentSignatureProblem(req: IncomingMessage, url: URL, body: Buffer): string {
    const m =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
        header(req, 'authorization'),
      )
    if (!m) return 'no TC3-HMAC-SHA256 authorization'
    const [, id, date, service, signed, signature] = m
    if (id !== keyId) return `unknown secret id ${id}`
    const hostname = header(req, 'host').replace(/:\d+$/, '')
    // the gateway names its service by the host it is reached at: sms.tencentcloudapi.com is "sms"
    if (service !== hostname.split('.')[0]) return `signed for the service "${service}"`
    if (!signed.split(';').includes('host') || !signed.split(';').includes('content-type'))
      return 'host and content-type must be signed'
    const timestamp = Number(header(req, 'x-tc-timestamp'))
    // In seconds, where Aliyun's check works in milliseconds. A missing header counts as 0 and a
    // garbled one as NaN, and both are refused.
    if (!(Math.abs(Date.now() / 1000 - timestamp) < 300)) return 'X-TC-Timestamp is not now'
    // Compares the UTC day. It has to follow the window check, since toISOString throws on an
    // invalid date.
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date)
      return 'the scope date is not the timestamp’s'
    if (header(req, 'x-tc-action') !== 'SendSms' || header(req, 'x-tc-version') !== '2021-01-11')
      return 'not SendSms of 2021-01-11'
    const headers = signed
      .split(';')
      .map((n) => `${n}:${n === 'host' ? hostname : header(req, n)}\n`)
      .join('')
    // slice(1) takes off the "?"; without a query the empty string still holds its line in the
    // canonical request.
    const canonical = [req.method, url.pathname, url.search.slice(1), headers, signed, sha256(body)].join(
      '\n',
    )
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/${service}/tc3_request\n${sha256(canonical)}`
    // The secret is never the signing key itself: it is narrowed to the day, then the service,
    // then the fixed ending, each HMAC being the key of the next.
    const key = hmac(hmac(hmac('TC3' + secret, date), service), 'tc3_request')
    return sameText(createHmac('sha256', key).update(toSign).digest('hex'), signature)
      ? ''
      : 'the signature does not match'
  }

  // shift() on an empty queue gives undefined, and then the standing answer applies.
  const nextAnswer = () => standIn.queue.shift() ?? standIn.answer
  const requestId = () => randomBytes(8).toString('hex').toUpperCase()
  const json = (res: ServerResponse, status: number, value: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' })
    res.end(JSON.stringify(value))
  }

  function aliyun(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) {
    const bad = aliyunSignatureProblem(req, url, body)
    // Only a failed signature gets HTTP 400. The later refusals come as 200 with the reason in
    // `Code`, so the client has to read the body.
    if (bad)
      return json(res, 400, { Code: 'SignatureDoesNotMatch', Message: problem(bad), RequestId: requestId() })
    const q = url.searchParams
    const reply = (Code: string, Message: string) =>
      json(res, 200, {
        Code,
        Message,
        RequestId: requestId(),
        ...(Code === 'OK' ? { BizId: requestId() } : {}),
      })
    if (header(req, 'x-acs-action') !== 'SendSms')
      return reply('isv.INVALID_PARAMETERS', problem('not SendSms'))
    if (q.get('SignName') !== signName)
      return reply('isv.SMS_SIGNATURE_ILLEGAL', problem(`sign name ${q.get('SignName')}`))
    if (q.get('TemplateCode') !== template)
      return reply('isv.SMS_TEMPLATE_ILLEGAL', problem(`template ${q.get('TemplateCode')}`))
    const mobile = q.get('PhoneNumbers') ?? ''
    if (!/^1\d{10}$/.test(mobile)) return reply('isv.MOBILE_NUMBER_ILLEGAL', problem(`number ${mobile}`))
    // Stays '' when the parameter is missing, is no JSON or has no code, so a single check below
    // covers them all. A numeric code passes through String: {"code":123456} is accepted,
    // {"code":12345} is not.
    let code = ''
    try {
      code = String((JSON.parse(q.get('TemplateParam') ?? '') as { code?: unknown }).code ?? '')
    } catch {
      // checked below
    }
    if (!/^\d{6}$/.test(code))
      return reply('isv.TEMPLATE_MISSING_PARAMETERS', problem('no code in TemplateParam'))
    const answer = nextAnswer()
    // Returns without writing anything; the request hangs until the client gives up or close()
    // cuts the connection.
    if (answer === 'timeout') return
    // Refusals the test asked for are not put in `problems`, so an empty list still means the
    // requests themselves were right.
    if (answer === 'refuse') return reply('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号')
    if (answer === 'rate_limit') return reply('isv.BUSINESS_LIMIT_CONTROL', '触发号码天级流控Permits:10')
    standIn.received.push({ mobile, code })
    reply('OK', 'OK')
  }

  function tencent(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) {
    const id = requestId()
    // Tencent's request-level errors also travel with HTTP 200, inside `Response.Error`.
    const error = (Code: string, Message: string) =>
      json(res, 200, { Response: { Error: { Code, Message }, RequestId: id } })
    const bad = tencentSignatureProblem(req, url, body)
    if (bad) return error('AuthFailure.SignatureFailure', problem(bad))
    let input: {
      PhoneNumberSet?: unknown
      SmsSdkAppId?: unknown
      SignName?: unknown
      TemplateId?: unknown
      TemplateParamSet?: unknown
    } = {}
    try {
      input = JSON.parse(body.toString('utf8'))
    } catch {
      return error('InvalidParameter', problem('the body is not JSON'))
    }
    // These three comparisons are strict: an id sent as a number instead of a string is refused.
    if (input.SmsSdkAppId !== sdkAppId)
      return error(
        'FailedOperation.SmsSdkAppIdVerifyFail',
        problem(`application ${String(input.SmsSdkAppId)}`),
      )
    if (input.SignName !== signName)
      return error(
        'FailedOperation.SignatureIncorrectOrUnapproved',
        problem(`sign name ${String(input.SignName)}`),
      )
    if (input.TemplateId !== template)
      return error(
        'FailedOperation.TemplateIncorrectOrUnapproved',
        problem(`template ${String(input.TemplateId)}`),
      )
    // Anything but an array becomes an empty list, which the length checks below turn down.
    const numbers = Array.isArray(input.PhoneNumberSet) ? input.PhoneNumberSet.map(String) : []
    const params = Array.isArray(input.TemplateParamSet) ? input.TemplateParamSet.map(String) : []
    // Exactly one number, with its country code: +8613800000099 passes, 13800000099 does not.
    if (numbers.length !== 1 || !/^\+861\d{10}$/.test(numbers[0]))
      return error('InvalidParameterValue.IncorrectPhoneNumber', problem(`numbers ${numbers.join(',')}`))
    if (params.length !== 1 || !/^\d{6}$/.test(params[0]))
      return error(
        'InvalidParameterValue.TemplateParameterFormatError',
        problem('no code in TemplateParamSet'),
      )
    const answer = nextAnswer()
    if (answer === 'timeout') return
    // The outcome for the number, reported in `SendStatusSet`. Both a refusal and the rate limit
    // arrive this way, with no `Error` in the response.
    const status = (Code: string, Message: string) =>
      json(res, 200, {
        Response: {
          SendStatusSet: [
            {
              SerialNo: id,
              PhoneNumber: numbers[0],
              Fee: 1,
              SessionContext: '',
              Code,
              Message,
              IsoCode: 'CN',
            },
          ],
          RequestId: id,
        },
      })
    if (answer === 'refuse') return status('InvalidParameterValue.IncorrectPhoneNumber', '手机号格式错误')
    if (answer === 'rate_limit')
      return status('LimitExceeded.PhoneNumberDailyLimit', '单个手机号日下发短信条数超过设定的上限')
    // Drops the country code, so lastCode('13800000099') finds the message with either provider.
    standIn.received.push({ mobile: numbers[0].replace(/^\+86/, ''), code: params[0] })
    status('Ok', 'send success')
  }

  const server = createServer((req, res) => {
    // Counted before the body is read, so requests that fail a check or time out are included.
    standIn.requests++
    void readBody(req).then((body) => {
      // `req.url` holds just the path and query, and URL needs a base to parse them. The base's
      // host is not used; the checks take the host from the header.
      const url = new URL(req.url ?? '/', 'http://stand-in')
      if (req.method !== 'POST' || url.pathname !== '/') {
        problem(`${req.method} ${url.pathname}`)
        return json(res, 404, {})
      }
      if (provider === 'aliyun') aliyun(req, res, url, body)
      else tencent(req, res, url, body)
    })
  })
  // Port 0 lets the system choose a free one, which is known only once the server listens; that is
  // why `endpoint` is filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  standIn.endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return standIn
}
