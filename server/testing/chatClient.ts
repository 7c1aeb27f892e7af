// A chat-channel client for server tests: connects a user to a test server's /ws/ and records frames.
import { expect } from 'vitest'
import WebSocket from 'ws'
import { SOCKET_MAX_PAYLOAD } from '../messaging/channel'
import { ChatRelay } from '../messaging/relay'
import { build, type TestServer } from './build'

export interface ChatClient {
  ws: WebSocket
  frames: string[]
  /** resolves with the next frame, or null after `ms`: long by default, as a loaded machine may take a while */
  next(ms?: number): Promise<string | null>
  /** resolves with the close code once the server closes the socket */
  closed: Promise<number>
}

/** A text from demo user 2 to user 3 as a phone sends it, in a frame or to sendMessage. */
export const chatRecord = (over: Record<string, unknown> = {}) => ({
  custom_id: 3,
  user_id: 2,
  msg_type: 1,
  msg_content: '在吗？',
  direction: 'to_custom',
  create_time: 1766400000,
  user_type: 1,
  ...over,
})

/** The two places a server holds its chat sockets, as `describe.each` rows: [where, relayed]. */
export const SOCKET_HOLDERS: [string, boolean][] = [
  ['in the API process', false],
  ['in a relay process', true],
]

/** A test server holding its chat sockets itself, or (`relayed`) in a relay process started for it. */
export async function chatServer(relayed: boolean, options: Parameters<typeof build>[0] = {}) {
  if (!relayed) return build(options)
  const chatRelay = await ChatRelay.start({
    redisUrl: options.config?.redisUrl ?? '',
    redisPrefix: options.config?.redisPrefix ?? 'tovrin:',
    maxPayload: SOCKET_MAX_PAYLOAD,
  })
  return build({ ...options, build: { ...options.build, chatRelay } })
}

/** Makes the server listen on a loopback port; answers the channel's address. */
export async function listen(s: TestServer): Promise<string> {
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
  return address.replace(/^http/, 'ws') + '/ws/'
}

export function connect(url: string): Promise<ChatClient> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const frames: string[] = []
    const waiting: ((f: string) => void)[] = []
    ws.on('message', (d) => {
      const f = d.toString()
      frames.push(f)
      waiting.shift()?.(f)
    })
    const client: ChatClient = {
      ws,
      frames,
      next: (ms = 5000) =>
        new Promise((res) => {
          const take = (f: string) => {
            clearTimeout(t)
            res(f)
          }
          const t = setTimeout(() => {
            waiting.splice(waiting.indexOf(take), 1)
            res(null)
          }, ms)
          waiting.push(take)
        }),
      closed: new Promise((res) => ws.once('close', (code) => res(code))),
    }
    ws.once('open', () => resolve(client))
    ws.once('error', reject)
  })
}

/** A user connected (with a new session, or the one of `token`) and greeted: the control frame has arrived. */
export async function online(
  s: TestServer,
  url: string,
  userId: number,
  token?: string,
): Promise<ChatClient> {
  const client = await connect(url + '?token=' + (token ?? (await s.tokenFor(userId))))
  await expect.poll(() => client.frames.length).toBe(1)
  return client
}
