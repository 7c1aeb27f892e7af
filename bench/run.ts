// npm run bench: bundle weight, the service list and search under load (on SQLite, search on
// PostgreSQL too, and the list scaled out over PostgreSQL instances), and live chat across two instances through Redis. Loopback only.
import { execSync } from 'node:child_process'
import { bundleReport } from './bundle'
import { describeLoad, loadServiceList, scaleOut } from './serviceList'
import { describeSearch, loadSearch } from './search'
import { runChatBench } from './chat'

/** Above this the machine is busy with other work, and the figures say less. */
function machineLoad(): string {
  try {
    const [one] = execSync('cat /proc/loadavg', { encoding: 'utf8' }).split(' ')
    return `load average ${one} on ${execSync('nproc', { encoding: 'utf8' }).trim()} cores`
  } catch {
    return 'load average unknown'
  }
}

const verdict = (ratio: number) => `${ratio.toFixed(2)} (target ≤ 2: ${ratio <= 2 ? 'met' : 'NOT met'})`

async function main() {
  console.log(`(${machineLoad()})`)
  console.log('# Bundle')
  execSync('npx vite build --outDir bench/.data/dist', { stdio: 'ignore' })
  for (const line of bundleReport('bench/.data/dist').lines) console.log(line)

  console.log('\n# api/index/serviceList, nearest first, 50 connections, SQLite')
  const small = await loadServiceList(1000)
  console.log(describeLoad(small))
  const large = await loadServiceList(100000)
  console.log(describeLoad(large))
  console.log(`p50 at 100,000 / p50 at 1,000 = ${verdict(large.p50 / small.p50)}`)

  console.log(
    '\n# api/index/searchList, page 1 as the results screen asks for it, 50 connections, 10,000 shops',
  )
  const fewServices = await loadSearch(1000)
  const manyServices = await loadSearch(100000)
  for (const r of [...fewServices, ...manyServices]) console.log(describeSearch(r))
  for (const r of manyServices) {
    const base = fewServices.find((f) => f.type === r.type && f.keyword === r.keyword)!
    console.log(
      `${r.type === 2 ? 'services' : 'shops'} "${r.keyword}": p50 at 100,000 / p50 at 1,000 = ${verdict(r.figures.p50 / base.figures.p50)}`,
    )
  }

  console.log(
    '\n# api/index/searchList on one PostgreSQL instance, the same load (no target: for comparison)',
  )
  const fewOnPostgres = await loadSearch(1000, undefined, 'postgres')
  const manyOnPostgres = await loadSearch(100000, undefined, 'postgres')
  for (const r of [...fewOnPostgres, ...manyOnPostgres]) console.log(describeSearch(r))
  for (const r of manyOnPostgres) {
    const base = fewOnPostgres.find((f) => f.type === r.type && f.keyword === r.keyword)!
    console.log(
      `${r.type === 2 ? 'services' : 'shops'} "${r.keyword}", PostgreSQL: p50 at 100,000 / p50 at 1,000 = ${(r.figures.p50 / base.figures.p50).toFixed(2)}`,
    )
  }

  const instances = 4
  console.log(
    `\n# api/index/serviceList, nearest first, 200 connections, 100,000 services (${machineLoad()})`,
  )
  const [sqlite, one, many] = await scaleOut(100000, instances, { connections: 200, seconds: 8 })
  for (const r of [sqlite, one, many]) console.log(describeLoad(r))
  const gain = many.requests / many.seconds / (one.requests / one.seconds)
  console.log(
    `${instances} instances / one = ${gain.toFixed(2)}× (target ≥ 2.5: ${gain >= 2.5 ? 'met' : 'NOT met'})`,
  )

  console.log(`\n# Chat channel: two instances through Redis (${machineLoad()})`)
  console.log(await runChatBench())
}

await main()
process.exit(0)
