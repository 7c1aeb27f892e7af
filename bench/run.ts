// npm run bench: bundle weight, the service list under load (on SQLite, and scaled out over
// PostgreSQL instances), and live chat across two instances through Redis. Loopback only.
import { execSync } from 'node:child_process'
import { bundleReport } from './bundle'
import { describeLoad, loadServiceList, scaleOut } from './serviceList'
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
  const ratio = large.p50 / small.p50
  console.log(
    `p50 at 100,000 / p50 at 1,000 = ${ratio.toFixed(2)} (target ≤ 2: ${ratio <= 2 ? 'met' : 'NOT met'})`,
  )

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
