// The chat relay: a process of its own that holds the chat sockets, so that the frames it passes on
// never wait behind the queries of the API process (SQLite answers inside the event loop that asks).
// The API process checks each connection's session as it asks to upgrade and hands the connection,
// still unanswered, to the relay, which completes it and serves it with its hub (this process's
// sockets, or Redis to reach other instances). A session that ends is told to the relay, which
// closes its sockets.
import { fork, type ChildProcess } from 'node:child_process'
import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { CHAT_CHANNEL_PATH } from '../../contract'
import { LOGIN_REQUIRED, sessionOf, type Session } from '../http/auth'
import { refuse } from '../http/envelope'
import { SERVER_BUSY, UNAVAILABLE } from '../http/errors'
import { isConnectionLost } from '../db/errors'
import { requestIds } from '../http/operations'
import { blockersOf } from '../safety/repository'
import type { ChatHub, ChatPeer, HubStatus } from './hub'
import { extraListens, inboxAsked, NOT_OPERATOR_CHANNEL } from './inbox'

export interface RelaySettings {
  /** Redis to reach the sockets of other instances; empty = this instance alone */
  redisUrl: string
  redisPrefix: string
  /** the longest frame a socket takes */
  maxPayload: number
}

/** Said by the API process to the relay. */
export type ToRelay =
  | {
      kind: 'socket'
      session: Session
      /** hub addresses it hears beside its user's own */
      also: number[]
      method: string
      url: string
      headers: IncomingMessage['headers']
      head: string
      /** who refuses this user's messages as the connection opens */
      blockers: number[]
    }
  | { kind: 'deliver'; userId: number; text: string }
  | { kind: 'words'; words: string[] }
  | { kind: 'close'; userId: number; session?: string }
  | { kind: 'status'; id: number }
  | { kind: 'online'; id: number; userId: number }
  /** the instance stops: every socket is closed so that its phone connects again elsewhere */
  | { kind: 'drain' }

/** Said by the relay to the API process. */
export type FromRelay =
  | { kind: 'ready' }
  | { kind: 'failed'; message: string }
  | ({ kind: 'status'; id: number } & HubStatus)
  | { kind: 'online'; id: number; online: boolean }

/** How long the relay may take to say how it is before it counts as not answering. */
const STATUS_TIMEOUT_MS = 2000

// From the sources the relay runs its TypeScript as this process does; the compiled build has it as a
// file beside the server's (scripts/buildServer.ts).
const FROM_SOURCES = import.meta.url.endsWith('.ts')
const ENTRY = new URL(FROM_SOURCES ? './relayProcess.ts' : './relayProcess.js', import.meta.url)
const EXEC_ARGV = FROM_SOURCES ? ['--import', 'tsx'] : ['--enable-source-maps']

/** The API process's side of the relay: the hub through which it reaches the relay's sockets. */
export class ChatRelay implements ChatHub {
  private stopping = false
  /** the sensitive words the relay masks, told again to a relay started anew */
  private words: string[] = []
  private asked = 0
  /** how often the relay ended unasked and was started again */
  restarts = 0

  private constructor(
    private child: ChildProcess,
    private readonly settings: RelaySettings,
    private readonly log: { error(obj: object, msg: string): void },
  ) {
    this.watch()
  }

  /** Starts the relay and waits until it can take sockets. */
  static async start(settings: RelaySettings, log: ChatRelay['log'] = console): Promise<ChatRelay> {
    return new ChatRelay(await spawn(settings), settings, log)
  }

  // a relay that ends unasked is started again: its sockets are gone, and phones connect anew
  private watch() {
    this.child.once('exit', (code) => {
      if (this.stopping) return
      this.restarts++
      this.log.error({ code }, 'chat relay ended; starting it again')
      void spawn(this.settings).then(
        (child) => {
          this.child = child
          this.watch()
          this.tell({ kind: 'words', words: this.words })
        },
        (err: Error) => this.log.error({ err: err.message }, 'chat relay does not start'),
      )
    })
  }

  /** Hands an upgrade request whose session was checked, and its connection, to the relay. */
  hand(
    request: IncomingMessage,
    socket: Socket,
    head: Buffer,
    session: Session,
    extra: { blockers?: number[]; also?: number[] } = {},
  ): void {
    const message: ToRelay = {
      kind: 'socket',
      session,
      blockers: extra.blockers ?? [],
      also: extra.also ?? [],
      method: request.method ?? 'GET',
      url: request.url ?? CHAT_CHANNEL_PATH,
      headers: request.headers,
      head: head.toString('base64'),
    }
    this.child.send(message, socket, (err) => {
      if (err) socket.destroy()
    })
  }

  subscribe(_userId: number, _peer: ChatPeer): () => void {
    throw new Error('chat sockets are held by the relay')
  }

  async deliver(userId: number, text: string): Promise<void> {
    this.tell({ kind: 'deliver', userId, text })
  }

  async close(userId: number, session?: string): Promise<void> {
    this.tell({ kind: 'close', userId, session })
  }

  setWords(words: string[]): void {
    this.words = words
    this.tell({ kind: 'words', words })
  }

  private tell(message: ToRelay) {
    if (this.child.connected) this.child.send(message)
  }

  /** Whether the user has a socket open, as the relay's hub says; a relay that does not answer: no. */
  online(userId: number): Promise<boolean> {
    const child = this.child
    if (!child.connected) return Promise.resolve(false)
    const id = ++this.asked
    return new Promise((resolve) => {
      const answer = (m: FromRelay) => {
        if (m.kind === 'online' && m.id === id) done(m.online)
      }
      const timer = setTimeout(() => done(false), STATUS_TIMEOUT_MS)
      const done = (online: boolean) => {
        clearTimeout(timer)
        child.off('message', answer)
        resolve(online)
      }
      child.on('message', answer)
      this.tell({ kind: 'online', id, userId })
    })
  }

  /** The relay's open sockets and hub, as it says them. */
  status(): Promise<HubStatus> {
    const child = this.child
    if (!child.connected) return Promise.resolve({ sockets: 0, problem: 'chat relay not running' })
    const id = ++this.asked
    return new Promise((resolve) => {
      const answer = (m: FromRelay) => {
        if (m.kind !== 'status' || m.id !== id) return
        done({ sockets: m.sockets, problem: m.problem })
      }
      const timer = setTimeout(
        () => done({ sockets: 0, problem: 'chat relay does not answer' }),
        STATUS_TIMEOUT_MS,
      )
      const done = (status: HubStatus) => {
        clearTimeout(timer)
        child.off('message', answer)
        resolve(status)
      }
      child.on('message', answer)
      this.tell({ kind: 'status', id })
    })
  }

  /** Closes every socket with the code that sends its phone to another instance at once. */
  drain(): void {
    this.tell({ kind: 'drain' })
  }

  async stop(): Promise<void> {
    this.stopping = true
    if (this.child.exitCode !== null) return
    const exited = new Promise((resolve) => this.child.once('exit', resolve))
    this.child.kill('SIGTERM')
    await exited
  }
}

function spawn(settings: RelaySettings): Promise<ChildProcess> {
  const child = fork(ENTRY, [], {
    execArgv: EXEC_ARGV,
    env: { ...process.env, TOVRIN_RELAY: JSON.stringify(settings) },
  })
  return new Promise((resolve, reject) => {
    child.once('message', (m: FromRelay) =>
      m.kind === 'failed' ? reject(new Error(`chat relay: ${m.message}`)) : resolve(child),
    )
    child.once('exit', (code) => reject(new Error(`chat relay exited with ${code}`)))
  })
}

/** An answer written straight onto a connection that is not upgraded, with the reply envelope. */
function answerRaw(socket: Socket, status: number, text: string, body: unknown) {
  const json = JSON.stringify(body)
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(json)}\r\nx-content-type-options: nosniff\r\n` +
      `connection: close\r\n\r\n${json}`,
  )
}

/**
 * Takes the server's upgrade requests: the chat channel's, with a valid session, go to the relay;
 * any other is refused as the API would refuse it.
 */
export function relayUpgrades(app: FastifyInstance, relay: ChatRelay): void {
  const idOf = requestIds(app.config)
  app.server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on('error', () => socket.destroy())
    const log = app.log.child({ reqId: idOf(request) })
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://localhost')
      if (url.pathname.replace(/\/{2,}/g, '/') !== CHAT_CHANNEL_PATH)
        return answerRaw(socket, 404, 'Not Found', refuse('接口不存在'))
      const header = request.headers.token
      const token = (Array.isArray(header) ? header[0] : header) || url.searchParams.get('token') || undefined
      const session = await sessionOf(app.db, token)
      if (!session) return answerRaw(socket, 401, 'Unauthorized', refuse(LOGIN_REQUIRED))
      const also = await extraListens(app.db, session, inboxAsked(request.url))
      if (also === 'refused') return answerRaw(socket, 403, 'Forbidden', refuse(NOT_OPERATOR_CHANNEL))
      const blockers = await blockersOf(app.db, session.userId)
      if (socket.destroyed) return
      relay.hand(request, socket, head, session, { blockers, also })
    })().catch((err: Error) => {
      if (isConnectionLost(err)) {
        log.warn({ err: err.message }, 'chat upgrade: database unavailable')
        return answerRaw(socket, 503, 'Service Unavailable', refuse(UNAVAILABLE))
      }
      log.error({ err: err.message }, 'chat upgrade')
      answerRaw(socket, 500, 'Internal Server Error', refuse(SERVER_BUSY))
    })
  })
  // the sockets are closed as the server stops listening, so phones connecting again at once reach
  // another instance; the relay itself ends once the requests in flight are answered
  app.addHook('preClose', async () => relay.drain())
  app.addHook('onClose', () => relay.stop())
}
