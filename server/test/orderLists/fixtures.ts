/*
 * Provides what the order list tests share: bj turns Beijing wall-clock text into milliseconds,
 * and takenOrder puts an order into a chosen state without walking it through the ride. It creates
 * the order one minute before acceptance, then overwrites state, driver, times and amount in a
 * single UPDATE.
 */
import type { FastifyInstance } from 'fastify'
import { OrderState } from '@jifan/contract'
import { parseLocalDateTime } from '../../src/localTime.js'
import { createOrder, type NewOrder } from '../../src/orders/orderStore.js'

/** Beijing local time "yyyy-MM-dd HH:mm[:ss]" as ms. */
export function bj(text: string): number {
  const at = parseLocalDateTime(text)
  // A mistyped time stops the test here instead of reaching a query as null.
  if (at === null) throw new Error(`bad local time ${text}`)
  return at
}

export interface TakenOrder {
  /** When the driver took it. */
  acceptedAt: number
  state?: number
  orderType?: NewOrder['orderType']
  moneyFen?: number
  /**
   * Left out and null differ: left out, an order in a paid or later state gets moneyFen and others
   * get null, while an explicit null stays null even on a completed order.
   */
  payableFen?: number | null
  bookingAt?: number | null
  proxySign?: 0 | 1
}

/** An order the driver already took, written straight to the database in the given state. */
export function takenOrder(app: FastifyInstance, driverId: number, o: TakenOrder): number {
  const { db } = app.services
  const id = createOrder(
    db,
    {
      orderType: o.orderType ?? 50,
      start: { position: [116.461, 39.909], address: '建国门外大街1号国贸大厦', shortTitle: '国贸大厦' },
      end: { position: [116.50656, 39.94264], address: '姚家园路北京朝阳站', shortTitle: '北京朝阳站' },
      moneyFen: o.moneyFen ?? 2500,
      bookingAt: o.bookingAt ?? null,
      proxySign: o.proxySign ?? 0,
    },
    o.acceptedAt - 60_000,
  )
  const state = o.state ?? OrderState.completed
  // An order below the paid state, cancelled ones included, gets no paid_at; the others count as
  // paid one hour after acceptance.
  db.prepare(
    `UPDATE ride_order SET order_state = ?, driver_id = ?, accepted_at = ?, payable_money_fen = ?,
       paid_at = ?, state_changed_at = ?
     WHERE id = ?`,
  ).run(
    state,
    driverId,
    o.acceptedAt,
    o.payableFen === undefined ? (state >= OrderState.paid ? (o.moneyFen ?? 2500) : null) : o.payableFen,
    state >= OrderState.paid ? o.acceptedAt + 3_600_000 : null,
    o.acceptedAt,
    id,
  )
  return id
}
