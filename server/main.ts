// Starts the server: settings, database (migrated, seeded when empty), routes, and the address.
import { buildApp } from './app'
import { SOCKET_MAX_PAYLOAD } from './messaging/channel'
import { ChatRelay } from './messaging/relay'
import { openConfiguredDatabase, prepareConfiguredDatabase, settingsOrExit } from './startup'

async function main() {
  const config = settingsOrExit('start')
  const db = openConfiguredDatabase(config)
  let app
  let address
  try {
    const seeded = await prepareConfiguredDatabase(db, config).catch((e: Error) => {
      throw config.databaseUrl ? new Error(`PostgreSQL of DATABASE_URL: ${e.message}`) : e
    })
    if (seeded) console.log(`Seeded a fresh database${config.databaseUrl ? '' : ' in ' + config.dataDir}`)
    // the chat sockets live in a relay process, where no query can hold up a frame
    const chatRelay = config.chatRelay
      ? await ChatRelay.start({
          redisUrl: config.redisUrl,
          redisPrefix: config.redisPrefix,
          maxPayload: SOCKET_MAX_PAYLOAD,
        })
      : undefined
    app = await buildApp(config, db, { chatRelay })
    address = await app.listen({ port: config.port, host: config.host })
  } catch (e) {
    console.error(`Tovrin cannot start: ${(e as Error).message}`)
    await db.destroy().catch(() => {})
    process.exit(1)
  }
  console.log(`Tovrin is listening on ${address.replace('127.0.0.1', 'localhost')}`)
  // A stop lets nothing go unanswered: readiness fails first, and for SHUTDOWN_DELAY the instance
  // still serves while balancers that check it stop sending it anything; then the server stops
  // listening, its chat sockets are closed with the code that sends phones to another instance at
  // once, the requests in flight are answered, and the database is closed. Past SHUTDOWN_GRACE the
  // process ends anyway.
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`Tovrin is stopping (${signal}): answering the requests in flight`)
    setTimeout(() => {
      console.error('Tovrin did not stop within SHUTDOWN_GRACE; ending now')
      process.exit(1)
    }, config.operations.shutdownDelayMs + config.operations.shutdownGraceMs).unref()
    void (async () => {
      app.stopServing()
      await new Promise((resolve) => setTimeout(resolve, config.operations.shutdownDelayMs))
      await app.close()
      await db.destroy()
    })().then(
      () => process.exit(0),
      (e: Error) => {
        console.error(`Tovrin did not stop cleanly: ${e.message}`)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

void main()
