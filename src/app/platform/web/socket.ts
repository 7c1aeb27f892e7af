import type { SocketFactory } from '../types'

/** The browser WebSocket; it serves the phone build too. A connection not open in time is given up. */
export function browserSocket(connectTimeoutMs: number): SocketFactory {
  return {
    connect(url, handlers) {
      const ws = new WebSocket(url)
      const timer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) ws.close()
      }, connectTimeoutMs)
      ws.onopen = () => {
        clearTimeout(timer)
        handlers.onOpen?.()
      }
      ws.onmessage = (e) => handlers.onMessage?.(typeof e.data === 'string' ? e.data : '')
      ws.onclose = (e) => {
        clearTimeout(timer)
        handlers.onClose?.(e.code)
      }
      ws.onerror = () => handlers.onError?.()
      return {
        send(text) {
          if (ws.readyState === WebSocket.OPEN) ws.send(text)
        },
        close() {
          clearTimeout(timer)
          ws.close()
        },
      }
    },
  }
}
