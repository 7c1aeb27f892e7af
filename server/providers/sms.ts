// Sending SMS codes. The development provider sends nothing: it writes the code to the log and keeps
// the last code per number so the loopback-only test hook can hand it to end-to-end tests.

export interface SmsProvider {
  readonly name: string
  send(mobile: string, code: string): Promise<void>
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
