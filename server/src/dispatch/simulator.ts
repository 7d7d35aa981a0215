/*
 * Simulates passengers against the order database: a timer that re-arms itself runs ticks, and a
 * tick cancels some waiting orders, places at most one new order near a random online driver, then
 * calls the dispatcher. The new order is built outwards from the driver's position and kind:
 * start, destination, distance, order type, fare. Chance comes from one injected source, so the
 * sequence of draws is part of the behaviour: adding, dropping or reordering a draw changes what a
 * seeded run produces. The clock is read once per tick and handed down, so the steps of a tick
 * agree on the time.
 */
import { OrderState, OrderType } from '@jifan/contract'
import type { EventLog } from '../eventLog.js'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { localDayStart } from '../localTime.js'
import { cities, places, type City, type Place } from '../mapService/gazetteer.js'
import { distanceMetres, type LngLat } from '../mapService/geo.js'
import { nearestDistrict, reverseGeocode } from '../mapService/regeo.js'
import { createOrder, type NewOrder, type PlaceInput } from '../orders/orderStore.js'
import { cancelOrder } from './cancellations.js'
import type { Dispatcher } from './dispatcher.js'
import { drivesOrderType } from './orderKinds.js'
import { WorkState } from './driverWork.js'
import { centreWeight, hourlyDemand } from '../insight/demandPattern.js'

/** A waiting immediate order older than this is given up by its passenger. */
export const PATIENCE_MS = 10 * 60_000
/** Chance per tick that one waiting order is cancelled early. */
const EARLY_CANCEL_CHANCE = 0.1

const MINUTE = 60_000
const HOUR = 60 * MINUTE

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
]
const REMARKS = ['', '', '', '有行李，请开后备箱', '在路口等您', '带小孩，请慢点开', '请尽快到达']

export interface SimulatorOptions {
  db: Db
  now: Clock
  dispatcher: Dispatcher
  /**
   * The mean wait between ticks in an hour whose demand weight is 1; a higher weight shortens it,
   * a lower one lengthens it.
   */
  intervalMs: number
  log?: EventLog
  /** Numbers in [0, 1); tests pass a seeded one. */
  random?: () => number
}

/**
 * Order ids touched by one tick; an order whose cancellation did not go through is left out.
 */
export interface TickResult {
  created: number[]
  cancelled: number[]
}

/**
 * Plays the passengers: every so often an order of some type near an online driver, now and then a
 * cancellation, and passengers who give up waiting. Later passenger steps (paying an ended trip,
 * rating it) join `tick` beside these.
 */
export class DemandSimulator {
  private timer: NodeJS.Timeout | null = null
  private readonly random: () => number

  constructor(private readonly options: SimulatorOptions) {
    this.random = options.random ?? Math.random
  }

  start(): void {
    // A second start while a timer is held does nothing, so two chains of ticks cannot run side by
    // side.
    if (this.timer) return
    // The wait is drawn anew for each tick, from 0.5 to 1.5 times the interval, then divided by
    // the hour's weight. With 20 000 ms and a draw of 0.5, a weight of 1.8 gives about 11 s and a
    // weight of 0.15 about 133 s.
    const schedule = () => {
      // Spread the ticks around the mean so orders do not arrive like clockwork; busy hours come faster.
      const wait = (this.options.intervalMs * (0.5 + this.random())) / hourlyDemand(this.options.now())
      this.timer = setTimeout(() => {
        // Without the catch, an error in one tick would skip the call that schedules the next one.
        try {
          this.tick()
        } catch (err) {
          this.options.log?.error({ err }, 'demand simulator tick failed')
        }
        // The next wait begins after this tick has returned, so ticks never overlap.
        schedule()
      }, wait)
      // A pending tick alone does not keep the process running.
      this.timer.unref()
    }
    schedule()
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  tick(): TickResult {
    const at = this.options.now()
    const result: TickResult = { created: [], cancelled: this.cancelSome(at) }
    const driver = this.pickOnlineDriver()
    if (driver)
      result.created.push(createOrder(this.options.db, this.orderNear(driver.position, driver.type, at), at))
    // Waking depends on a change to the orders; the due check below runs on every tick.
    if (result.created.length || result.cancelled.length) this.options.dispatcher.wake()
    this.options.dispatcher.runIfDue()
    if (result.created.length) this.options.log?.info({ orders: result.created }, 'simulated order')
    return result
  }

  /** Where a random online driver is, and his kind; read one row, not every driver's, on every tick. */
  private pickOnlineDriver(): { position: LngLat; type: number } | undefined {
    // Shared by the count and the read, so that the random offset is drawn over the same set of
    // drivers it is applied to.
    const online = `FROM driver_work w JOIN driver d ON d.id = w.driver_id
       WHERE w.work_state = ${WorkState.online} AND d.is_active = 1 AND w.lng IS NOT NULL AND w.lat IS NOT NULL`
    const { db } = this.options
    // With 3 drivers and a draw of 0.7 the offset is 2, the third by driver id.
    const count = sql(db, `SELECT COUNT(*) ${online}`).pluck().get() as number
    if (count === 0) return undefined
    const row = sql(
      db,
      `SELECT w.lng, w.lat, d.driver_type ${online} ORDER BY w.driver_id LIMIT 1 OFFSET ?`,
    ).get(Math.floor(this.random() * count)) as { lng: number; lat: number; driver_type: number } | undefined
    return row ? { position: [row.lng, row.lat], type: row.driver_type } : undefined
  }

  private cancelSome(at: number): number[] {
    const { db } = this.options
    // An immediate order goes stale at ten minutes, a booked one when its booking time arrives.
    // For a null booking time the second comparison is not true, so immediate orders are judged by
    // age alone.
    const stale = sql(
      db,
      `SELECT id FROM ride_order WHERE order_state = ${OrderState.waiting}
         AND ((booking_at IS NULL AND ordered_at <= ?) OR booking_at <= ?)`,
    )
      .pluck()
      .all(at - PATIENCE_MS, at) as number[]
    // The early cancellation takes one order, booked or immediate, that has waited at least a
    // minute.
    if (this.random() < EARLY_CANCEL_CHANCE) {
      const waiting = sql(
        db,
        `SELECT id FROM ride_order WHERE order_state = ${OrderState.waiting} AND ordered_at <= ?`,
      )
        .pluck()
        .all(at - MINUTE) as number[]
      const early = this.pick(waiting)
      // An order already in the stale list is not added again, so it is not cancelled twice.
      if (early !== undefined && !stale.includes(early)) stale.push(early)
    }
    // The filter does the cancelling, and keeps the ids for which it succeeded.
    return stale.filter((id) => cancelOrder(db, id, at) === 'cancelled')
  }

  /** An order of a kind the driver drives, so it is offered to him. */
  private orderNear(driver: LngLat, driverType: number, at: number): NewOrder {
    const start = this.placeNear(driver, at)
    const city = cityOf(start.position)
    const end = this.destination(start.position, city)
    // The straight-line distance is raised by 30 percent before pricing: 10 km counts as 13.
    const km = (distanceMetres(start.position, end.position) * 1.3) / 1000
    // Relative weights, not percentages: if only express and taxi remain after the filter, express
    // is chosen 45 times in 65.
    const kinds: [(typeof OrderType)[keyof typeof OrderType], number][] = [
      [OrderType.express, 45],
      [OrderType.carpool, 20],
      [OrderType.charter, 15],
      [OrderType.taxi, 20],
    ]
    const orderType = this.weighted(kinds.filter(([type]) => drivesOrderType(driverType, type)))
    // For a taxi the test stops before the draw, so it is never booked and uses up no random
    // number.
    const booked = orderType !== OrderType.taxi && this.random() < 0.25
    const peopleNumber = orderType === OrderType.carpool ? 1 + Math.floor(this.random() * 3) : 1
    // The fields are evaluated in the order written, which fixes which draw each one gets.
    return {
      orderType,
      start,
      end,
      moneyFen: this.fare(orderType, km, peopleNumber),
      proxySign: this.random() < 0.2 ? 1 : 0,
      bookingAt: booked ? this.bookingTime(at) : null,
      poolOnly: booked && this.random() < 0.5,
      relName: `${this.pick(SURNAMES)}${this.random() < 0.5 ? '先生' : '女士'}`,
      relPhone: `1${this.pick(['3', '5', '7', '8', '9'])}${String(Math.floor(this.random() * 1e9)).padStart(9, '0')}`,
      peopleNumber,
      passengerRemark: this.pick(REMARKS) ?? '',
      isAgreeWait: orderType === OrderType.carpool && this.random() < 0.3,
    }
  }

  /**
   * Priced in yuan, returned in fen rounded to a tenth of a yuan: express over 5.33 km is 21.726
   * yuan, so 2170 fen. Carpool is charged per person, and a taxi costs a flat 13 yuan up to 3 km.
   */
  private fare(orderType: number, km: number, people: number): number {
    const yuan =
      orderType === OrderType.carpool
        ? people * (20 + km * 1.2)
        : orderType === OrderType.charter
          ? 150 + km * 3
          : orderType === OrderType.taxi
            ? 13 + Math.max(0, km - 3) * 2.3
            : 10 + km * 2.2
    return Math.round(yuan * 10) * 10
  }

  /** Half an hour to four hours ahead, on the ten minutes, later today if the day allows. */
  private bookingTime(at: number): number {
    const dayEnd = localDayStart(at) + 24 * HOUR
    const earliest = at + 30 * MINUTE
    // Capped at 23:50. From 23:20 on, no room is left after the half hour's notice, and the window
    // moves to 08:00 to 10:00 tomorrow.
    const latest = Math.min(at + 4 * HOUR, dayEnd - 10 * MINUTE)
    const from = latest > earliest ? earliest : dayEnd + 8 * HOUR
    const to = latest > earliest ? latest : dayEnd + 10 * HOUR
    const t = from + this.random() * (to - from)
    // Rounding up keeps the half hour's notice. At 14:03 the window is 14:33 to 18:03; a draw of
    // 0.5 gives 16:18, booked as 16:20.
    return Math.ceil(t / (10 * MINUTE)) * 10 * MINUTE
  }

  /**
   * A start a short walk from the driver: a known place when one is close, else a street address,
   * the nearer a district centre the likelier.
   */
  private placeNear(driver: LngLat, at: number): PlaceInput {
    const close = places.filter((p) => distanceMetres(driver, p.location) < 4000)
    if (close.length && this.random() < 0.3) return fromPlace(this.pick(close)!)
    let point = driver
    // Up to four points, 500 to 3000 m away, are tried, each kept with the chance its closeness to
    // a centre gives. If all are turned down the fourth is used, so a start is found even far from
    // any centre.
    for (let tries = 0; tries < 4; tries++) {
      point = offset(driver, 500 + this.random() * 2500, this.random() * 2 * Math.PI)
      if (this.random() < centreWeight(point, at)) break
    }
    return this.addressAt(point)
  }

  private destination(start: LngLat, city: City | undefined): PlaceInput {
    // Without a city no place matches, and the destination falls through to a random address 3 to
    // 15 km away.
    const far = places.filter(
      (p) => city?.districts.some((d) => d.adcode === p.adcode) && distanceMetres(start, p.location) > 2000,
    )
    if (far.length && this.random() < 0.6) return fromPlace(this.pick(far)!)
    return this.addressAt(offset(start, 3000 + this.random() * 12_000, this.random() * 2 * Math.PI))
  }

  private addressAt(point: LngLat): PlaceInput {
    const regeo = reverseGeocode(point, false)
    const street = regeo.addressComponent.streetNumber
    const address = typeof regeo.formatted_address === 'string' ? regeo.formatted_address : '未知地点'
    // Without a street name the full address doubles as the short title.
    const short = typeof street.street === 'string' ? `${street.street}${String(street.number)}` : address
    return { position: point, address, shortTitle: short }
  }

  /**
   * Answers undefined for an empty list; callers that assert a value check the length first.
   */
  private pick<T>(list: readonly T[]): T | undefined {
    return list.length ? list[Math.floor(this.random() * list.length)] : undefined
  }

  /**
   * Walks the weights until the draw is used up: with 45, 20, 15, 20 and a draw of 0.5, 50 less 45
   * leaves 5, less 20 is negative, so the second is chosen. The list must not be empty.
   */
  private weighted<T>(choices: [T, number][]): T {
    const total = choices.reduce((s, [, w]) => s + w, 0)
    let r = this.random() * total
    for (const [value, weight] of choices) {
      r -= weight
      if (r < 0) return value
    }
    // Reached only if floating-point rounding leaves a remainder after the last weight.
    return choices[choices.length - 1]![0]
  }
}

function fromPlace(place: Place): PlaceInput {
  return { position: place.location, address: `${place.address}${place.name}`, shortTitle: place.name }
}

function cityOf(point: LngLat): City | undefined {
  const found = nearestDistrict(point)
  return found ? cities.find((c) => c.adcode === found.city.adcode) : undefined
}

/** The point `metres` away from `from` in direction `angle` (radians from east). */
function offset([lng, lat]: LngLat, metres: number, angle: number): LngLat {
  const dLat = (metres * Math.sin(angle)) / 111_320
  // A degree of longitude shrinks with the cosine of the latitude: at 30 degrees, 1000 m east is
  // about 0.01037 degrees.
  const dLng = (metres * Math.cos(angle)) / (111_320 * Math.cos((lat * Math.PI) / 180))
  return [+(lng + dLng).toFixed(6), +(lat + dLat).toFixed(6)]
}
