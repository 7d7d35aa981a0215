/*
 * Turns one stored order row into the order object sent out, renaming columns and converting fen
 * to yuan and timestamps to local date text. The row type is also what the order store's reads are
 * cast to, so it has to follow the table's columns. The SQL fragment at the end works out earnings
 * inside a query, for the history list.
 */
import type { OrderInfo } from '@jifan/contract'
import { fenToYuan } from '../money.js'
import { localDateTime } from '../localTime.js'
import { formatLocation } from '../mapService/geo.js'

/** A row of `ride_order`. */
export interface OrderRow {
  id: number
  order_type: number
  /**
   * Codes are compared by size as well as by equality: setOutRefusal treats everything from ended
   * upwards as over, and recordEvaluation refuses anything below paid. A new state needs a number
   * that fits this order.
   */
  order_state: number
  proxy_sign: number
  /**
   * Null marks an order that is not a booking; orderInfo derives isBookingOrder from it.
   */
  booking_at: number | null
  pool_only: number
  rel_name: string
  rel_phone: string
  passenger_photo: string
  people_number: number
  ordered_at: number
  start_short_title: string
  end_short_title: string
  start_address: string
  end_address: string
  start_lng: number
  start_lat: number
  end_lng: number
  end_lat: number
  area_code: string
  order_money_fen: number
  /**
   * Fen; null means no amount was set, which is different from an amount of 0.
   */
  payable_money_fen: number | null
  is_modify_price: number
  /**
   * Counts towards earnings only while is_modify_price is 1.
   */
  modify_price_fen: number | null
  passenger_remark: string
  secret_no: string
  axb_bind_invalid: number
  is_agree_wait: number
  show_order: number
  line_id: string | null
  driver_id: number | null
  accepted_at: number | null
  accepted_lng: number | null
  accepted_lat: number | null
  /**
   * An accepted booking counts as under way only once this is filled; setOut writes it while it is
   * still null.
   */
  set_out_at: number | null
  trip_ended_at: number | null
  paid_at: number | null
  cancelled_at: number | null
  state_changed_at: number
}

/**
 * Keeps null apart from 0, so a missing amount does not read as a free trip.
 */
const yuanOrNull = (fen: number | null) => (fen === null ? null : fenToYuan(fen))

export const startLatlng = (row: OrderRow) => formatLocation([row.start_lng, row.start_lat])

/** The order as every screen reads it. */
export function orderInfo(row: OrderRow): OrderInfo {
  return {
    id: row.id,
    orderState: row.order_state,
    orderType: row.order_type,
    proxySign: row.proxy_sign,
    relName: row.rel_name,
    relPhone: row.rel_phone,
    photo: row.passenger_photo,
    peopleNumber: row.people_number,
    bookingDate: row.booking_at === null ? null : localDateTime(row.booking_at),
    orderDate: localDateTime(row.ordered_at),
    startShortTitle: row.start_short_title,
    endShortTitle: row.end_short_title,
    startAddress: row.start_address,
    endAddress: row.end_address,
    startLatlng: startLatlng(row),
    endLatlng: formatLocation([row.end_lng, row.end_lat]),
    orderMoney: fenToYuan(row.order_money_fen),
    payableMoney: yuanOrNull(row.payable_money_fen),
    isModifyPrice: String(row.is_modify_price),
    modifyPrice: yuanOrNull(row.modify_price_fen),
    passengerRemark: row.passenger_remark,
    secretNo: row.secret_no,
    map: { axbBindInvalid: row.axb_bind_invalid === 1 },
    isAgreeWait: row.is_agree_wait,
    isBookingOrder: row.booking_at === null ? 0 : 1,
    lineId: row.line_id,
    areaCode: row.area_code,
    driverId: row.driver_id,
  }
}

/** What a paid order earned: the amount set after the trip, else a changed price, else the order amount. */
export const EARNED_FEN_SQL = `COALESCE(payable_money_fen,
  CASE WHEN is_modify_price = 1 THEN modify_price_fen END, order_money_fen)`
