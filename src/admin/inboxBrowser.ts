// The browser's side of the customer-service inbox: the chat channel of this server (the operator's
// token asks for the inbox's notices), the app's upload endpoint and the page's timers.
import { CHAT_CHANNEL_PATH, common } from '../../contract'
import { INBOX_QUERY } from '../../contract/serviceInbox'
import type { InboxLink } from './serviceInbox'

export const browserInboxLink: InboxLink = {
  connect(token, on) {
    const url = new URL(CHAT_CHANNEL_PATH, location.href)
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
    url.search = new URLSearchParams({ token, [INBOX_QUERY]: '1' }).toString()
    let socket: WebSocket
    try {
      socket = new WebSocket(url)
    } catch {
      return null
    }
    socket.onopen = () => on.open()
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') on.message(event.data)
    }
    socket.onclose = () => on.close()
    return {
      close() {
        socket.onclose = null
        socket.close()
      },
    }
  },
  async upload(file, token) {
    const form = new FormData()
    form.append('file', file, file instanceof File ? file.name : 'picture')
    const res = await fetch('/' + common.upload.path, { method: 'POST', headers: { token }, body: form })
    return JSON.parse(await res.text())
  },
  later(fn, ms) {
    const timer = setTimeout(fn, ms)
    return () => clearTimeout(timer)
  },
}
