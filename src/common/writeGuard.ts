// One guard for every request that writes: while a write is under way, the same write (same
// endpoint, same fields) is not sent again. A double tap on any button that saves, posts, toggles
// or pays thus sends once, whatever the screen does, and a new screen cannot forget it.
import type { Endpoint } from '../../contract'

export interface WriteGuard {
  /** runs `send` unless the same write is under way; null when it was not sent */
  once<T>(ep: Endpoint<any, any, any>, data: unknown, send: () => Promise<T>): Promise<T | null>
}

const keyOf = (ep: Endpoint<any, any, any>, data: unknown) => ep.path + '\n' + stableJson(data)

function stableJson(value: unknown): string {
  if (value === undefined) return ''
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? ''
  if (Array.isArray(value)) return '[' + value.map(stableJson).join(',') + ']'
  const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1))
  return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + stableJson(v)).join(',') + '}'
}

export function writeGuard(): WriteGuard {
  const underWay = new Set<string>()
  return {
    // the request's own promise is handed back, so a write takes no more turns than a read
    once(ep, data, send) {
      if (!ep.writes) return send()
      const key = keyOf(ep, data)
      if (underWay.has(key)) return Promise.resolve(null)
      underWay.add(key)
      const sent = send()
      const free = () => underWay.delete(key)
      sent.then(free, free)
      return sent
    },
  }
}
