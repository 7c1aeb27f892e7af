// Closed-loop HTTP load from processes of their own, so that neither the server nor the bench's own
// event loop limits what is measured: `connections` requests in flight at all times for `seconds`.
import { fork } from 'node:child_process'
import type { LoadJob } from './loadClient'

export interface LoadResult {
  requests: number
  seconds: number
  perSecond: number
  p50: number
  p99: number
}

export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

export async function load(
  base: string,
  kind: LoadJob['kind'],
  options = { connections: 50, seconds: 5, processes: 4 },
): Promise<LoadResult> {
  const children = Array.from({ length: options.processes }, () =>
    fork(new URL('./loadClient.ts', import.meta.url), { execArgv: ['--import', 'tsx'] }),
  )
  await Promise.all(children.map((c) => new Promise((r) => c.once('message', r))))
  const started = performance.now()
  const parts = await Promise.all(
    children.map(
      (c, i) =>
        new Promise<number[]>((resolve, reject) => {
          const job: LoadJob = {
            base,
            kind,
            // the connections shared out as evenly as they go
            connections:
              Math.floor(options.connections / options.processes) +
              (i < options.connections % options.processes ? 1 : 0),
            seconds: options.seconds,
            offset: i * 1_000_003,
          }
          c.once('message', (m: { latencies?: number[]; error?: string }) =>
            m.latencies ? resolve(m.latencies) : reject(new Error(m.error)),
          )
          c.once('exit', (code) => code && reject(new Error('load process exited with ' + code)))
          c.send(job)
        }),
    ),
  )
  const seconds = (performance.now() - started) / 1000
  const latencies = parts.flat().sort((a, b) => a - b)
  return {
    requests: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  }
}
