// The browser's side of the console: requests to this server, the token kept for the tab (closing
// it signs the operator out), and Vant's toasts and dialogs.
import { showConfirmDialog, showToast } from 'vant'
import type { ConsoleUi, TokenStore, Transport } from './api'

const TOKEN_KEY = 'tovrin-operator-token'

export const browserTransport: Transport = {
  async post(path, body, token) {
    const res = await fetch('/' + path.replace(/^\/+/, ''), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })
    return JSON.parse(await res.text())
  },
}

export const tabTokens: TokenStore = {
  get: () => sessionStorage.getItem(TOKEN_KEY) ?? '',
  set: (token) => sessionStorage.setItem(TOKEN_KEY, token),
  clear: () => sessionStorage.removeItem(TOKEN_KEY),
}

export const vantConsoleUi: ConsoleUi = {
  toast: (message) => void showToast({ message, wordBreak: 'break-word' }),
  async confirm(message) {
    try {
      await showConfirmDialog({ message, confirmButtonText: '确定', cancelButtonText: '取消' })
      return true
    } catch {
      return false
    }
  },
}
