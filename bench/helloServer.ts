// The yardstick: a Fastify route that answers a constant, in a process of its own like the server.
import { fork, spawn } from 'node:child_process'
import { freePort } from '../server/testing/ports'
import Fastify from 'fastify'

export async function startHello(): Promise<{ url: string; stop(): Promise<void> }> {
  // Forks this same module with the argument `serve`, which makes the block at the end run in the
  // child; fork also opens the channel that its process.send needs.
  const child = fork(new URL(import.meta.url), ['serve'], { execArgv: ['--import', 'tsx'] })
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve(String(m)))
    child.once('exit', (code) => reject(new Error('hello server exited with ' + code)))
  })
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      // A child that has already exited with a code emits no second exit event, so exitCode is
      // looked at before waiting for one.
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
    },
  }
}

/** `count` hello processes on one port behind the same round-robin balancer as the instances. */
export async function startHelloCluster(count: number): Promise<{ url: string; stop(): Promise<void> }> {
  // The instances have to share one port, so it is picked here and handed down as PORT.
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/cluster.ts'], {
    env: {
      ...process.env,
      INSTANCES: String(count),
      CLUSTER_ENTRY: 'bench/helloServer.ts',
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    // Gathered across chunks, since a chunk may end in the middle of the awaited line.
    let output = ''
    child.stdout!.on('data', (d) => {
      output += d
      if (output.includes(`all ${count} instances listening`)) resolve()
    })
    child.once('exit', (code) => reject(new Error('hello cluster exited with ' + code)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
    },
  }
}

// The cluster's instances inherit CLUSTER_ENTRY and get no `serve` argument, hence the second
// test. Without PORT the system picks a free port, which the parent learns from the address sent
// to it.
if (process.argv[2] === 'serve' || process.env.CLUSTER_ENTRY) {
  const app = Fastify({ logger: false })
  app.get('/hello', async () => ({ hello: 'world' }))
  process.send!(await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' }))
}
