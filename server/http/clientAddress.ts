// The address a request counts under for the caps kept per client (SMS sends, login back-off,
// bindings, map calls). Behind a proxy `request.ip` is what the proxy saw, as far as TRUST_PROXY
// lets Fastify believe X-Forwarded-For. An IPv6 client usually holds a whole /64, so it counts by it.
import { isIPv6 } from 'node:net'
import type { FastifyRequest } from 'fastify'

/** The counted form of an address: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64. */
export function addressGroup(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  const bare = ip.replace(/%.*$/, '')
  if (!isIPv6(bare)) return ip.slice(0, 64)
  const [head, tail = ''] = bare.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = bare.includes('::') ? (tail ? tail.split(':') : []) : []
  // an embedded IPv4 tail stands for two groups; the /64 never reaches it unless "::" is absent
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  )
}

export function clientAddress(request: FastifyRequest): string {
  return addressGroup(String(request.ip ?? ''))
}
