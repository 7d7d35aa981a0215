import { OrderState, type BookingOrder, type BookingOrderDetails } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { localDateTime } from '../localTime.js'
import type { LngLat } from '../mapService/geo.js'
import { fenToYuan } from '../money.js'
import { Refusal } from '../refusal.js'
import { orderInfo, type OrderRow } from './orderRecord.js'
import { findOrder } from './orderStore.js'
import type { Page } from './paging.js'

export const BookingMessages = {
  notBooked: '该订单不是预约单',
  cancelled: '订单已取消',
  alreadySetOut: '您已出发去接乘客，请勿重复操作',
  ended: '该订单行程已结束',
} as const

/**
 * The booked list holds the driver's open bookings: accepted and waiting to be started, and started
 * ones until their trip ends, so a driver who left the trip screen finds them again. Ended, paid and
 * cancelled bookings live in the history.
 */
const OPEN_BOOKING_SQL = `booking_at IS NOT NULL AND order_state IN (${OrderState.accepted}, ${OrderState.arrived},
  ${OrderState.aboard}, ${OrderState.underway})`

type ListRow = Pick<
  OrderRow,
  | 'id'
  | 'order_state'
  | 'order_type'
  | 'proxy_sign'
  | 'booking_at'
  | 'ordered_at'
  | 'start_short_title'
  | 'end_short_title'
>

function bookingOrder(row: ListRow): BookingOrder {
  return {
    id: row.id,
    orderState: row.order_state,
    orderType: row.order_type,
    proxySign: row.proxy_sign,
    bookingDate: row.booking_at === null ? null : localDateTime(row.booking_at),
    orderDate: localDateTime(row.ordered_at),
    startShortTitle: row.start_short_title,
    endShortTitle: row.end_short_title,
  }
}

/** One page of the driver's open bookings, earliest departure first; ties by id keep pages disjoint. */
export function bookedOrderPage(db: Db, driverId: number, page: Page): BookingOrder[] {
  const rows = sql(
    db,
    `SELECT id, order_state, order_type, proxy_sign, booking_at, ordered_at, start_short_title, end_short_title
     FROM ride_order WHERE driver_id = ? AND ${OPEN_BOOKING_SQL}
     ORDER BY booking_at, id LIMIT ? OFFSET ?`,
  ).all(driverId, page.limit, page.offset) as ListRow[]
  return rows.map(bookingOrder)
}

export function bookingOrderDetails(row: OrderRow): BookingOrderDetails {
  if (row.booking_at === null) throw new Refusal(BookingMessages.notBooked)
  return {
    ...bookingOrder(row),
    payableMoney: row.payable_money_fen === null ? null : fenToYuan(row.payable_money_fen),
    peopleNumber: row.people_number,
    passengerRemark: row.passenger_remark,
    secretNo: row.secret_no,
    orderInfo: orderInfo(row),
  }
}

function setOutRefusal(row: OrderRow): Refusal {
  if (row.booking_at === null) return new Refusal(BookingMessages.notBooked)
  if (row.order_state === OrderState.cancelled) return new Refusal(BookingMessages.cancelled)
  if (row.order_state >= OrderState.ended) return new Refusal(BookingMessages.ended)
  return new Refusal(BookingMessages.alreadySetOut)
}

/**
 * The driver sets out for an accepted booking: from then on it counts as under way (home screen,
 * dispatch). One conditional update, so of two taps only one sets out and the other is told why.
 */
export function setOut(db: Db, driverId: number, orderId: number, position: LngLat | null, at: number): void {
  const changed = sql(
    db,
    `UPDATE ride_order SET set_out_at = @at, set_out_lng = @lng, set_out_lat = @lat
     WHERE id = @orderId AND driver_id = @driverId AND booking_at IS NOT NULL
       AND order_state = ${OrderState.accepted} AND set_out_at IS NULL`,
  ).run({ at, lng: position?.[0] ?? null, lat: position?.[1] ?? null, orderId, driverId }).changes
  if (changed === 1) return
  const row = findOrder(db, orderId)
  if (!row) throw new Error(`order ${orderId} vanished while setting out`)
  throw setOutRefusal(row)
}
