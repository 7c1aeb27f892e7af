// Where the open chat sockets are found. The in-process hub serves one server process; a hub over a
// pub/sub (Redis) can implement the same interface to join several, each holding its own sockets.
import { CHAT_SERVICE_RESTART } from '../../contract'

/** The close code of a socket whose session ended (log-out, new password, expiry, new phone number). */
export const SESSION_ENDED = 4001

/** The close code of the sockets of an instance that stops: the phone connects again at once. */
export const SERVICE_RESTART = CHAT_SERVICE_RESTART

/** What operations are told of a hub: its open sockets, and why it cannot reach other instances. */
export interface HubStatus {
  sockets: number
  /** '' when the hub works (or needs nothing outside this process), else the reason */
  problem: string
}

/** One open chat socket as a hub knows it. */
export interface ChatPeer {
  /** the session it was opened with: the hash of its token */
  readonly session: string
  send(text: string): void
  close(code: number, reason: string): void
}

export interface ChatHub {
  /** Registers an open socket of the user; the function returned forgets it again. */
  subscribe(userId: number, peer: ChatPeer): () => void
  /** Sends the frame to every open socket of the user. */
  deliver(userId: number, text: string): Promise<void>
  /** Closes the user's open sockets: all of them, or those opened with one session. */
  close(userId: number, session?: string): Promise<void>
  /** Resolves once frames for the user from every instance reach the sockets subscribed here. */
  listening?(userId: number): Promise<void>
  /** Whether the user has a socket open on any instance (push is for users who have none). */
  online?(userId: number): Promise<boolean>
  /** How many sockets are open and whether the hub reaches what it needs (Redis, the relay). */
  status?(): Promise<HubStatus>
}

/** The sockets of this process, by user. */
export class LocalChatHub implements ChatHub {
  private readonly byUser = new Map<number, Set<ChatPeer>>()

  subscribe(userId: number, peer: ChatPeer): () => void {
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(peer)
    return () => {
      const peers = this.byUser.get(userId)
      if (!peers?.delete(peer) || peers.size) return
      this.byUser.delete(userId)
    }
  }

  async deliver(userId: number, text: string): Promise<void> {
    for (const peer of this.byUser.get(userId) ?? []) {
      try {
        peer.send(text)
      } catch {
        // a socket closing under us: its close handler forgets it
      }
    }
  }

  async close(userId: number, session?: string): Promise<void> {
    for (const peer of [...(this.byUser.get(userId) ?? [])])
      if (session === undefined || peer.session === session) peer.close(SESSION_ENDED, 'session ended')
  }

  async online(userId: number): Promise<boolean> {
    return this.byUser.has(userId)
  }

  /** The sockets open here. */
  get size(): number {
    let n = 0
    for (const peers of this.byUser.values()) n += peers.size
    return n
  }

  async status(): Promise<HubStatus> {
    return { sockets: this.size, problem: '' }
  }
}
