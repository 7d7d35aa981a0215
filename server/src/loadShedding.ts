/*
 * Load shedding. When the event loop falls behind, the home screen's polls are answered at once with
 * a short refusal instead of waiting in the queue for seconds: the app treats a reply that is not an
 * HTTP success as a failed poll and shows nothing for it, and the next tick asks again.
 *
 * How far behind is read on every request, not sampled: a timer stamps the clock each tick, and a
 * request handled long after the last stamp was waiting behind the work of this turn of the loop.
 * A backlog is worked off in long turns (the system hands over thousands of ready sockets at once);
 * a check sampled between turns sees each long turn only after it ended, so it sheds in the next, short
 * one and lets the next long one through again: in the benchmark it refused 4 % at 1.5 × the knee
 * while the answered requests waited 7 s. Read per request, a long turn sheds its own rest.
 *
 * Under load a refusal must cost far less than an answer, or refusing alone fills the loop: a poll that
 * came in over a socket is refused before Fastify makes a request of it (routing, hooks and reply cost
 * as much as a bare route's answer). The hook behind it refuses what reaches Fastify otherwise
 * (injected requests, a path spelt with doubled slashes).
 *
 * Two depths. A single long turn (a collection, a burst of connections) sheds only what it reaches
 * after `maxBehindMs`: below the knee such turns come now and then, and what they hold is answered
 * within the budget. A loop busy through two whole windows has no time left between turns: it is
 * overloaded, and only the first `overload.maxBehindMs` of each turn are answered. That costs no
 * answers over all (a busy loop spends on answers whatever its refusals leave), but it keeps the turns
 * short: a turn holds the refusals of the polls that came in the one before, so deeper answering
 * makes longer turns, more refusals in the next, and refusals later than the budget. In the benchmark
 * at 5,250 drivers (1.5 × the knee), refusing from 15 ms on let the turns grow to 216 ms (p99) and
 * 10–32 % of the refusals came within 50 ms; from 5 ms on all of them did, the answered polls' p99
 * was 53 ms and more were answered (3,363 a second against 2,343). A window with time to spare ends
 * it.
 *
 * A shed reply writes no request line of its own (thousands a second would be written exactly when the
 * loop has no time for them): how many were shed is logged once in a while instead.
 *
 * Only those polls are shed. Everything else goes through even under pressure: trip steps, acceptances,
 * metering reports and payments are one-off actions of a driver (or money) that no timer repeats, and
 * position and online-time reports are durable records a trip's bill and the online time are made of.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { EndpointPath } from '@jifan/contract'
import pino from 'pino'
import { performance as perf } from 'node:perf_hooks'
import { fail } from './platform/reply.js'

/** How often the number of shed polls is logged, ms. */
const SHED_SUMMARY_EVERY_MS = 10_000

/** A request logger that writes nothing: the request log asks it whether its level is on. */
const UNLOGGED = pino({ level: 'silent' })

export interface Overload {
  /** The loop counts as overloaded once it was busy this share or more of two windows in a row ... */
  busyShare: number
  /** ... of this long; a window busy less than `busyShare - 0.03` ends it. */
  windowMs: number
  /** How long after the loop's last tick a poll is shed while it is overloaded. */
  maxBehindMs: number
}

export interface LoadShedding {
  /** How long after the loop's last tick a poll is shed: it waited that long behind other work. */
  maxBehindMs: number
  /** How often the loop's progress is stamped. */
  tickMs: number
  /** The shallower depth of a loop that keeps falling behind; none: one depth only. */
  overload?: Overload
  /** How often the number of shed polls is logged, ms (10 s unless set). */
  summaryEveryMs?: number
}

export const DEFAULT_LOAD_SHEDDING: LoadShedding = {
  maxBehindMs: 30,
  tickMs: 5,
  overload: { busyShare: 0.99, windowMs: 250, maxBehindMs: 5 },
}

/**
 * Below the overload's busy share by this much, an overloaded loop is not any more. Narrow: at three
 * quarters of the knee the loop is 85–91 % busy, and a margin of 0.1 kept the shallow depth on there,
 * shedding for 7.8 s after the load fell.
 */
const OVERLOAD_ENDS_BELOW = 0.03

/**
 * How far behind its last tick the loop may be before a poll is shed: `maxBehindMs`, or the
 * overload's from two windows busy throughout until one with time to spare.
 */
export class LoopPressure {
  private overloaded = false
  private busyBefore = false

  constructor(private readonly options: LoadShedding) {}

  /** The share of the last window the loop was busy (0 … 1). */
  windowEnded(busyShare: number): void {
    const overload = this.options.overload
    if (!overload) return
    const busy = busyShare >= overload.busyShare
    // One busy window may be a burst (a collection, drivers coming online together) that the loop
    // works off in the next.
    if (busy && this.busyBefore) this.overloaded = true
    else if (busyShare < overload.busyShare - OVERLOAD_ENDS_BELOW) this.overloaded = false
    this.busyBefore = busy
  }

  maxBehindMs(): number {
    return this.overloaded && this.options.overload
      ? this.options.overload.maxBehindMs
      : this.options.maxBehindMs
  }
}

/** The home screen's timers: every reply of these is superseded by the next tick's. */
export const SHED_POLLS: ReadonlySet<string> = new Set<EndpointPath>([
  '/f/rud/order/api/rudOrderInfo/v2/getPushOrder',
  '/f/rud/user/api/rudUser/getWasherIndex',
  '/f/rud/order/api/rudOrderInfo/getAcceptableOrderList',
  '/f/rud/order/api/bookingOrder/v2/getAcceptableBookingOrderList',
  '/f/rud/order/api/rudOrderInfo/v2/getCancelOrderCount',
])

export const SHED_STATUS = 503
export const SHED_CODE = 503
export const SHED_MSG = '系统繁忙，请稍后再试'
/** Seconds: the poll comes back on its own timer anyway. */
const RETRY_AFTER_S = '1'
const SHED_BODY = JSON.stringify(fail(SHED_CODE, SHED_MSG))
const SHED_HEADERS = {
  'retry-after': RETRY_AFTER_S,
  'cache-control': 'no-store',
  'content-type': 'application/json; charset=utf-8',
  'content-length': String(Buffer.byteLength(SHED_BODY)),
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

declare module 'fastify' {
  interface FastifyInstance {
    /** How long the loop has been busy since its last tick, ms. */
    loopBehindMs(): number
  }
}

/** Registers the shedding on the whole instance (before the routes, so their requests are checked). */
export function registerLoadShedding(app: FastifyInstance, options: LoadShedding): void {
  let tickedAt = performance.now()
  const pressure = new LoopPressure(options)
  const ticker = setInterval(() => (tickedAt = performance.now()), options.tickMs)
  ticker.unref()
  if (options.overload) {
    let from = perf.eventLoopUtilization()
    const windows = setInterval(() => {
      const to = perf.eventLoopUtilization()
      pressure.windowEnded(perf.eventLoopUtilization(to, from).utilization)
      from = to
    }, options.overload.windowMs)
    windows.unref()
    app.addHook('onClose', async () => clearInterval(windows))
  }
  let shed = 0
  const summaryEveryMs = options.summaryEveryMs ?? SHED_SUMMARY_EVERY_MS
  const summary = setInterval(() => {
    if (shed > 0) app.log.warn({ shed, overMs: summaryEveryMs }, 'polls shed while the loop was behind')
    shed = 0
  }, summaryEveryMs)
  summary.unref()
  app.addHook('onClose', async () => {
    clearInterval(ticker)
    clearInterval(summary)
  })

  const behind = () => performance.now() - tickedAt - options.tickMs
  app.decorate('loopBehindMs', behind)
  const sheds = (path: string) => behind() > pressure.maxBehindMs() && SHED_POLLS.has(path)

  // Fastify answers its server's requests through the listener it gave it: the check goes first.
  const server = app.server
  const fastifyHandlers = server.listeners('request') as ((
    req: IncomingMessage,
    res: ServerResponse,
  ) => void)[]
  server.removeAllListeners('request')
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'GET' && sheds(pathOf(req.url ?? ''))) {
      shed++
      res.writeHead(SHED_STATUS, SHED_HEADERS).end(SHED_BODY)
      return
    }
    for (const handler of fastifyHandlers) handler.call(server, req, res)
  })

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    if (!sheds(request.routeOptions.url ?? '')) return done()
    shed++
    request.log = UNLOGGED
    void reply.code(SHED_STATUS).headers(SHED_HEADERS).send(SHED_BODY)
  })
}
