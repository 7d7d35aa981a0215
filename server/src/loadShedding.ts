/*
 * Load shedding. When the event loop falls behind, the home screen's polls are answered at once with
 * a short refusal instead of waiting in the queue for seconds: the app treats a reply that is not an
 * HTTP success as a failed poll and shows nothing for it, and the next tick asks again.
 *
 * Only those polls are shed. Everything else goes through even under pressure: trip steps, acceptances,
 * metering reports and payments are one-off actions of a driver (or money) that no timer repeats, and
 * position and online-time reports are durable records a trip's bill and the online time are made of.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import underPressure from '@fastify/under-pressure'
import type { EndpointPath } from '@jifan/contract'
import { fail } from './platform/reply.js'

export interface LoadShedding {
  /** Mean lateness of the event loop over one sample beyond which polls are shed. */
  maxEventLoopDelayMs: number
  /** How often the lateness is sampled: how fast shedding starts and stops. */
  sampleIntervalMs: number
}

export const DEFAULT_LOAD_SHEDDING: LoadShedding = { maxEventLoopDelayMs: 20, sampleIntervalMs: 100 }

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

function shedPoll(request: FastifyRequest, reply: FastifyReply) {
  if (!SHED_POLLS.has(request.routeOptions.url ?? '')) return undefined
  reply.code(SHED_STATUS).header('retry-after', RETRY_AFTER_S).header('cache-control', 'no-store')
  return fail(SHED_CODE, SHED_MSG)
}

/** Registers the shedding on the whole instance (before the routes, so their requests are checked). */
export async function registerLoadShedding(app: FastifyInstance, options: LoadShedding): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    sampleInterval: options.sampleIntervalMs,
    // A non-empty answer is sent as the reply; none lets the request through.
    pressureHandler: shedPoll as (request: FastifyRequest, reply: FastifyReply) => void,
  })
}
