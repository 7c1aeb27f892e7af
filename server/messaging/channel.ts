// The live chat channel at /ws/. A connection is identified by its session token; each frame a user
// sends is checked and handed to the other party's open sockets. Nothing is stored here: the client
// stores every message through api/index/sendMessage.
import type { FastifyInstance } from 'fastify'
import {
  CHAT_CHANNEL_PATH,
  CUSTOMER_SERVICE_ID,
  MESSAGE_MAX_LENGTH,
  MSG_PICTURE,
  MSG_TEXT,
  ROOM_CUSTOMER_SERVICE,
  type DeliveredFrame,
} from '../../contract'
import { LOGIN_REQUIRED, now } from '../http/auth'
import { refuse } from '../http/envelope'
import { directionOf, roomKind } from './repository'

/** Frames longer than this are dropped unread (the socket itself refuses beyond 64 KB). */
export const FRAME_MAX_LENGTH = 8 * 1024

/** The control frame sent on connect; the client ignores every frame containing "init". */
export const INIT_FRAME = JSON.stringify({ type: 'init' })

export interface Peer {
  send(text: string): void
  close(code?: number, reason?: string): void
}

/** Close code of a socket whose session has ended; the phone logs in again before reconnecting. */
export const SESSION_ENDED_CLOSE = 4001

/** Where the channel keeps its sockets: this process's hub, or one shared between instances. */
export interface Hub {
  /** registers a socket; may resolve once frames from every instance reach it */
  add(userId: number, peer: Peer): unknown
  remove(userId: number, peer: Peer): void
  /** sends the text to the user's sockets but `except`; returns how many in this process got it */
  deliver(userId: number, text: string, except?: Peer): number
  /** closes the user's sockets, on every instance when the hub is shared */
  closeUser(userId: number): void
  close?(): Promise<void>
}

/** The open sockets of each user, in this process. */
export class ChatHub implements Hub {
  private readonly byUser = new Map<number, Set<Peer>>()

  add(userId: number, peer: Peer): void {
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(peer)
  }

  remove(userId: number, peer: Peer): void {
    const set = this.byUser.get(userId)
    if (!set) return
    set.delete(peer)
    if (!set.size) this.byUser.delete(userId)
  }

  online(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0
  }

  /** Sends the text to every open socket of the user but `except`; returns how many got it. */
  deliver(userId: number, text: string, except?: Peer): number {
    let n = 0
    for (const peer of this.byUser.get(userId) ?? []) {
      if (peer === except) continue
      try {
        peer.send(text)
        n++
      } catch {
        // a socket closing under us: its close handler removes it
      }
    }
    return n
  }

  closeUser(userId: number): void {
    for (const peer of [...(this.byUser.get(userId) ?? [])]) {
      this.remove(userId, peer)
      try {
        peer.close(SESSION_ENDED_CLOSE, 'session ended')
      } catch {
        // closed already
      }
    }
  }
}

function partyId(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null
}

function contentOf(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : value
  return typeof text === 'string' && text.length > 0 && text.length <= MESSAGE_MAX_LENGTH ? text : null
}

function msgTypeOf(value: unknown): number | null {
  if (value === undefined) return MSG_TEXT
  const n = Number(value)
  return n === MSG_TEXT || n === MSG_PICTURE ? n : null
}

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
  const msgType = msgTypeOf(frame.msg_type)
  if (msgType === null) return null

  if (frame.type === 'say') {
    // a user's message to the customer service, in the user's own customer-service room
    const content = contentOf(frame.data)
    if (content === null || partyId(frame.user_id) !== senderId || senderId === CUSTOMER_SERVICE_ID)
      return null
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

  const userId = partyId(frame.user_id)
  const customId = partyId(frame.custom_id)
  const content = contentOf(frame.msg_content)
  if (userId === null || customId === null || content === null || userId === customId) return null
  if (senderId !== userId && senderId !== customId) return null
  const kind = roomKind(customId, Number(frame.user_type ?? 1))
  if (kind === null) return null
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
    },
  }
}

export function chatChannel(app: FastifyInstance, hub: Hub): void {
  app.get(
    CHAT_CHANNEL_PATH,
    {
      websocket: true,
      // the session token comes as the query field `token`; no valid one, no connection
      preValidation: async (request, reply) => {
        if (!request.userId) return reply.code(401).send(refuse(LOGIN_REQUIRED))
      },
    },
    (socket, request) => {
      const userId = request.userId!
      socket.on('message', (data, isBinary) => {
        if (isBinary) return
        const routed = routeFrame(userId, data.toString())
        if (routed) hub.deliver(routed.to, JSON.stringify(routed.frame), socket)
      })
      socket.on('close', () => hub.remove(userId, socket))
      socket.on('error', () => hub.remove(userId, socket))
      // the greeting tells the phone it is reachable, so it waits until every instance can reach it
      Promise.resolve(hub.add(userId, socket)).then(
        () => socket.readyState === socket.OPEN && socket.send(INIT_FRAME),
        () => socket.close(1011, 'chat unavailable'),
      )
    },
  )
}
