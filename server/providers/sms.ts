// Sending SMS codes. The development provider sends nothing: it writes the code to the log and keeps
// the last code per number so the loopback-only test hook can hand it to end-to-end tests.

export interface SmsProvider {
  readonly name: string
  /** resolves once the provider accepted the message; a failure rejects with an SmsSendError */
  send(mobile: string, code: string): Promise<void>
}

export type SmsFailure = 'refused' | 'rate_limited' | 'timeout' | 'failed'

/**
 * A send the provider did not accept: refused (number, sign or template), rate_limited (its
 * business limit), timeout (no answer in time) or failed (anything else). What it carries is safe
 * to log: the provider's own code and message, never the code that was to be sent.
 */
export class SmsSendError extends Error {
  constructor(
    readonly provider: string,
    readonly reason: SmsFailure,
    readonly providerCode: string,
    providerMessage: string,
    readonly requestId = '',
  ) {
    super(providerMessage)
    this.name = 'SmsSendError'
  }
}

export interface DevSmsProvider extends SmsProvider {
  /** the last code sent to the number, '' when none */
  lastCode(mobile: string): string
}

export function devSmsProvider(log: (line: string) => void = (line) => console.info(line)): DevSmsProvider {
  const last = new Map<string, string>()
  return {
    name: 'dev',
    async send(mobile, code) {
      last.set(mobile, code)
      log(`[dev sms] code for ${mobile}: ${code}`)
    },
    lastCode: (mobile) => last.get(mobile) ?? '',
  }
}

export function isDevSms(provider: SmsProvider): provider is DevSmsProvider {
  return typeof (provider as Partial<DevSmsProvider>).lastCode === 'function'
}
