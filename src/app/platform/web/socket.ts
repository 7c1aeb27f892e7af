import type { SocketFactory } from '../types'

/** The browser WebSocket; it serves the phone build too. */
export const browserSocket: SocketFactory = {
  connect(url, handlers) {
    const ws = new WebSocket(url)
    ws.onopen = () => handlers.onOpen?.()
    ws.onmessage = (e) => handlers.onMessage?.(typeof e.data === 'string' ? e.data : '')
    ws.onclose = () => handlers.onClose?.()
    ws.onerror = () => handlers.onError?.()
    return {
      send(text) {
        if (ws.readyState === WebSocket.OPEN) ws.send(text)
      },
      close() {
        ws.close()
      },
    }
  },
}
