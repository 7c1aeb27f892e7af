// The live chat channel at /ws/. A connection is identified by its session token and lives no longer
// than that session; each frame a user sends is checked and handed to the other party's open sockets
// through the hub. Nothing is stored here: the client stores every message through
// api/index/sendMessage.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  CHAT_CHANNEL_PATH,
  CUSTOMER_SERVICE_ID,
  MSG_TEXT,
  ROOM_CUSTOMER_SERVICE,
  type DeliveredFrame,
} from '../../contract'
import { now } from '../core/time'
import { isOver, LOGIN_REQUIRED, type Session } from '../http/auth'
import { refuse } from '../http/envelope'
import { positiveId } from '../http/ids'
import { SESSION_ENDED, type ChatHub } from './hub'
import { extraListens, inboxAsked, NOT_OPERATOR_CHANNEL } from './inbox'
import { checkMessage } from './message'
import { ChatRelay } from './relay'
import { directionOf, roomKind } from './repository'
import { blockersOf } from '../safety/repository'
import { wordFilter, type WordFilter } from '../safety/words'

/** Frames longer than this are dropped unread (the socket itself refuses beyond SOCKET_MAX_PAYLOAD). */
export const FRAME_MAX_LENGTH = 8 * 1024
export const SOCKET_MAX_PAYLOAD = 64 * 1024

/** The control frame sent on connect; the client ignores every frame containing "init". */
export const INIT_FRAME = JSON.stringify({ type: 'init' })

export interface RoutedFrame {
  to: number
  frame: DeliveredFrame
}

/**
 * Decides where a frame from `senderId` goes, or null to drop it: frames that are not JSON objects,
 * that name a room the sender is not a party of, or whose message is empty or over-long.
 */
export function routeFrame(senderId: number, text: string): RoutedFrame | null {
  if (text.length > FRAME_MAX_LENGTH) return null
  let f: unknown
  try {
    f = JSON.parse(text)
  } catch {
    return null
  }
  if (!f || typeof f !== 'object' || Array.isArray(f)) return null
  const frame = f as Record<string, unknown>
  const say = frame.type === 'say'
  const message = checkMessage(
    frame.msg_type === undefined ? MSG_TEXT : frame.msg_type,
    say ? frame.data : frame.msg_content,
  )
  if (message.refused !== undefined) return null
  const { msgType, content } = message

  if (say) {
    // a user's message to the customer service, in the user's own customer-service room
    if (positiveId(frame.user_id) !== senderId || senderId === CUSTOMER_SERVICE_ID) return null
    return {
      to: CUSTOMER_SERVICE_ID,
      frame: {
        content,
        msg_type: msgType,
        user_id: senderId,
        custom_id: CUSTOMER_SERVICE_ID,
        user_type: ROOM_CUSTOMER_SERVICE,
        direction: 'to_custom',
        from_id: senderId,
        create_time: now(),
      },
    }
  }

  const userId = positiveId(frame.user_id)
  const customId = positiveId(frame.custom_id)
  if (userId === null || customId === null || userId === customId) return null
  if (senderId !== userId && senderId !== customId) return null
  const kind = roomKind(customId, Number(frame.user_type ?? 1))
  if (kind === null) return null
  // the phone's own id of the message lets the receiver show a frame sent again only once
  const clientId =
    typeof frame.client_id === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(frame.client_id)
      ? { client_id: frame.client_id }
      : {}
  return {
    to: senderId === userId ? customId : userId,
    frame: {
      content,
      msg_type: msgType,
      user_id: userId,
      custom_id: customId,
      user_type: kind,
      direction: directionOf(senderId, userId),
      from_id: senderId,
      create_time: now(),
      ...clientId,
    },
  }
}

/** A timer may wait at most this long (about 24.8 days); a later end is waited for in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1

/** What the channel does to a text before passing it on: the listed words masked. */
export interface ChatGuard {
  mask(text: string): string
}

const OPEN_CHAT: ChatGuard = { mask: (text) => text }

// Told to a user's own sockets through the hub when the users refusing their messages change;
// never passed to the phone. Frames for phones are JSON objects, so none starts with this.
const BLOCKERS_FRAME = '\u0001blockers:'

/** The hub frame that tells a user's sockets whom their messages are refused by now. */
export function blockersFrame(blockers: readonly number[]): string {
  return BLOCKERS_FRAME + JSON.stringify(blockers)
}

function readBlockersFrame(text: string): number[] | null {
  if (!text.startsWith(BLOCKERS_FRAME)) return null
  try {
    const ids = JSON.parse(text.slice(BLOCKERS_FRAME.length))
    return Array.isArray(ids) ? ids.map(Number) : null
  } catch {
    return null
  }
}

/** What a chat socket needs of the text frames it is sent and of the way it is closed. */
export interface ChatSocket {
  readonly OPEN: number
  readonly readyState: number
  send(text: string): void
  close(code: number, reason: string): void
  on(event: 'message', listener: (data: unknown, isBinary: boolean) => void): unknown
  on(event: 'close' | 'error', listener: () => void): unknown
}

/**
 * Serves one open chat socket of a session: its frames go through the hub to the other party, and
 * it is closed when the session ends, expired or not, whatever process holds it. `also` are hub
 * addresses it hears beside its user's own, checked by the caller (an operator's inbox).
 */
export function serveChatSocket(
  socket: ChatSocket,
  session: Session,
  hub: ChatHub,
  options: { guard?: ChatGuard; blockers?: readonly number[]; also?: number[] } = {},
): void {
  const { guard = OPEN_CHAT, blockers = [], also = [] } = options
  const { userId, tokenHash, expiretime } = session
  const end = () => socket.close(SESSION_ENDED, 'session ended')
  // who refuses this user's messages: their frames are not passed on (the store refuses them too)
  let refusing = new Set(blockers)
  const peer = {
    session: tokenHash,
    send: (text: string) => {
      const changed = readBlockersFrame(text)
      if (changed) refusing = new Set(changed)
      else socket.send(text)
    },
    close: (code: number, reason: string) => socket.close(code, reason),
  }
  const addresses = [userId, ...also]
  const forgets = addresses.map((address) => hub.subscribe(address, peer))
  const forget = () => forgets.forEach((f) => f())
  // the session's end closes the socket even when nothing is said
  let timer: NodeJS.Timeout | undefined
  const watchExpiry = () => {
    if (isOver(expiretime)) return end()
    const ms = Math.min(LONGEST_TIMER_MS, (expiretime + 1) * 1000 - Date.now())
    timer = setTimeout(watchExpiry, Math.max(ms, 0))
    timer.unref()
  }
  watchExpiry()
  socket.on('message', (data, isBinary) => {
    if (isOver(expiretime)) return end()
    if (isBinary) return
    const routed = routeFrame(userId, String(data))
    if (!routed || refusing.has(routed.to)) return
    if (routed.frame.msg_type === MSG_TEXT) routed.frame.content = guard.mask(routed.frame.content)
    void hub.deliver(routed.to, JSON.stringify(routed.frame))
  })
  const gone = () => {
    clearTimeout(timer)
    forget()
  }
  socket.on('close', gone)
  socket.on('error', gone)
  // the greeting tells the phone it is reachable: with several instances, once every one can reach it
  void Promise.all(addresses.map((address) => hub.listening?.(address))).then(
    () => socket.readyState === socket.OPEN && socket.send(INIT_FRAME),
    () => socket.close(1011, 'chat unavailable'),
  )
}

/** A plain request to the channel, not an upgrade. */
export function notAnUpgrade(_request: unknown, reply: FastifyReply) {
  return reply.code(426).header('upgrade', 'websocket').send(refuse('聊天通道需通过 WebSocket 连接'))
}

/** The chat's guard in this process: the word filter's latest matcher, kept fresh as frames pass. */
export function filterGuard(filter: WordFilter): ChatGuard {
  return {
    mask(text) {
      void filter.current().catch(() => {})
      return filter.latest.mask(text)
    },
  }
}

export function chatChannel(app: FastifyInstance): void {
  const hub = app.chatHub
  const filter = wordFilter(app.db)
  // with a relay, upgrades never reach the routes (see relay.ts): only plain requests come here
  const inProcess = !(hub instanceof ChatRelay)
  const listens = new WeakMap<FastifyRequest, number[]>()
  if (hub instanceof ChatRelay) {
    // the relay masks with its own copy of the list, told each time this process rebuilds it
    const forget = filter.onRebuilt((words) => hub.setWords(words))
    if (filter.latestWords) hub.setWords(filter.latestWords)
    app.addHook('onClose', async () => void forget())
  }
  void filter.current().catch((err: Error) => app.log.error({ err: err.message }, 'sensitive words'))
  const blockersOfRequest = new WeakMap<object, number[]>()
  const guard = filterGuard(filter)
  app.route({
    method: 'GET',
    url: CHAT_CHANNEL_PATH,
    // the session token comes as the query field `token`; no valid one, no connection
    preValidation: async (request, reply) => {
      if (!request.session) return reply.code(401).send(refuse(LOGIN_REQUIRED))
      const also = await extraListens(app.db, request.session, inboxAsked(request.url))
      if (also === 'refused') return reply.code(403).send(refuse(NOT_OPERATOR_CHANNEL))
      listens.set(request, also)
      if (inProcess) blockersOfRequest.set(request, await blockersOf(app.db, request.session.userId))
    },
    handler: notAnUpgrade,
    ...(inProcess && {
      wsHandler: (socket: ChatSocket, request: FastifyRequest) =>
        serveChatSocket(socket, request.session!, hub, {
          guard,
          blockers: blockersOfRequest.get(request),
          also: listens.get(request),
        }),
    }),
  })
}
