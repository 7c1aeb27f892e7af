// Route text helpers: resolving relative routes and carrying query values whole.

export type Query = Record<string, string>

/** Resolves `/a/b`, `a/b`, `./x` and `../../x` against the caller's route. */
export function resolveRoute(target: string, from: string): string {
  if (target.startsWith('/')) return normalise(target.slice(1))
  if (!target.startsWith('.')) return normalise(target)
  const base = from.split('/').slice(0, -1)
  for (const part of target.split('/')) {
    if (part === '.' || part === '') continue
    if (part === '..') base.pop()
    else base.push(part)
  }
  return normalise(base.join('/'))
}

function normalise(route: string): string {
  return route.replace(/\/+/g, '/').replace(/\/$/, '')
}

/**
 * Splits a url into its route and query. Values in a url string are taken as written (a page that
 * percent-encodes a value decodes it itself); `extra` values are carried exactly as given.
 */
export function splitUrl(url: string, extra?: Record<string, unknown>): { path: string; query: Query } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  if (extra) {
    for (const [k, v] of Object.entries(extra)) {
      if (v === undefined) continue
      query[k] = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    }
  }
  return { path, query }
}

/** Address-bar form: every value encoded once, decoded once by parseLocation. */
export function formatLocation(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
  return '#/' + route + (pairs.length ? '?' + pairs.join('&') : '')
}

export function parseLocation(hash: string): { route: string; query: Query } | null {
  if (!hash.startsWith('#/')) return null
  const body = hash.slice(2)
  const q = body.indexOf('?')
  const route = q < 0 ? body : body.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of body.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      try {
        const k = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq))
        query[k] = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1))
      } catch {
        // a hand-edited address with a broken escape: skip that pair
      }
    }
  }
  return route ? { route, query } : null
}
