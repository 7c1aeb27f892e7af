// The list and the hello world driven by the same independent generator (autocannon) in the same
// run, 50 connections: the ratio a measurement from outside sees. One autocannon process per target
// side, with two workers, so the generator's own CPU is the same for both.
import autocannon from 'autocannon'
import { startServer } from '../e2e/harness'
import { machineLoad, type Figure } from './figures'
import { startHello } from './helloServer'
import { listRequestPath, spreadListPath } from './listRequests'
import { PRODUCTION_NOTE, PRODUCTION_RUN } from './production'

interface Cannon {
  perSecond: number
  p50: number
  p99: number
  errors: number
}

/** BENCH_LIST_SPREAD=1: every list request at a position of its own (no page asked for twice). */
const listPath = process.env.BENCH_LIST_SPREAD === '1' ? spreadListPath : listRequestPath

/** BENCH_CPU_PROF names a folder for a CPU profile of the list's server (node --cpu-prof). */
const profiled = process.env.BENCH_CPU_PROF
  ? { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] }
  : {}

async function cannon(url: string, path: (n: number) => string, seconds: number): Promise<Cannon> {
  let n = 0
  const run = (duration: number) =>
    autocannon({
      url,
      connections: 50,
      duration,
      workers: 0,
      requests: [
        {
          setupRequest: (req) => ({ ...req, path: path(n++) }),
        },
      ],
    })
  // warm, unmeasured, as the bench's own generator does
  await run(1)
  const r = await run(seconds)
  return {
    perSecond: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx + r.timeouts,
  }
}

export async function independentRatio(services = 100000, seconds = 5) {
  const hello = await startHello()
  const list = await startServer(
    {
      ...PRODUCTION_RUN,
      SEED_DEMO: '1',
      SEED_SERVICES: String(services),
      CLIENT_DIR: '',
    },
    profiled,
  )
  try {
    const h = await cannon(hello.url, () => '/hello', seconds)
    const l = await cannon(list.url, listPath, seconds)
    return { hello: h, list: l, ratio: l.perSecond / h.perSecond }
  } finally {
    await Promise.all([hello.stop(), list.stop()])
  }
}

export async function independentFigure(): Promise<Figure> {
  console.log(
    `\n# autocannon, 50 connections: hello world and the list at 100,000 services${listPath === spreadListPath ? ', every request at a position of its own' : ''}, ${PRODUCTION_NOTE}, demo data (${machineLoad()})`,
  )
  const { hello, list, ratio } = await independentRatio()
  for (const [label, r] of [
    ['hello world', hello],
    ['serviceList', list],
  ] as const)
    console.log(
      `${label}: ${r.perSecond.toFixed(0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.errors} errors`,
    )
  console.log(`serviceList ÷ hello world = ${ratio.toFixed(3)}`)
  return {
    name: 'serviceList ÷ hello world, one process, both driven by autocannon',
    value: ratio.toFixed(3),
    target: '≥ 0.15',
    met: ratio >= 0.15 && list.errors === 0,
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await independentFigure())
  process.exit(0)
}
