// One load-generating process: keeps CONNECTIONS requests in flight against URL for SECONDS — the
// home feed's nearest-first list, or the hello-world yardstick — and prints their latencies as JSON.
// The bench runs several, so that the generator is never what limits the servers.
import { Agent, request } from 'undici'
import { listRequestPath } from './listRequests'

export type LoadKind = 'list' | 'hello'

export interface LoadSample {
  latencies: number[]
  errors: number
  seconds: number
}

export async function generateLoad(
  address: string,
  kind: LoadKind,
  connections: number,
  seconds: number,
  start = 0,
): Promise<LoadSample> {
  const agent = new Agent({ connections, pipelining: 1 })
  const latencies: number[] = []
  let errors = 0
  const until = Date.now() + seconds * 1000
  let n = start
  const worker = async () => {
    while (Date.now() < until) {
      const url = address + (kind === 'hello' ? '/hello' : listRequestPath(n++))
      const t = performance.now()
      try {
        const res = await request(url, { dispatcher: agent })
        const body = (await res.body.json()) as { code?: unknown }
        if (res.statusCode !== 200 || (kind === 'list' && Number(body.code) !== 1)) errors++
      } catch {
        errors++
      }
      latencies.push(performance.now() - t)
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: connections }, worker))
  const took = (performance.now() - started) / 1000
  await agent.close()
  return { latencies, errors, seconds: took }
}

if (process.argv[1]?.endsWith('listLoad.ts')) {
  const [address, kind, connections, seconds, start] = process.argv.slice(2)
  const sample = await generateLoad(
    address,
    kind as LoadKind,
    Number(connections),
    Number(seconds),
    Number(start),
  )
  // exit only once the pipe has taken the whole reply
  process.stdout.write(JSON.stringify(sample), () => process.exit(0))
}
