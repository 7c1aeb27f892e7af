// Prometheus metrics of one instance: requests by route pattern and status with their latency, the
// database's connections, the chat sockets and relay, and the calls to outside providers by outcome.
// Each app has a registry of its own, so instances in one process (tests) never mix their counts.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { FastifyInstance } from 'fastify'
import { poolUse } from '../db/connection'
import type { ChatHub } from '../messaging/hub'
import { ChatRelay } from '../messaging/relay'

/** The outcomes a provider's failure may name (`reason` on the error it throws); others are 'failed'. */
export const FAILURE_REASONS = ['refused', 'rate_limited', 'timeout', 'failed'] as const

/** How a provider call ended: 'ok', or the reason its error names. */
export function outcomeOf(error: unknown): string {
  const reason = (error as { reason?: unknown } | null)?.reason
  return (FAILURE_REASONS as readonly unknown[]).includes(reason) ? (reason as string) : 'failed'
}

export interface Metrics {
  registry: Registry
  /** counts one call of an SMS provider */
  sms(provider: string, outcome: string): void
  /** counts one call of a payment provider: preparing an order, or checking a notify */
  payment(provider: string, call: string, outcome: string): void
  /** the metrics in Prometheus's text format */
  text(): Promise<string>
}

/** Requests with no route (not found, refused before routing) share one label. */
const NO_ROUTE = '(none)'

export function createMetrics(app: FastifyInstance, hub: () => ChatHub): Metrics {
  const registry = new Registry()
  const labelNames = ['method', 'route', 'status'] as const
  const requests = new Counter({
    name: 'tovrin_http_requests_total',
    help: 'HTTP requests answered, by route pattern and status',
    labelNames,
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'tovrin_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route pattern and status',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  app.addHook('onResponse', async (request, reply) => {
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? NO_ROUTE,
      status: String(reply.statusCode),
    }
    requests.inc(labels)
    latency.observe(labels, reply.elapsedTime / 1000)
  })

  new Gauge({
    name: 'tovrin_db_connections_in_use',
    help: 'Database connections lent to a query or transaction (SQLite has one)',
    registers: [registry],
    collect() {
      this.set(poolUse(app.db).inUse)
    },
  })
  new Gauge({
    name: 'tovrin_db_connections_waiting',
    help: 'Queries and transactions waiting for a database connection',
    registers: [registry],
    collect() {
      this.set(poolUse(app.db).waiting)
    },
  })
  new Gauge({
    name: 'tovrin_chat_sockets_open',
    help: 'Chat sockets open on this instance',
    registers: [registry],
    async collect() {
      this.set((await hub().status?.())?.sockets ?? 0)
    },
  })
  new Counter({
    name: 'tovrin_chat_relay_restarts_total',
    help: 'Times the chat relay process ended unasked and was started again',
    registers: [registry],
    collect() {
      const relay = hub()
      this.reset()
      this.inc(relay instanceof ChatRelay ? relay.restarts : 0)
    },
  })
  const sms = new Counter({
    name: 'tovrin_sms_calls_total',
    help: 'SMS sends, by provider and outcome',
    labelNames: ['provider', 'outcome'],
    registers: [registry],
  })
  const payment = new Counter({
    name: 'tovrin_payment_calls_total',
    help: 'Payment provider calls (prepare an order, check a notify), by provider and outcome',
    labelNames: ['provider', 'call', 'outcome'],
    registers: [registry],
  })

  let defaults = false
  return {
    registry,
    sms: (provider, outcome) => sms.inc({ provider, outcome }),
    payment: (provider, call, outcome) => payment.inc({ provider, call, outcome }),
    async text() {
      // the process's own figures (memory, event loop, handles) are gathered from the first scrape
      // on, so the many apps a test run builds start no monitors
      if (!defaults) {
        defaults = true
        collectDefaultMetrics({ register: registry, prefix: 'tovrin_' })
      }
      return registry.metrics()
    },
  }
}
