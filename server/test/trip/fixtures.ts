/*
 * Builds the world a trip test starts from and wraps the calls it makes. A test calls `setUp` for
 * a server, a movable clock and a driver, plants an order with `orderAt`, then moves it on through
 * real requests with `step` and `meter`. Results come back either as the app sees them, through
 * replies, or straight from the tables with `row` and `balanceOf`. The request helpers cast the
 * reply without checking it, so a refusal goes unnoticed unless the test looks at `success`.
 */
import type { FastifyInstance } from 'fastify'
import { OrderType } from '@jifan/contract'
import type { BuildOptions } from '../../src/app.js'
import { createOrder } from '../../src/orders/orderStore.js'
import { formatLocation, parseLocation, type LngLat } from '../../src/mapService/geo.js'
import { fakeClock, startServer } from '../helpers.js'
import { addDriver, as, GUOMAO, ORDER, type TestDriver } from '../drivers.js'

export { ORDER, GUOMAO }
export const COST = '/f/rud/order/api/calculateCost/saveLocationReturnMoney'
export const BIND = '/f/rud/axbBind/v2/bind'

/** A test-mode server on a clock the test moves, with one signed-in driver. */
export async function setUp(options: BuildOptions = {}) {
  const clock = fakeClock()
  // The options are spread last, so a test passing its own `now` would replace this clock, and
  // moving the returned one would then change nothing on the server.
  const app = await startServer({ now: clock, ...options })
  const driver = addDriver(app)
  return { app, clock, driver }
}

/** The point `east` and `north` metres from `from`. */
export function offset([lng, lat]: LngLat, east: number, north = 0): LngLat {
  // A flat approximation, good for a few kilometres. At latitude 39.9 a degree of longitude is
  // about 85,400 m, so 600 m east adds about 0.00703 degrees.
  return [lng + east / (111_320 * Math.cos((lat * Math.PI) / 180)), lat + north / 111_320]
}

export const text = (p: LngLat) => formatLocation(p)

export interface OrderSetup {
  type?: number
  proxy?: 0 | 1
  state?: number
  start?: LngLat
  end?: LngLat
  moneyFen?: number
  /** Where the driver took the order. */
  acceptedAt?: LngLat | null
  bookingAt?: number
}

/** An order of `driver` put straight into a state, as if the earlier steps had happened. */
export function orderAt(app: FastifyInstance, driver: TestDriver | null, o: OrderSetup = {}): number {
  const { db, now } = app.services
  const id = createOrder(
    db,
    {
      orderType: (o.type ?? OrderType.express) as 50,
      start: { position: o.start ?? GUOMAO, address: '建国门外大街1号国贸大厦', shortTitle: '国贸大厦' },
      end: {
        position: o.end ?? [116.50656, 39.94264],
        address: '姚家园路北京朝阳站',
        shortTitle: '北京朝阳站',
      },
      moneyFen: o.moneyFen ?? 2550,
      proxySign: o.proxy ?? 0,
      relPhone: '13912345678',
      bookingAt: o.bookingAt ?? null,
    },
    now(),
  )
  const state = o.state ?? 10
  // State 0 leaves the order as created, in the pool, and a driver passed along with it is not
  // stored.
  if (state !== 0) {
    // Left out and null differ here: left out puts the driver 800 m west of the start, while null
    // stores no position at all, so `??` would not do.
    const accepted = o.acceptedAt === undefined ? offset(o.start ?? GUOMAO, -800) : o.acceptedAt
    // This touches `ride_order` alone. A test that needs metering plants state 25 and takes the
    // step to 30 through the server, which is what opens the metering row.
    db.prepare(
      `UPDATE ride_order SET order_state = ?, driver_id = ?, accepted_at = ?, accepted_lng = ?, accepted_lat = ?,
         state_changed_at = ? WHERE id = ?`,
    ).run(state, driver?.id ?? null, now(), accepted?.[0] ?? null, accepted?.[1] ?? null, now(), id)
  }
  return id
}

interface Reply<T> {
  success: boolean
  msg: string
  data: T
}

export async function step(
  app: FastifyInstance,
  driver: TestDriver,
  orderId: number,
  orderState: number,
  options: { call?: 'modifyOrderState' | 'modifyProxyOrderState'; position?: LngLat; address?: string } = {},
) {
  // An arrival is claimed at the pick-up of `orderAt`'s orders unless a test says where.
  const at = options.position ?? (orderState === 20 ? GUOMAO : undefined)
  return (await as(app, driver, `${ORDER}/${options.call ?? 'modifyOrderState'}`, {
    orderId,
    orderState,
    position: at ? text(at) : '',
    address: options.address ?? '',
    showLoading: 'true',
  })) as Reply<null>
}

export interface OrderRead {
  orderInfo: Record<string, unknown> & {
    orderState: number
    secretNo: string
    map: { axbBindInvalid: boolean }
  }
  driverPosition: string
  photo: string
  orderInfoEvaluate: { id: number; star: number; comment: string } | null
}

export async function readOrder(app: FastifyInstance, driver: TestDriver, orderId: number) {
  return (await as(app, driver, `${ORDER}/getOrderInfo`, { orderId })) as Reply<OrderRead>
}

export interface Meter {
  driverMoney: number
  money: number
  /**
   * Where the server's chain stands, which is not always the position just sent: a stale or 0 m
   * report gets the earlier point back.
   */
  location: string
}

export async function meter(
  app: FastifyInstance,
  driver: TestDriver,
  orderId: number,
  r: { location: LngLat; distance: number | ''; from?: string },
) {
  // Without `from` the key is left out of the request altogether, which is how a report without a
  // beginning is told apart.
  return (await as(app, driver, COST, {
    orderId,
    location: text(r.location),
    distance: r.distance,
    ...(r.from === undefined ? {} : { driverPosition: r.from }),
  })) as Reply<Meter>
}

export function row(app: FastifyInstance, orderId: number) {
  // The type is a cast, not a check: `payable_money_fen`, for one, is null after a carpool trip.
  return app.services.db.prepare('SELECT * FROM ride_order WHERE id = ?').get(orderId) as Record<
    string,
    number
  >
}

export function balanceOf(app: FastifyInstance, driver: TestDriver): number {
  return app.services.db
    .prepare('SELECT balance_fen FROM driver WHERE id = ?')
    .pluck()
    .get(driver.id) as number
}

export const parse = (t: string) => parseLocation(t)!
