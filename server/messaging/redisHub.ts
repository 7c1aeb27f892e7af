// Live chat across server instances: every frame for a user is delivered to that user's sockets in
// this process and published on the user's Redis channel, which each instance holding one of the
// user's sockets listens to. An instance listens to a user's channel only while that user has a
// socket on it, so Redis forwards each frame only to the instances that need it.
// Redis keeps nothing: a frame published while an instance is cut off from Redis misses it, as a
// frame to an offline phone does; the message itself is stored through api/index/sendMessage.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import { LocalChatHub, type ChatHub, type ChatPeer, type HubStatus } from './hub'

interface Published {
  /** the publishing instance, which has served its own sockets already */
  o: string
  /** a frame to deliver */
  f?: string
  /** close the user's sockets: all of them, or those of the session `s` */
  close?: 1
  s?: string
}

export interface RedisHubOptions {
  /** names this deployment's channels, so several can share one Redis */
  prefix: string
  log?: { warn(obj: object, msg: string): void }
}

export class RedisChatHub implements ChatHub {
  private readonly origin = randomBytes(8).toString('base64url')
  private readonly local = new LocalChatHub()
  /** the user's sockets here, and the subscription that brings other instances' frames to them */
  private readonly users = new Map<number, { sockets: number; listening: Promise<void> }>()

  private constructor(
    private readonly publisher: Redis,
    private readonly subscriber: Redis,
    private readonly options: RedisHubOptions,
  ) {
    subscriber.on('message', (channel: string, message: string) => this.received(channel, message))
  }

  /** Connects to Redis, failing when it cannot be reached within the time-out. */
  static async connect(url: string, options: RedisHubOptions, timeoutMs = 10_000): Promise<RedisChatHub> {
    const clients = [0, 1].map(() => {
      const client = new Redis(url, { lazyConnect: true, connectTimeout: timeoutMs })
      // once connected, a lost connection is retried; the log says so
      client.on('error', (err) => options.log?.warn({ err: err.message }, 'redis connection'))
      return client
    })
    try {
      await Promise.all(clients.map((c) => c.connect()))
    } catch (err) {
      for (const c of clients) c.disconnect()
      throw new Error(`Redis of REDIS_URL cannot be reached (${(err as Error).message})`)
    }
    return new RedisChatHub(clients[0], clients[1], options)
  }

  private channel(userId: number): string {
    return `${this.options.prefix}chat:user:${userId}`
  }

  private received(channel: string, message: string): void {
    const userId = Number(channel.slice(channel.lastIndexOf(':') + 1))
    let m: Published
    try {
      m = JSON.parse(message)
    } catch {
      return
    }
    if (m.o === this.origin) return
    if (m.close) void this.local.close(userId, m.s)
    else if (typeof m.f === 'string') void this.local.deliver(userId, m.f)
  }

  private async publish(userId: number, message: Omit<Published, 'o'>): Promise<void> {
    try {
      await this.publisher.publish(this.channel(userId), JSON.stringify({ o: this.origin, ...message }))
    } catch (err) {
      this.options.log?.warn({ err: (err as Error).message }, 'redis publish failed')
    }
  }

  subscribe(userId: number, peer: ChatPeer): () => void {
    const forget = this.local.subscribe(userId, peer)
    let user = this.users.get(userId)
    if (!user) {
      const listening = this.subscriber.subscribe(this.channel(userId)).then(() => undefined)
      this.users.set(userId, (user = { sockets: 0, listening }))
    }
    user.sockets++
    let forgotten = false
    return () => {
      forget()
      if (forgotten) return
      forgotten = true
      const u = this.users.get(userId)
      if (!u || --u.sockets > 0) return
      this.users.delete(userId)
      // Redis runs a connection's commands in order: a later subscribe for the user still wins
      this.subscriber
        .unsubscribe(this.channel(userId))
        .catch((err: Error) => this.options.log?.warn({ err: err.message }, 'redis unsubscribe failed'))
    }
  }

  listening(userId: number): Promise<void> {
    return this.users.get(userId)?.listening ?? Promise.resolve()
  }

  async deliver(userId: number, text: string): Promise<void> {
    await this.local.deliver(userId, text)
    await this.publish(userId, { f: text })
  }

  /** Closes the user's sockets (all, or those of one session) on every instance. */
  async close(userId: number, session?: string): Promise<void> {
    await this.local.close(userId, session)
    await this.publish(userId, session === undefined ? { close: 1 } : { close: 1, s: session })
  }

  /** An instance listens to a user's channel exactly while it holds one of the user's sockets. */
  async online(userId: number): Promise<boolean> {
    if (this.users.has(userId)) return true
    const [, listeners] = (await this.publisher.pubsub('NUMSUB', this.channel(userId))) as [string, number]
    return Number(listeners) > 0
  }

  async status(): Promise<HubStatus> {
    return { sockets: this.local.size, problem: await redisProblem([this.publisher, this.subscriber]) }
  }

  async shutdown(): Promise<void> {
    this.users.clear()
    await Promise.all([this.publisher.quit(), this.subscriber.quit()].map((p) => p.catch(() => {})))
  }
}

/** The hub of this instance: shared through Redis when REDIS_URL is set, else this process's own. */
export async function openChatHub(app: FastifyInstance): Promise<ChatHub> {
  const { redisUrl, redisPrefix } = app.config
  if (!redisUrl) return new LocalChatHub()
  const hub = await RedisChatHub.connect(redisUrl, { prefix: redisPrefix, log: app.log })
  app.addHook('onClose', () => hub.shutdown())
  return hub
}

/** How long readiness waits for Redis to answer a ping. */
const PING_TIMEOUT_MS = 2000

/** Why the clients cannot reach Redis now, or '' when each answers a ping in time. */
export async function redisProblem(clients: Redis[]): Promise<string> {
  for (const client of clients) {
    // a client that is not connected queues commands until it is: a ping would wait, not answer
    if (client.status !== 'ready') return `redis ${client.status}`
  }
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('redis does not answer'), PING_TIMEOUT_MS)
  })
  // a subscribed connection answers only its own commands; the publisher stands for both
  const answered = clients[0].ping().then(
    () => '',
    (err: Error) => `redis: ${err.message}`,
  )
  try {
    return await Promise.race([answered, late])
  } finally {
    clearTimeout(timer)
  }
}
