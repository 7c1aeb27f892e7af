// The browser's stand-in for a payment app's sheet: it asks pay or cancel, and on pay hands the
// signed request to the server's payment sandbox, which plays the provider and notifies our server.
import type { Ui } from '../types'

export interface SandboxPayOptions {
  enabled: boolean
  /** the API base URL, ending with a slash */
  commonUrl: string
  timeoutMs: number
  fetch?: typeof fetch
}

export const SANDBOX_NOTE = '这是浏览器中的支付沙盒，不会产生真实扣款。'

/** Asks, then pays in the sandbox; rejects when the user cancels or the sandbox refuses. */
export async function sandboxPay(
  ui: Ui,
  options: SandboxPayOptions,
  sheet: { title: string; content: string },
  path: string,
  body: unknown,
): Promise<void> {
  if (!options.enabled) throw new Error('payment is not available in this build')
  const paying = await ui.modal({ ...sheet, confirmText: '支付', cancelText: '取消' })
  if (!paying) throw new Error('cancelled')
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), options.timeoutMs)
  try {
    const res = await doFetch(options.commonUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: ctrl.signal,
    })
    const reply = await res.json()
    if (reply?.code != 1) throw new Error('the sandbox refused the payment')
  } finally {
    clearTimeout(timer)
  }
}
