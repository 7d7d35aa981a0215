/*
 * Builds the home screen's summary for one driver from a few reads: one row of figures, the orders
 * under way, the last ended trip and the work state. The exported table record has to keep step
 * with these reads, because a table missing from it would change without making the index stale.
 */
import { OrderState, type WasherIndex } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { localDay, localDayStart } from '../localTime.js'
import { fenToYuan } from '../money.js'
import { EARNED_FEN_SQL, orderInfo } from '../orders/orderRecord.js'
import { underwayOrders } from '../orders/orderStore.js'
import { WorkState, driverWork } from '../dispatch/driverWork.js'
import type { DriverOfRow } from '../db/tableVersions.js'

const DAY_MS = 86_400_000

/**
 * One statement of independent subqueries, so it gives a single row even for a driver without
 * orders. Money goes by the time of payment and the count by acceptance: an order accepted
 * yesterday and paid today adds to earnings but not to the count. Booked orders not yet set out
 * for are counted whatever their day.
 */
const FIGURES = `SELECT
  (SELECT COALESCE(SUM(${EARNED_FEN_SQL}), 0) FROM ride_order
    WHERE driver_id = @driverId AND paid_at >= @from AND paid_at < @to AND order_state >= ${OrderState.paid})
    AS earned,
  -- orders taken today, whatever became of them, unless the passenger cancelled
  (SELECT COUNT(*) FROM ride_order
    WHERE driver_id = @driverId AND accepted_at >= @from AND accepted_at < @to
    AND order_state <> ${OrderState.cancelled}) AS taken,
  (SELECT COUNT(*) FROM ride_order
    WHERE driver_id = @driverId AND booking_at IS NOT NULL AND order_state = ${OrderState.accepted}
    AND set_out_at IS NULL) AS bookedWaiting,
  (SELECT minutes FROM online_minutes WHERE driver_id = @driverId AND day = @day) AS minutes,
  EXISTS (SELECT 1 FROM message WHERE driver_id = @driverId AND read_at IS NULL) AS unread`

/**
 * The left join keeps a trip that has no metering row, with 0 metres; the id settles equal end
 * times.
 */
const LAST_TRIP = `SELECT o.id, ${EARNED_FEN_SQL} AS earned, COALESCE(m.distance_m, 0) AS metres
  FROM ride_order o LEFT JOIN order_metering m ON m.order_id = o.id
  WHERE o.driver_id = ? AND o.trip_ended_at IS NOT NULL
  ORDER BY o.trip_ended_at DESC, o.id DESC LIMIT 1`

interface LastTrip {
  id: number
  earned: number
  metres: number
}

interface Figures {
  earned: number
  taken: number
  bookedWaiting: number
  /**
   * Null when the day has no row yet; shown as 0.
   */
  minutes: number | null
  unread: number
}

/** Every table the index reads, with how its rows name their driver: a write to one makes it stale. */
export const WASHER_INDEX_READS: Record<string, DriverOfRow> = {
  ride_order: { driverColumn: 'driver_id' },
  order_metering: { orderColumn: 'order_id' },
  online_minutes: { driverColumn: 'driver_id' },
  message: { driverColumn: 'driver_id' },
  // a position report every few seconds leaves the index as it is
  driver_work: { driverColumn: 'driver_id', columns: ['work_state'] },
}

/** Today's figures (local day) and the orders under way, as the home screen polls them every second. */
export function washerIndex(db: Db, driverId: number, at: number): WasherIndex {
  // The day is half-open: a payment at exactly midnight belongs to the day that begins.
  const from = localDayStart(at)
  const figures = sql(db, FIGURES).get({ driverId, from, to: from + DAY_MS, day: localDay(at) }) as Figures
  const underway = underwayOrders(db, driverId)
  const last = sql(db, LAST_TRIP).get(driverId) as LastTrip | undefined
  // Order money is summed in fen and converted once. Metres are rounded before the division, so
  // 12345.6 becomes 12.346 km.
  return {
    totalMoney: fenToYuan(figures.earned),
    count: figures.taken,
    totalOrderMoney: fenToYuan(underway.reduce((sum, o) => sum + o.order_money_fen, 0)),
    onlineTime: figures.minutes ?? 0,
    takingBookingOrderCount: figures.bookedWaiting,
    hasMsg: figures.unread === 1,
    orderList: underway.map(orderInfo),
    workState: driverWork(db, driverId)?.work_state ?? WorkState.rest,
    lastTrip: last
      ? { orderId: last.id, money: fenToYuan(last.earned), distance: Math.round(last.metres) / 1000 }
      : null,
  }
}
