// A fixed number of connections asking one after another for a while, on loopback.
import { Agent, request } from 'undici'

export interface LoadFigures {
  requests: number
  seconds: number
  p50: number
  p99: number
}

function percentile(sorted: number[], p: number) {
  // For 200 sorted samples, p 50 reads index 100 and p 99 index 198. The clamp keeps p 100 inside
  // the array, and an empty array yields undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** Runs `connections` workers for `seconds`; `url(n)` names the n-th request. */
export async function runLoad(
  url: (n: number) => string,
  options = { connections: 50, seconds: 5 },
): Promise<LoadFigures> {
  const agent = new Agent({ connections: options.connections, pipelining: 1 })
  const latencies: number[] = []
  const until = Date.now() + options.seconds * 1000
  let n = 0
  const worker = async () => {
    // The deadline is checked only before a request starts, so one in flight at the end still
    // finishes and counts. That is why the elapsed time is measured again below.
    while (Date.now() < until) {
      const target = url(n++)
      const t = performance.now()
      const res = await request(target, { dispatcher: agent })
      // Reading the body to its end frees the connection for the worker's next request, and its
      // parsing counts towards the latency.
      await res.body.json()
      latencies.push(performance.now() - t)
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: options.connections }, worker))
  const seconds = (performance.now() - started) / 1000
  await agent.close()
  latencies.sort((a, b) => a - b)
  return {
    requests: latencies.length,
    seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  }
}

export function describeFigures(label: string, r: LoadFigures): string {
  return `${label}: ${(r.requests / r.seconds).toFixed(0)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms (${r.requests} requests)`
}
