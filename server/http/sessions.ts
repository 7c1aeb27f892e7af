// The sessions this instance has looked up lately, so that a request does not ask the database who
// its token belongs to every time (a round trip per request on PostgreSQL). Ending a session must
// still hold at once on every instance, so a copy is kept only while the instance hears of every end:
// - SQLite: one process holds the database, and every end goes through this process's `ended`;
// - PostgreSQL: every end sends a notice in the transaction that deletes the rows, which each
//   instance listens to, and the road that ends it returns once every instance said it heard it.
//   While its listening connection is down an instance keeps no copies and asks the database every
//   time, as it does behind a pooler that cannot keep a listening connection.
// A lookup that was under way when an end was heard keeps nothing: it may have read the row just
// before it was deleted.
import { randomBytes } from 'node:crypto'
import type { Db, Tx } from '../db/schema'
import { listenTo, notify, type Listener } from '../db/notices'
import { dialectOf } from '../db/dialect'
import { hashToken, isOver, type Session } from './auth'

/** The notice channel of the instances' copies of sessions. */
export const SESSIONS_CHANNEL = 'tovrin_sessions'

/** Copies kept at most; the oldest go first. */
export const KEPT_SESSIONS = 50_000

/** How long a copy is trusted at most, should a notice ever go astray unnoticed. */
export const KEPT_FOR_MS = 30_000

/**
 * How long an end waits for every instance to say it heard; one that has not by then counts as gone
 * (until it says anything again).
 */
export const HEARD_WITHIN_MS = 2000

/** What the instances tell each other on the channel. */
type Notice =
  /** the user's sessions ended (some or all: every copy of the user's is forgotten) */
  | { end: number; id: string; from: string }
  | { heard: string; from: string }
  /** an instance listens from now on; those that heard answer `here` */
  | { hello: string }
  | { here: string }
  | { bye: string }

interface Kept {
  session: Session
  until: number
}

interface Waiting {
  /** the instances yet to say they heard */
  left: Set<string>
  done(): void
}

const opened = new WeakMap<Db, SessionCache>()

export class SessionCache {
  /** names this instance on the channel */
  private readonly self = randomBytes(9).toString('base64url')
  private readonly kept = new Map<string, Kept>()
  /** the hashes kept of each user, to forget all of a user's at once */
  private readonly byUser = new Map<number, Set<string>>()
  /** counts the ends heard: a lookup begun before one keeps nothing */
  private ends = 0
  private keeping: boolean
  private listener: Listener | null = null
  /** the other instances listening on the channel, as far as they said */
  private readonly peers = new Set<string>()
  private readonly waiting = new Map<string, Waiting>()
  /** the apps that opened it and have not closed yet */
  private users = 0

  private constructor(private readonly db: Db) {
    this.keeping = dialectOf(db) === 'sqlite'
  }

  /**
   * The cache of the instances on `db`: apps built on the same database object share one (tests run
   * two on SQLite's one connection). On PostgreSQL it keeps copies once it listens for ends.
   */
  static open(db: Db): SessionCache {
    let cache = opened.get(db)
    if (!cache) {
      const c = (cache = new SessionCache(db))
      opened.set(db, c)
      c.listener = listenTo(db, SESSIONS_CHANNEL, {
        notice: (payload) => c.heard(payload),
        listening: () => {
          c.setKeeping(true)
          c.tell({ hello: c.self })
        },
        lost: () => c.setKeeping(false),
      })
    }
    cache.users++
    return cache
  }

  /** Whether copies are kept now (operations and tests ask). */
  get keepsCopies(): boolean {
    return this.keeping
  }

  /** Said by each app that opened it as it closes; the last one stops listening. */
  async close(): Promise<void> {
    if (--this.users > 0) return
    opened.delete(this.db)
    if (this.keeping && this.listener) await this.tell({ bye: this.self })
    this.setKeeping(false)
    for (const w of this.waiting.values()) w.done()
    await this.listener?.close()
  }

  /** The live session of the token, or null. */
  sessionOf(token: string | undefined): Promise<Session | null> {
    const known = this.known(token)
    return known === undefined ? this.read(hashToken(token!)) : Promise.resolve(known)
  }

  /**
   * What is known of the token without asking the database: no session (null), its live copy, or
   * undefined when only the database can tell. Lets a request with a kept session go on at once.
   */
  known(token: string | undefined): Session | null | undefined {
    if (!token || token.length > 200) return null
    const tokenHash = hashToken(token)
    const kept = this.kept.get(tokenHash)
    if (!kept) return undefined
    if (kept.until > Date.now() && !isOver(kept.session.expiretime)) return kept.session
    this.forget(tokenHash, kept.session.userId)
    return undefined
  }

  private async read(tokenHash: string): Promise<Session | null> {
    const ends = this.ends
    const row = await this.db
      .selectFrom('sessions')
      .select(['user_id', 'expiretime'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst()
    if (!row || isOver(row.expiretime)) return null
    const session = { userId: row.user_id, tokenHash, expiretime: row.expiretime }
    if (this.keeping && ends === this.ends) this.keep(session)
    return session
  }

  /**
   * Sessions of the user were deleted in `db`, this instance's database or its transaction. Forgotten
   * here at once, and on every instance when `db` commits: outside a transaction this returns once
   * each instance said it heard; after a transaction, say it again once it committed.
   */
  async ended(db: Db | Tx, userId: number): Promise<void> {
    this.forgetUser(userId)
    if (!this.listener) return
    const id = randomBytes(9).toString('base64url')
    const notice: Notice = { end: userId, id, from: this.self }
    const heard = db.isTransaction || !this.keeping ? null : this.heardBy(id)
    try {
      await notify(db, SESSIONS_CHANNEL, JSON.stringify(notice))
    } catch (e) {
      this.waiting.get(id)?.done()
      throw e
    }
    await heard
  }

  /** Resolves once every other instance known now said it heard the end `id`, or the time is up. */
  private heardBy(id: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const left = new Set(this.peers)
      const timer = setTimeout(() => {
        // silent for so long: not listening any more (it says hello when it is again)
        for (const peer of left) this.peers.delete(peer)
        done()
      }, HEARD_WITHIN_MS)
      const done = () => {
        clearTimeout(timer)
        this.waiting.delete(id)
        resolve()
      }
      if (!left.size) return done()
      this.waiting.set(id, { left, done })
    })
  }

  private tell(notice: Notice): Promise<void> {
    // a notice that cannot be sent goes with the connection, which is opened again
    return this.listener?.send(JSON.stringify(notice)).catch(() => {}) ?? Promise.resolve()
  }

  private heard(payload: string): void {
    let notice: Notice
    try {
      notice = JSON.parse(payload)
    } catch {
      notice = {} as Notice
    }
    if ('end' in notice && Number.isSafeInteger(notice.end)) {
      this.forgetUser(notice.end)
      if (notice.from === this.self) return
      this.peers.add(notice.from)
      void this.tell({ heard: notice.id, from: this.self })
    } else if ('heard' in notice) {
      this.peers.add(notice.from)
      const w = this.waiting.get(notice.heard)
      if (w?.left.delete(notice.from) && !w.left.size) w.done()
    } else if ('hello' in notice) {
      if (notice.hello === this.self) return
      this.peers.add(notice.hello)
      void this.tell({ here: this.self })
    } else if ('here' in notice) {
      if (notice.here !== this.self) this.peers.add(notice.here)
    } else if ('bye' in notice) {
      this.peers.delete(notice.bye)
      for (const w of this.waiting.values()) if (w.left.delete(notice.bye) && !w.left.size) w.done()
    } else {
      // not a notice this instance can read: forget everything rather than keep what may have ended
      this.ends++
      this.clear()
    }
  }

  private forgetUser(userId: number): void {
    this.ends++
    for (const hash of this.byUser.get(userId) ?? []) this.kept.delete(hash)
    this.byUser.delete(userId)
  }

  private setKeeping(keeping: boolean): void {
    // whatever was kept may have ended unheard, and lookups under way may have read it
    this.ends++
    this.clear()
    this.keeping = keeping
  }

  private keep(session: Session): void {
    if (this.kept.size >= KEPT_SESSIONS) {
      const [oldest, { session: s }] = this.kept.entries().next().value!
      this.forget(oldest, s.userId)
    }
    this.kept.set(session.tokenHash, { session, until: Date.now() + KEPT_FOR_MS })
    let hashes = this.byUser.get(session.userId)
    if (!hashes) this.byUser.set(session.userId, (hashes = new Set()))
    hashes.add(session.tokenHash)
  }

  private forget(tokenHash: string, userId: number): void {
    this.kept.delete(tokenHash)
    const hashes = this.byUser.get(userId)
    if (hashes?.delete(tokenHash) && !hashes.size) this.byUser.delete(userId)
  }

  private clear(): void {
    this.kept.clear()
    this.byUser.clear()
  }
}
