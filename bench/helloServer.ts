// The yardstick: a Fastify route that answers a constant, in a process of its own like the server.
import { fork } from 'node:child_process'
import Fastify from 'fastify'

export async function startHello(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = fork(new URL(import.meta.url), ['serve'], { execArgv: ['--import', 'tsx'] })
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve(String(m)))
    child.once('exit', (code) => reject(new Error('hello server exited with ' + code)))
  })
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
    },
  }
}

if (process.argv[2] === 'serve') {
  const app = Fastify({ logger: false })
  app.get('/hello', async () => ({ hello: 'world' }))
  process.send!(await app.listen({ port: 0, host: '127.0.0.1' }))
}
