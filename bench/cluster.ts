// Runs INSTANCES copies of the server on one port with Node's cluster module: the primary accepts
// each connection and hands it to the next instance in turn (round robin), as a proxy would.
import cluster from 'node:cluster'

const count = Number(process.env.INSTANCES ?? 4)
cluster.schedulingPolicy = cluster.SCHED_RR
// CLUSTER_ENTRY runs copies of another server alike (the hello world, as the yardstick)
cluster.setupPrimary({ exec: process.env.CLUSTER_ENTRY ?? 'server/main.ts', execArgv: ['--import', 'tsx'] })
let listening = 0
cluster.on('listening', () => {
  if (++listening === count) console.log(`all ${count} instances listening`)
})
cluster.on('exit', (worker, code) => {
  if (!stopping) {
    console.error(`instance ${worker.id} exited with ${code}`)
    process.exit(1)
  }
})
for (let i = 0; i < count; i++) cluster.fork()

let stopping = false
const stop = () => {
  stopping = true
  for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM')
  const timer = setTimeout(() => process.exit(0), 10_000)
  cluster.on('exit', () => {
    if (!Object.keys(cluster.workers ?? {}).length) {
      clearTimeout(timer)
      process.exit(0)
    }
  })
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
