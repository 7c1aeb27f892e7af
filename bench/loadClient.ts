// One load-generating process: keeps its connections busy with requests until the time is up and
// answers the latencies to its parent.
import { Agent, request } from 'undici'
import { listRequestPath } from './listRequests'

export interface LoadJob {
  base: string
  kind: 'hello' | 'list'
  connections: number
  seconds: number
  /** where in the sequence of list requests this process starts */
  offset: number
}

async function run(job: LoadJob): Promise<number[]> {
  const agent = new Agent({ connections: job.connections, pipelining: 1 })
  const latencies: number[] = []
  const until = Date.now() + job.seconds * 1000
  let n = job.offset
  let failures = 0
  const worker = async () => {
    while (Date.now() < until) {
      const path = job.kind === 'hello' ? '/hello' : listRequestPath(n++)
      const t = performance.now()
      const res = await request(job.base + path, { dispatcher: agent })
      const body = (await res.body.json()) as { code?: unknown }
      if (res.statusCode !== 200 || (job.kind === 'list' && Number(body.code) !== 1)) failures++
      latencies.push(performance.now() - t)
    }
  }
  await Promise.all(Array.from({ length: job.connections }, worker))
  await agent.close()
  if (failures) throw new Error(`${failures} requests failed`)
  return latencies
}

process.on('message', (job: LoadJob) => {
  run(job).then(
    (latencies) => process.send!({ latencies }, () => process.exit(0)),
    (e) => process.send!({ error: String(e) }, () => process.exit(1)),
  )
})
process.send!({ ready: true })
