/* The receipt of an ended trip: its fare taken apart by the tariff, the lengths and the path billed. */
import type { FareReceipt } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { formatLocation } from '../mapService/geo.js'
import { fenToYuan } from '../money.js'
import type { OrderRow } from '../orders/orderRecord.js'
import { EARNED_FEN_SQL } from '../orders/orderRecord.js'
import { Refusal } from '../refusal.js'
import type { Tariff } from './tariff.js'
import { METERED_TYPES } from './transitions.js'
import { tariffOfTrip, type BillReason } from './tripBilling.js'

export const ReceiptMessages = {
  notEnded: '行程尚未结束，暂无计费明细',
} as const

export const BILL_REASON_TEXT: Record<BillReason, string> = {
  matched: '按行驶轨迹匹配道路后的里程计费',
  fewFixes: '定位点过少，按上报里程计费',
  offMap: '行程不在道路数据范围内，按上报里程计费',
  implausibleSpeed: '定位跳变异常，按上报里程计费',
  noPath: '定位无法匹配到道路，按上报里程计费',
}

interface MeterRow {
  distance_m: number
  started_at: number | null
  ended_at: number | null
  fare_fen: number | null
  chain_m: number | null
  matched_m: number | null
  billed_by: 'matched' | 'chain' | null
  bill_reason: BillReason | null
  path: string | null
  fixes: string | null
  earned: number
}

const km = (metres: number, places: number) => Math.round(metres / 10 ** (3 - places)) / 10 ** places
const firstOf = (track: string) => track.split(';')[0] ?? ''
const lastOf = (track: string) => track.split(';').at(-1) ?? ''

/**
 * The receipt of an order whose trip has ended; refused while it has not. Its lines are priced by the
 * tariff the trip was billed by; `current` serves only a trip ended before that was kept.
 */
export function fareReceipt(db: Db, current: Tariff, order: OrderRow): FareReceipt {
  const row = sql(
    db,
    `SELECT m.*, t.path, t.fixes, ${EARNED_FEN_SQL} AS earned FROM order_metering m
       JOIN ride_order o ON o.id = m.order_id LEFT JOIN order_fare_track t ON t.order_id = m.order_id
     WHERE m.order_id = ?`,
  ).get(order.id) as MeterRow | undefined
  if (!row || row.ended_at === null || row.fare_fen === null) throw new Refusal(ReceiptMessages.notEnded)
  const tariff = tariffOfTrip(db, order.id) ?? current
  const metered = METERED_TYPES.includes(order.order_type)
  const elapsed = Math.max(0, row.ended_at - (row.started_at ?? row.ended_at))
  // The same sums the fare was made of, so the lines add up to the total to the fen.
  const distanceFen = Math.round(
    (Math.max(0, row.distance_m - tariff.includedMetres) * tariff.perKmFen) / 1000,
  )
  const timeFen = Math.round((elapsed * tariff.perMinuteFen) / 60_000)
  const path = row.path ?? ''
  const fixes = row.fixes ?? ''
  return {
    orderId: order.id,
    metered,
    startFee: fenToYuan(tariff.startFen),
    includedKm: km(tariff.includedMetres, 3),
    perKm: fenToYuan(tariff.perKmFen),
    perMinute: fenToYuan(tariff.perMinuteFen),
    billedKm: km(row.distance_m, 3),
    distanceFare: fenToYuan(distanceFen),
    minutes: Math.round(elapsed / 6000) / 10,
    timeFare: fenToYuan(timeFen),
    total: fenToYuan(metered ? row.fare_fen : row.earned),
    billedBy: row.billed_by === 'matched' ? 'matched' : 'reported',
    reason: BILL_REASON_TEXT[row.bill_reason ?? 'fewFixes'],
    reportedKm: km(row.chain_m ?? row.distance_m, 3),
    matchedKm: row.matched_m === null ? null : km(row.matched_m, 3),
    path,
    fixes,
    startLatlng: firstOf(fixes) || formatLocation([order.start_lng, order.start_lat]),
    endLatlng: lastOf(fixes) || formatLocation([order.end_lng, order.end_lat]),
  }
}
