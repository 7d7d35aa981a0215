import { OrderState, OrderType } from '@jifan/contract'
import { AccessDenied, FORBIDDEN_ORDER_MSG } from '../security/access.js'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import type { LngLat } from '../mapService/geo.js'
import type { OrderRow } from '../orders/orderRecord.js'
import { findOrder } from '../orders/orderStore.js'
import { Refusal } from '../refusal.js'
import { startMeter, stopMeter } from './metering.js'
import { recordOrderPayment } from './payment.js'
import type { Tariff } from './tariff.js'
import { logTripEvent } from './tripEvents.js'

export type StepCall = 'modifyOrderState' | 'modifyProxyOrderState'

export const StepMessages = {
  stateChanged: '订单状态已变更，请刷新',
  cancelled: '订单已取消',
  unsupported: '不支持的订单状态变更',
  notProxy: '该订单不是电召单，不能改价',
  notDirectPay: '该类型订单结束行程后需等待乘客支付',
  notTaxi: '只有出租车订单可以线下支付',
} as const

export interface DriverStep {
  from: number
  to: number
  call: StepCall
  /** Whether the step applies to this order; when it does not, `refusal` is answered. */
  when?: (order: OrderRow) => boolean
  refusal?: string
}

const S = OrderState
const isProxy = (o: OrderRow) => o.proxy_sign === 1

/** Every move a driver may make, and nothing else. */
export const DRIVER_STEPS: readonly DriverStep[] = [
  { from: S.accepted, to: S.arrived, call: 'modifyOrderState' },
  { from: S.arrived, to: S.aboard, call: 'modifyOrderState' },
  { from: S.aboard, to: S.underway, call: 'modifyOrderState' },
  { from: S.underway, to: S.ended, call: 'modifyOrderState' },
  {
    from: S.underway,
    to: S.paid,
    call: 'modifyOrderState',
    when: (o) => o.order_type === OrderType.taxi || o.order_type === OrderType.express,
    refusal: StepMessages.notDirectPay,
  },
  {
    from: S.underway,
    to: S.ended,
    call: 'modifyProxyOrderState',
    when: isProxy,
    refusal: StepMessages.notProxy,
  },
  { from: S.ended, to: S.paid, call: 'modifyProxyOrderState', when: isProxy, refusal: StepMessages.notProxy },
  {
    from: S.ended,
    to: S.paid,
    call: 'modifyOrderState',
    when: (o) => o.order_type === OrderType.taxi,
    refusal: StepMessages.notTaxi,
  },
]

/** Orders of the types the express screen carries are charged by the meter. */
export const METERED_TYPES: readonly number[] = [OrderType.seats, OrderType.consignment, OrderType.express]

/** The step that takes this order to `target` by `call`, or the refusal the driver should read. */
export function stepFor(order: OrderRow, call: StepCall, target: number): DriverStep {
  if (order.order_state === S.cancelled) throw new Refusal(StepMessages.cancelled)
  const byCall = DRIVER_STEPS.filter((s) => s.call === call && s.to === target)
  const step = byCall.find((s) => s.from === order.order_state)
  if (!step) {
    // A target this call can reach from some other state: the screen acted on a state that has moved on.
    throw new Refusal(byCall.length > 0 ? StepMessages.stateChanged : StepMessages.unsupported)
  }
  if (step.when && !step.when(order)) throw new Refusal(step.refusal ?? StepMessages.unsupported)
  return step
}

export interface StepRequest {
  driverId: number
  orderId: number
  call: StepCall
  target: number
  position: LngLat | null
  address: string
  at: number
  /** When the driver tapped, for a step sent later (no network at the tap). */
  tappedAt?: number
}

/**
 * Moves an order one driver step on, as one transaction: the conditional state update (so two taps
 * or two screens cannot both pass), the event with where it was tapped, and what the step brings:
 * 30 starts the meter, leaving 30 stops it (a metered order then owes its fare), 50 records the
 * payment. A driver's own step to 50 says the passenger paid the driver in hand: the order's income,
 * but no money the platform holds, so the wallet balance does not grow.
 */
export function changeOrderState(db: Db, tariff: Tariff, r: StepRequest): OrderRow {
  return db
    .transaction((): OrderRow => {
      const order = findOrder(db, r.orderId)
      if (!order || order.driver_id !== r.driverId) throw new AccessDenied(FORBIDDEN_ORDER_MSG)
      const step = stepFor(order, r.call, r.target)
      const moved = sql(
        db,
        `UPDATE ride_order SET order_state = @to, state_changed_at = @at,
           trip_ended_at = CASE WHEN @from = ${S.underway} THEN @at ELSE trip_ended_at END
         WHERE id = @id AND order_state = @from AND driver_id = @driverId`,
      ).run({ id: order.id, from: step.from, to: step.to, at: r.at, driverId: r.driverId })
      if (moved.changes !== 1) throw new Refusal(StepMessages.stateChanged)
      logTripEvent(db, {
        orderId: order.id,
        driverId: r.driverId,
        from: step.from,
        to: step.to,
        actor: r.call,
        position: r.position,
        address: r.address,
        at: r.at,
      })

      if (step.to === S.underway) startMeter(db, order, r.position, r.at)
      if (step.from === S.underway) {
        // A trip end sent after an outage stops the fare at the tap, never before the trip began
        // nor after the step arrived.
        const endAt = Math.min(r.at, Math.max(r.tappedAt ?? r.at, order.state_changed_at))
        const fare = stopMeter(db, tariff, order, r.position, endAt, r.at)
        if (METERED_TYPES.includes(order.order_type)) {
          sql(db, 'UPDATE ride_order SET payable_money_fen = ? WHERE id = ?').run(fare, order.id)
        }
      }
      if (step.to === S.paid) recordOrderPayment(db, findOrder(db, order.id)!, r.at, 'offline')
      return findOrder(db, order.id)!
    })
    .immediate()
}
