/*
 * Starts the server process: settings from the environment build the app, signal handlers are
 * attached, then it listens and prints the banner; a failure along the way ends the process with
 * code 1.
 */
import { buildServer } from './app.js'
import { ConfigError, loadSettings } from './config.js'
import { banner } from './banner.js'
import { ACCEPTORS, listenWide } from './acceptors.js'

async function main(): Promise<void> {
  const settings = loadSettings(process.env)
  const app = await buildServer({ settings })
  const port = Number(process.env.PORT ?? 8080)
  const host = process.env.HOST ?? '127.0.0.1'

  let closing = false
  const close = (signal: string) => {
    // SIGTERM and SIGINT share this flag, so a second signal during a slow shutdown doesn't start
    // another.
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  // Attached before listening starts, so a signal during startup also goes through `close`.
  process.on('SIGTERM', () => close('SIGTERM'))
  process.on('SIGINT', () => close('SIGINT'))

  // When many phones connect at once (a restart), deep accept queues taken from many sockets a turn, so
  // none waits out a dropped handshake.
  await listenWide(app, { port, host, backlog: 4096, acceptors: ACCEPTORS })
  app.log.debug({ mode: settings.mode, db: settings.dbPath }, 'stand-in platform ready')
  console.log(banner(settings, `http://${host}:${port}`, app.log.level))
}

main().catch((err: unknown) => {
  // A configuration error prints its message alone, without a stack trace.
  if (err instanceof ConfigError) {
    console.error(`refusing to start: ${err.message}`)
  } else {
    console.error(err)
  }
  process.exit(1)
})
