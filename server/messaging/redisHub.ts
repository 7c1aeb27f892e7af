// Live chat across server instances: every frame for a user is delivered to that user's sockets in
// this process and published on the user's Redis channel, which each instance holding one of the
// user's sockets listens to. An instance listens to a user's channel only while that user has a
// socket on it, so Redis forwards each frame only to the instances that need it.
// Redis keeps nothing: a frame published while an instance is cut off from Redis misses it, as a
// frame to an offline phone does; the message itself is stored through api/index/sendMessage.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import { ChatHub, type Hub, type Peer } from './channel'

interface Published {
  /** the publishing instance, which has served its own sockets already */
  o: string
  /** a frame to deliver, or absent with `close` */
  f?: string
  close?: 1
}

export interface RedisHubOptions {
  /** names this deployment's channels, so several can share one Redis */
  prefix: string
  log?: { warn(obj: object, msg: string): void }
}

export class RedisChatHub implements Hub {
  private readonly origin = randomBytes(8).toString('base64url')
  private readonly listening = new Map<number, Promise<unknown>>()

  private constructor(
    private readonly local: ChatHub,
    private readonly publisher: Redis,
    private readonly subscriber: Redis,
    private readonly options: RedisHubOptions,
  ) {
    subscriber.on('message', (channel: string, message: string) => this.received(channel, message))
  }

  /** Connects to Redis, failing when it cannot be reached within the time-out. */
  static async connect(url: string, options: RedisHubOptions, timeoutMs = 10_000): Promise<RedisChatHub> {
    const open = async () => {
      const client = new Redis(url, { lazyConnect: true, connectTimeout: timeoutMs })
      client.on('error', (err) => options.log?.warn({ err: err.message }, 'redis connection'))
      await client.connect()
      return client
    }
    const [publisher, subscriber] = await Promise.all([open(), open()])
    return new RedisChatHub(new ChatHub(), publisher, subscriber, options)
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
    if (m.close) this.local.closeUser(userId)
    else if (typeof m.f === 'string') this.local.deliver(userId, m.f)
  }

  private publish(userId: number, message: Omit<Published, 'o'>): void {
    this.publisher
      .publish(this.channel(userId), JSON.stringify({ o: this.origin, ...message }))
      .catch((err: Error) => this.options.log?.warn({ err: err.message }, 'redis publish failed'))
  }

  /** Registers the socket; resolves once frames from other instances reach it. */
  add(userId: number, peer: Peer): Promise<unknown> {
    this.local.add(userId, peer)
    let ready = this.listening.get(userId)
    if (!ready) {
      ready = this.subscriber.subscribe(this.channel(userId))
      this.listening.set(userId, ready)
    }
    return ready
  }

  remove(userId: number, peer: Peer): void {
    this.local.remove(userId, peer)
    if (this.local.online(userId) || !this.listening.has(userId)) return
    this.listening.delete(userId)
    // Redis runs a connection's commands in order: a later subscribe for the user still wins
    this.subscriber
      .unsubscribe(this.channel(userId))
      .catch((err: Error) => this.options.log?.warn({ err: err.message }, 'redis unsubscribe failed'))
  }

  /** The user's sockets in this process. */
  online(userId: number): number {
    return this.local.online(userId)
  }

  deliver(userId: number, text: string, except?: Peer): number {
    this.publish(userId, { f: text })
    return this.local.deliver(userId, text, except)
  }

  /** Closes the user's sockets on every instance. */
  closeUser(userId: number): void {
    this.publish(userId, { close: 1 })
    this.local.closeUser(userId)
  }

  async close(): Promise<void> {
    this.listening.clear()
    await Promise.all([this.publisher.quit(), this.subscriber.quit()].map((p) => p.catch(() => {})))
  }
}

/** The hub of this instance: shared through Redis when REDIS_URL is set, else this process's own. */
export async function openChatHub(app: FastifyInstance): Promise<Hub> {
  const { redisUrl, redisPrefix } = app.config
  if (!redisUrl) return new ChatHub()
  const hub = await RedisChatHub.connect(redisUrl, { prefix: redisPrefix, log: app.log })
  app.addHook('onClose', () => hub.close())
  return hub
}
