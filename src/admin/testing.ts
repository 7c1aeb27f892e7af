// Test support for the console's models: its API over a scripted server, with every request and
// toast recorded and the operator's token kept in memory.
import { consoleApi, type TokenStore } from './api'

export function scriptedConsole(answer: (path: string, body: any) => unknown) {
  const sent: { path: string; body: any }[] = []
  const toasts: string[] = []
  let stored = 'op-token'
  const tokens: TokenStore = {
    get: () => stored,
    set: (t) => void (stored = t),
    clear: () => void (stored = ''),
  }
  const ui = { toast: (t: string) => void toasts.push(t), confirm: async () => true }
  const api = consoleApi(
    {
      async post(path, body) {
        sent.push({ path, body })
        return answer(path, body)
      },
    },
    tokens,
    ui,
  )
  return { api, ui, sent, toasts, tokens }
}
