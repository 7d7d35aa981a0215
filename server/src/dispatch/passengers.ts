import { OrderState, OrderType } from '@jifan/contract'
import type { EventLog } from '../eventLog.js'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import type { TripSettings } from '../trip/settings.js'
import { payOrder } from '../trip/payment.js'
import { evaluateTrip } from '../trip/evaluate.js'
import { findOrder } from '../orders/orderStore.js'
import { logTripEvent } from '../trip/tripEvents.js'
import { cancelOrder } from './cancellations.js'

/** How often the passengers look at their orders. */
export const PASSENGER_TICK_MS = 1000
/**
 * Passengers play only trips of this recent past; older unpaid or unrated trips (the demo's history)
 * stay as they are.
 */
export const PASSENGER_HORIZON_MS = 60 * 60_000
/** A passenger gives the driver at least this long before thinking of cancelling. */
export const CANCEL_AFTER_MS = 60_000

const COMMENTS: Record<number, string[]> = {
  5: ['司机师傅很准时，车内干净整洁', '开车很稳，服务热情', '路线熟悉，很快就到了', '非常满意，下次还坐'],
  4: ['整体不错，就是稍微等了一会儿', '服务挺好，车里有点闷', '司机很有礼貌'],
  3: ['一般般，路上有点绕', '接驾慢了些'],
  2: ['等了很久才到', '车内有异味'],
}
const STARS: [number, number][] = [
  [5, 60],
  [4, 25],
  [3, 10],
  [2, 5],
]

export interface PassengerOptions {
  db: Db
  now: Clock
  settings: Pick<
    TripSettings,
    'passengerPayDelayMs' | 'passengerEvaluateDelayMs' | 'passengerCancelPerMinute'
  >
  /** Told when a cancellation changes who may get what. */
  wake?: () => void
  log?: EventLog
  /** Numbers in [0, 1); tests pass their own. */
  random?: () => number
}

export interface PassengerTick {
  paid: number[]
  evaluated: number[]
  cancelled: number[]
}

/**
 * The passengers after acceptance, on the server's clock: they pay a few seconds after the trip ends
 * (phone-dispatched orders wait for the driver's price change instead, and a taxi passenger for the
 * metered amount the driver enters), rate the trip a while after paying, and now and then cancel
 * before being picked up. Each step is one transaction, so a crash between two leaves nothing half done.
 */
export class Passengers {
  private timer: NodeJS.Timeout | null = null
  private lastTick: number | null = null
  private readonly random: () => number

  constructor(private readonly options: PassengerOptions) {
    this.random = options.random ?? Math.random
  }

  start(): void {
    if (this.timer) return
    this.timer = setInterval(() => {
      // A tick that finds the database closed belongs to a server shutting down.
      if (!this.options.db.open) return this.stop()
      try {
        this.tick()
      } catch (err) {
        this.options.log?.error({ err }, 'passenger simulator tick failed')
      }
    }, PASSENGER_TICK_MS)
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  tick(): PassengerTick {
    const at = this.options.now()
    const since = this.lastTick ?? at - PASSENGER_TICK_MS
    this.lastTick = at
    const result: PassengerTick = {
      paid: this.pay(at),
      evaluated: this.evaluate(at),
      cancelled: this.cancel(at, Math.max(0, at - since)),
    }
    if (result.cancelled.length) this.options.wake?.()
    const done = result.paid.length + result.evaluated.length + result.cancelled.length
    if (done > 0) this.options.log?.info(result, 'simulated passengers')
    return result
  }

  /** One order's step; a failing one is logged and the others go on. */
  private each(ids: number[], step: (id: number) => boolean): number[] {
    return ids.filter((id) => {
      try {
        return step(id)
      } catch (err) {
        this.options.log?.error({ err, orderId: id }, 'simulated passenger step failed')
        return false
      }
    })
  }

  private pay(at: number): number[] {
    const due = sql(
      this.options.db,
      `SELECT id FROM ride_order
       WHERE order_state = ${OrderState.ended} AND proxy_sign = 0 AND trip_ended_at <= ? AND trip_ended_at > ?
         AND (order_type <> ${OrderType.taxi} OR payable_money_fen IS NOT NULL)
       ORDER BY trip_ended_at, id`,
    )
      .pluck()
      .all(at - this.options.settings.passengerPayDelayMs, at - PASSENGER_HORIZON_MS) as number[]
    return this.each(due, (id) => payOrder(this.options.db, id, at, 'passenger') === 'paid')
  }

  private evaluate(at: number): number[] {
    const due = at - this.options.settings.passengerEvaluateDelayMs
    const ids = sql(
      this.options.db,
      `SELECT id FROM ride_order WHERE order_state = ${OrderState.paid} AND paid_at <= ? AND paid_at > ?
       ORDER BY paid_at, id`,
    )
      .pluck()
      .all(due, due - PASSENGER_HORIZON_MS) as number[]
    return this.each(ids, (id) => evaluateTrip(this.options.db, id, this.rating(), at, 'passenger').recorded)
  }

  private cancel(at: number, elapsedMs: number): number[] {
    const perMinute = this.options.settings.passengerCancelPerMinute
    if (perMinute <= 0 || elapsedMs <= 0) return []
    // The chance over the time since the last look, so it does not depend on how often we look.
    const chance = 1 - (1 - perMinute) ** (elapsedMs / 60_000)
    const candidates = sql(
      this.options.db,
      `SELECT id FROM ride_order
       WHERE order_state IN (${OrderState.waiting}, ${OrderState.accepted}, ${OrderState.arrived})
         AND state_changed_at <= ?
         AND NOT (order_state = ${OrderState.accepted} AND booking_at IS NOT NULL AND set_out_at IS NULL)
       ORDER BY id`,
    )
      .pluck()
      .all(at - CANCEL_AFTER_MS) as number[]
    const chosen = candidates.filter(() => this.random() < chance)
    return this.each(chosen, (id) => this.cancelOne(id, at))
  }

  private cancelOne(id: number, at: number): boolean {
    const { db } = this.options
    return db
      .transaction(() => {
        const before = findOrder(db, id)
        if (!before || cancelOrder(db, id, at) !== 'cancelled') return false
        logTripEvent(db, {
          orderId: id,
          driverId: before.driver_id,
          from: before.order_state,
          to: OrderState.cancelled,
          actor: 'passenger',
          at,
        })
        return true
      })
      .immediate()
  }

  private rating(): { star: number; comment: string } {
    const total = STARS.reduce((s, [, w]) => s + w, 0)
    let r = this.random() * total
    let star = STARS[STARS.length - 1]![0]
    for (const [value, weight] of STARS) {
      r -= weight
      if (r < 0) {
        star = value
        break
      }
    }
    const comments = COMMENTS[star]!
    return { star, comment: comments[Math.floor(this.random() * comments.length)]! }
  }
}
