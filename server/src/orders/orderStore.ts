import type { OrderType } from '@jifan/contract'
import { OrderState } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { nearestDistrict } from '../mapService/regeo.js'
import type { LngLat } from '../mapService/geo.js'
import type { OrderRow } from './orderRecord.js'

/**
 * Under way: accepted and not yet ended. A booked order the driver accepted but has not set out for
 * waits in the booked list instead. An ended trip (40) no longer counts: the driver is free while the
 * passenger pays.
 */
export const UNDERWAY_SQL = `order_state IN (10, 20, 25, 30)
  AND (order_state > 10 OR booking_at IS NULL OR set_out_at IS NOT NULL)`

export interface PlaceInput {
  position: LngLat
  address: string
  shortTitle: string
}

export interface NewOrder {
  orderType: (typeof OrderType)[keyof typeof OrderType]
  start: PlaceInput
  end: PlaceInput
  moneyFen: number
  proxySign?: 0 | 1
  bookingAt?: number | null
  poolOnly?: boolean
  relName?: string
  relPhone?: string
  photo?: string
  peopleNumber?: number
  passengerRemark?: string
  isAgreeWait?: boolean
  lineId?: string | null
  /** District of the start; found from the start position when left out. */
  areaCode?: string
}

/** Stores a waiting order; answers its id. */
export function createOrder(db: Db, order: NewOrder, at: number): number {
  const areaCode = order.areaCode ?? nearestDistrict(order.start.position)?.district.adcode ?? ''
  const result = db
    .prepare(
      `INSERT INTO ride_order (order_type, order_state, proxy_sign, booking_at, pool_only, rel_name, rel_phone,
         passenger_photo, people_number, ordered_at, start_short_title, end_short_title, start_address,
         end_address, start_lng, start_lat, end_lng, end_lat, area_code, order_money_fen, passenger_remark,
         is_agree_wait, line_id, state_changed_at)
       VALUES (@orderType, ${OrderState.waiting}, @proxySign, @bookingAt, @poolOnly, @relName, @relPhone,
         @photo, @peopleNumber, @at, @startShort, @endShort, @startAddress,
         @endAddress, @startLng, @startLat, @endLng, @endLat, @areaCode, @moneyFen, @remark,
         @isAgreeWait, @lineId, @at)`,
    )
    .run({
      orderType: order.orderType,
      proxySign: order.proxySign ?? 0,
      bookingAt: order.bookingAt ?? null,
      poolOnly: order.poolOnly ? 1 : 0,
      relName: order.relName ?? '',
      relPhone: order.relPhone ?? '',
      photo: order.photo ?? '',
      peopleNumber: order.peopleNumber ?? 1,
      at,
      startShort: order.start.shortTitle,
      endShort: order.end.shortTitle,
      startAddress: order.start.address,
      endAddress: order.end.address,
      startLng: order.start.position[0],
      startLat: order.start.position[1],
      endLng: order.end.position[0],
      endLat: order.end.position[1],
      areaCode,
      moneyFen: Math.round(order.moneyFen),
      remark: order.passengerRemark ?? '',
      isAgreeWait: order.isAgreeWait ? 1 : 0,
      lineId: order.lineId ?? null,
    })
  return Number(result.lastInsertRowid)
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM ride_order WHERE id = ?').get(id) as OrderRow | undefined
}

const UNDERWAY_OF_DRIVER = `SELECT * FROM ride_order WHERE driver_id = ? AND ${UNDERWAY_SQL} ORDER BY accepted_at, id`
const ANY_UNDERWAY_OF_DRIVER = `SELECT 1 FROM ride_order WHERE driver_id = ? AND ${UNDERWAY_SQL} LIMIT 1`

/** The driver's orders under way, oldest acceptance first. */
export function underwayOrders(db: Db, driverId: number): OrderRow[] {
  return sql(db, UNDERWAY_OF_DRIVER).all(driverId) as OrderRow[]
}

export function hasUnderwayOrder(db: Db, driverId: number): boolean {
  return sql(db, ANY_UNDERWAY_OF_DRIVER).get(driverId) !== undefined
}

/** The amount a taxi's driver typed for an ended trip; false once the order is no longer ended. */
export function setEndedTripAmount(db: Db, orderId: number, driverId: number, fen: number): boolean {
  return (
    sql(
      db,
      `UPDATE ride_order SET payable_money_fen = ?
       WHERE id = ? AND driver_id = ? AND order_state = ${OrderState.ended}`,
    ).run(fen, orderId, driverId).changes === 1
  )
}
