/*
 * Assembles the server in a fixed order: settings first, then the logger and the Fastify instance,
 * the database with its seed data, the shared `services` object, and last the route groups that
 * receive it. Background work is tied to Fastify's hooks: it starts on `onReady` and stops on
 * `onClose`. The returned instance is not listening yet; that is left to the caller.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { loadSettings, type Mode, type Settings } from './config.js'
import { systemClock, type Clock } from './clock.js'
import { openDatabase } from './db/open.js'
import { startCheckpointer } from './db/checkpointer.js'
import { seedAdvertisements, seedDemoOrderLists, seedDemoOrders, seedDrivers } from './db/seed.js'
import { Sessions } from './security/sessions.js'
import { loginTryLimits } from './security/tryLimits.js'
import { RequestLog, lazyChildLogger, loggerOptions, parseLogLevel } from './logging.js'
import type { Services } from './services.js'
import { PLATFORM_PREFIX, platformNotFound, registerPlatformRoutes } from './platform/routes.js'
import { platformHandlers } from './platform/handlers.js'
import { codePictureRoutes } from './platform/profile/codePictures.js'
import { answerClientError, answerFrameworkError } from './platform/malformedRequests.js'
import { DevSmsOutbox, devSmsGateway, undeliveredSmsGateway } from './sms/gateway.js'
import { VerifyCodes } from './sms/verifyCodes.js'
import { objectStoreRoutes } from './objectStore/routes.js'
import { mapNotFound, mapServiceRoutes } from './mapService/routes.js'
import { mapTileRoutes } from './mapService/tileRoutes.js'
import { devRoutes } from './dev/index.js'
import { webRoutes } from './web.js'
import { Dispatcher } from './dispatch/dispatcher.js'
import { DemandSimulator } from './dispatch/simulator.js'
import { Passengers } from './dispatch/passengers.js'
import { loadTripSettings, type TripSettings } from './trip/settings.js'
import { OrderChangeWatch } from './trip/takingOrders.js'
import { registerLoadShedding } from './loadShedding.js'

declare module 'fastify' {
  // Gives `app.services` its type on every instance, though the value exists only once
  // `buildServer` has decorated it.
  interface FastifyInstance {
    services: Services
  }
}

export interface BuildOptions {
  /** Shortcuts for the settings most callers change. */
  mode?: Mode
  /**
   * An empty string counts as not given, here and for the two paths below.
   */
  dbPath?: string
  dataDir?: string
  appDistDir?: string
  /** Any other setting; applied over the environment's. */
  settings?: Partial<Settings>
  /** Where settings come from; defaults to the process environment. */
  env?: Record<string, string | undefined>
  /**
   * One clock for seeds, sessions, codes, dispatch and passengers, so replacing it moves them all
   * together.
   */
  now?: Clock
  /** Log lines go here (tests read them); otherwise to stdout, and nowhere in test mode. */
  logStream?: NodeJS.WritableStream
  logLevel?: string
  /** Trip settings (tariff, masked numbers, passengers' pace); applied over the environment's. */
  trip?: Partial<TripSettings>
}

/** The whole stand-in platform on one Fastify instance: app files, "/f/" API, map service, object store. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  // The mode goes in as MODE before the settings are loaded because other defaults depend on it:
  // 'test' makes `dbPath` ':memory:'. Passing it only through `options.settings` would change the
  // field but leave those defaults as they were.
  const env: Record<string, string | undefined> = {
    ...(options.env ?? process.env),
    ...(options.mode ? { MODE: options.mode } : {}),
  }
  // Later spreads win: the environment, then `options.settings`, then the path shortcuts.
  const settings: Settings = {
    ...loadSettings(env),
    ...options.settings,
    ...(options.dbPath ? { dbPath: options.dbPath } : {}),
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    ...(options.appDistDir ? { appDistDir: options.appDistDir } : {}),
  }
  const now = options.now ?? systemClock
  // An explicit `logLevel` is used as given and bypasses `parseLogLevel`.
  const level =
    options.logLevel ??
    parseLogLevel(env.LOG_LEVEL, settings.mode === 'test' && !options.logStream ? 'silent' : 'info')

  // `flush` is split off so that only logger options are handed to Fastify.
  const { flush: flushLog, ...logger } = loggerOptions({ level, stream: options.logStream })
  const timeouts = settings.httpTimeouts
  const app = Fastify({
    // A client that trickles its headers or body (slowloris) is cut off instead of holding a socket.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    logger,
    logController: new RequestLog(),
    childLoggerFactory: lazyChildLogger,
    routerOptions: { ignoreDuplicateSlashes: true },
    // The dev API trusts loopback callers only, so no forwarding header may speak for the peer.
    trustProxy: false,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  })

  // Fastify runs `onClose` hooks in reverse order of registration, so this one, added first,
  // flushes after the hooks below have logged their last lines.
  if (flushLog) app.addHook('onClose', async () => flushLog())

  const db = openDatabase(settings.dbPath)
  const stopCheckpoints = settings.dbPath === ':memory:' ? null : startCheckpointer(db, settings.dbPath)
  // Filled in near the end, if at all; the closing hook reads the variable when it runs, not now.
  let simulator: DemandSimulator | null = null
  app.addHook('onClose', async () => {
    // Whatever uses the database stops before it is closed: the simulator first, then the
    // checkpointer, which is awaited.
    simulator?.stop()
    await stopCheckpoints?.()
    db.close()
  })
  if (settings.mode !== 'production') {
    await seedDrivers(db, { password: settings.demoPassword, now: now() })
    seedAdvertisements(db)
  }
  // Test mode gets drivers and advertisements but no orders, so tests begin without seeded ones.
  if (settings.mode === 'demo') {
    seedDemoOrders(db, now())
    seedDemoOrderLists(db, now())
  }

  // The null also selects the gateway below, so outbox and gateway follow one decision.
  const smsOutbox = settings.mode === 'production' ? null : new DevSmsOutbox()
  const trip: TripSettings = { ...loadTripSettings(env), ...options.trip }
  const services: Services = {
    settings,
    db,
    now,
    sessions: new Sessions(db, now, settings.tokenLifetimeMs),
    verifyCodes: new VerifyCodes(
      db,
      now,
      smsOutbox ? devSmsGateway(app.log, smsOutbox) : undeliveredSmsGateway(app.log),
    ),
    smsOutbox,
    loginTries: loginTryLimits(db, now),
    dispatcher: new Dispatcher(db, now),
    trip,
    orderWatch: new OrderChangeWatch(),
    passengers: new Passengers({
      db,
      now,
      settings: trip,
      // The arrow delays reading `services` until a wake is needed. The constant is still being
      // initialised here, and reading it directly would throw.
      wake: () => services.dispatcher.wake(),
      log: app.log,
    }),
  }

  // Tests and dev tools reach the shared services through the instance.
  app.decorate('services', services)

  // Placed before the plugins, since a Fastify scope inherits its parent's hooks as they stand
  // when the scope is created.
  if (settings.loadShedding) registerLoadShedding(app, settings.loadShedding)

  // The inline plugin has its own scope, so hooks or parsers added to it do not reach the code
  // pictures registered next under the same prefix.
  await app.register(async (scope) => registerPlatformRoutes(scope, services, platformHandlers(services)), {
    prefix: PLATFORM_PREFIX,
  })
  await app.register(codePictureRoutes, { prefix: PLATFORM_PREFIX })
  await app.register(mapServiceRoutes, { prefix: '/v3', mapKey: settings.mapKey })
  await app.register(mapTileRoutes, { prefix: '/tiles' })
  await app.register(objectStoreRoutes, {
    dataDir: settings.dataDir,
    credentials: { accessKeyId: settings.ossAccessKeyId, accessKeySecret: settings.ossAccessKeySecret },
    now,
  })
  await app.register(devRoutes, { prefix: '/dev', services })
  await app.register(webRoutes, {
    appDistDir: settings.appDistDir,
    serviceNotFound: { [`${PLATFORM_PREFIX}/`]: platformNotFound, '/v3/': mapNotFound },
  })
  if (settings.simulator) {
    simulator = new DemandSimulator({
      db,
      now,
      dispatcher: services.dispatcher,
      intervalMs: settings.simulatorIntervalMs,
      log: app.log,
    })
    // TypeScript forgets inside a closure that a `let` is not null; the constant keeps the
    // narrowed type.
    const started = simulator
    // Waiting for `onReady` means that no simulated order appears before every plugin has loaded.
    app.addHook('onReady', async () => started.start())
  }
  // The passengers after acceptance play along with the simulator.
  if (settings.simulator) app.addHook('onReady', async () => services.passengers.start())
  // Added even without the simulator, so `stop` must also work on passengers that were never
  // started. Being registered last, it runs before the hook that closes the database.
  app.addHook('onClose', async () => services.passengers.stop())
  return app
}
