// The chat relay's own process (see relay.ts): completes the upgrades the API process hands over and
// serves their sockets through its hub. It runs no query: sessions come checked, with their end and
// who refuses their user's messages, and the sensitive-word list comes from the API process.
import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { WebSocketServer } from 'ws'
import { buildMatcher, EMPTY_MATCHER } from '../safety/automaton'
import { serveChatSocket } from './channel'
import { LocalChatHub, SERVICE_RESTART, type ChatHub } from './hub'
import { RedisChatHub } from './redisHub'
import type { FromRelay, RelaySettings, ToRelay } from './relay'

const say = (message: FromRelay) => process.connected && process.send!(message)

/** How long closing sockets may take to say goodbye when the relay ends. */
const CLOSE_WAIT_MS = 1000

async function main() {
  const settings = JSON.parse(process.env.TOVRIN_RELAY ?? '{}') as RelaySettings
  const log = { warn: (obj: object, msg: string) => console.warn(msg, obj) }
  let hub: ChatHub
  try {
    hub = settings.redisUrl
      ? await RedisChatHub.connect(settings.redisUrl, { prefix: settings.redisPrefix, log })
      : new LocalChatHub()
  } catch (err) {
    say({ kind: 'failed', message: (err as Error).message })
    process.exit(1)
  }
  const sockets = new WebSocketServer({ noServer: true, maxPayload: settings.maxPayload })
  let matcher = EMPTY_MATCHER
  const guard = { mask: (text: string) => matcher.mask(text) }
  let draining = false
  const drain = () => {
    draining = true
    for (const socket of sockets.clients) socket.close(SERVICE_RESTART, 'server restarting')
  }

  process.on('message', (m: ToRelay, handle?: Socket) => {
    if (m.kind === 'socket') {
      if (!handle) return
      const request = { method: m.method, url: m.url, headers: m.headers } as IncomingMessage
      sockets.handleUpgrade(request, handle, Buffer.from(m.head, 'base64'), (socket) =>
        draining
          ? socket.close(SERVICE_RESTART, 'server restarting')
          : serveChatSocket(socket, m.session, hub, { guard, blockers: m.blockers, also: m.also }),
      )
    } else if (m.kind === 'deliver') void hub.deliver(m.userId, m.text)
    else if (m.kind === 'words') matcher = buildMatcher(m.words)
    else if (m.kind === 'close') void hub.close(m.userId, m.session)
    else if (m.kind === 'drain') drain()
    else if (m.kind === 'online')
      void Promise.resolve(hub.online?.(m.userId) ?? false).then(
        (online) => say({ kind: 'online', id: m.id, online }),
        () => say({ kind: 'online', id: m.id, online: false }),
      )
    else if (m.kind === 'status')
      void Promise.resolve(hub.status?.() ?? { sockets: sockets.clients.size, problem: '' }).then((s) =>
        say({ kind: 'status', id: m.id, sockets: sockets.clients.size, problem: s.problem }),
      )
  })
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    drain()
    // the closing handshakes get a moment; a phone that does not answer is cut off
    const deadline = Date.now() + CLOSE_WAIT_MS
    while (sockets.clients.size && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
    for (const socket of sockets.clients) socket.terminate()
    await (hub as Partial<RedisChatHub>).shutdown?.()
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
  // the API process going away takes the relay with it
  process.on('disconnect', stop)
  say({ kind: 'ready' })
}

void main()
