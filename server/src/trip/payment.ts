import { OrderState } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import type { OrderRow } from '../orders/orderRecord.js'
import { findOrder } from '../orders/orderStore.js'
import { fenText } from './tariff.js'
import { logTripEvent, type TripActor } from './tripEvents.js'

/** Transaction type of an order's income in the wallet's movements. */
export const ORDER_INCOME_TYPE = '1'
export const MovementDirection = { in: 1, out: 2 } as const
/** The system channel of the message list. */
export const SYSTEM_MESSAGE_TYPE = 0

/** What the order brings in: a changed price first, then the amount set after the trip, else the order amount. */
export function amountDueFen(order: OrderRow): number {
  if (order.is_modify_price === 1 && order.modify_price_fen !== null) return order.modify_price_fen
  return order.payable_money_fen ?? order.order_money_fen
}

/** How the passenger paid: through the platform, or to the driver in hand (cash, the driver's own code). */
export type PaymentChannel = 'platform' | 'offline'

/**
 * Records the payment of an order that has just reached 50: the amount is kept as the order's
 * payable amount (history and totals count it as income either way) and a message is written.
 * Only money paid through the platform is the platform's to pay out, so only then does the balance
 * grow, with its money movement: the balance stays the sum of the movements. Must run inside the
 * transaction that moved the order, so either all of it happens or none.
 */
export function recordOrderPayment(db: Db, order: OrderRow, at: number, channel: PaymentChannel): number {
  if (order.driver_id === null) throw new Error(`order ${order.id} has no driver to credit`)
  const amount = amountDueFen(order)
  sql(db, 'UPDATE ride_order SET payable_money_fen = ?, paid_at = ? WHERE id = ?').run(amount, at, order.id)
  const trip = `您的订单（${order.start_short_title} → ${order.end_short_title}）`
  const yuan = fenText(amount)
  if (channel === 'platform') {
    const balance = sql(
      db,
      'UPDATE driver SET balance_fen = balance_fen + ? WHERE id = ? RETURNING balance_fen',
    )
      .pluck()
      .get(amount, order.driver_id) as number
    if (amount > 0) {
      sql(
        db,
        `INSERT INTO wallet_movement (driver_id, direction, amount_fen, type_code, order_id, balance_after_fen, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(order.driver_id, MovementDirection.in, amount, ORDER_INCOME_TYPE, order.id, balance, at)
    }
  }
  const [title, content] =
    channel === 'platform'
      ? ['订单收入到账', `${trip}乘客已支付，${yuan}元已存入钱包。`]
      : ['订单线下收款', `${trip}已线下收款${yuan}元，线下收取的车费不计入钱包余额。`]
  sql(
    db,
    `INSERT INTO message (driver_id, msg_type, title, content, order_id, sent_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(order.driver_id, SYSTEM_MESSAGE_TYPE, title, content, order.id, at)
  return amount
}

export type PayResult = 'paid' | 'notFound' | 'notEnded'

/** The passenger pays an ended trip (40 to 50); one transaction with the wallet credit. */
export function payOrder(db: Db, orderId: number, at: number, actor: TripActor): PayResult {
  return db
    .transaction((): PayResult => {
      const order = findOrder(db, orderId)
      if (!order) return 'notFound'
      const moved = sql(
        db,
        `UPDATE ride_order SET order_state = ${OrderState.paid}, state_changed_at = ?
         WHERE id = ? AND order_state = ${OrderState.ended} AND driver_id IS NOT NULL`,
      ).run(at, orderId)
      if (moved.changes !== 1) return 'notEnded'
      logTripEvent(db, {
        orderId,
        driverId: order.driver_id,
        from: OrderState.ended,
        to: OrderState.paid,
        actor,
        at,
      })
      recordOrderPayment(db, order, at, 'platform')
      return 'paid'
    })
    .immediate()
}
