import { OrderState } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import type { OrderRow } from '../orders/orderRecord.js'
import { Refusal } from '../refusal.js'
import type { TripSettings } from './settings.js'

export const MaskedMessages = {
  cancelled: '订单已取消',
  finished: '订单已完成，无法联系乘客',
  notStarted: '订单尚未被接单',
  poolExhausted: '暂无可用的隐私号码，请稍后再试',
} as const

type PoolSettings = Pick<TripSettings, 'maskedBindingMs' | 'maskedNumberFirst' | 'maskedNumberCount'>

interface BindingRow {
  id: number
  secret_no: string
  expires_at: number
}

function latestBinding(db: Db, orderId: number): BindingRow | undefined {
  return sql(
    db,
    'SELECT id, secret_no, expires_at FROM masked_binding WHERE order_id = ? ORDER BY id DESC LIMIT 1',
  ).get(orderId) as BindingRow | undefined
}

/** A free number of the pool: the one the order had before when it is free again, else the lowest free. */
function freeNumber(db: Db, pool: PoolSettings, preferred: string | undefined, at: number): string | null {
  const busy = new Set(
    sql(db, 'SELECT secret_no FROM masked_binding WHERE expires_at > ?').pluck().all(at) as string[],
  )
  if (preferred && !busy.has(preferred)) return preferred
  const first = Number(pool.maskedNumberFirst)
  for (let i = 0; i < pool.maskedNumberCount; i++) {
    const candidate = String(first + i)
    if (!busy.has(candidate)) return candidate
  }
  return null
}

function assertCallable(order: OrderRow): void {
  if (order.order_state === OrderState.cancelled) throw new Refusal(MaskedMessages.cancelled)
  if (order.order_state >= OrderState.paid) throw new Refusal(MaskedMessages.finished)
  if (order.order_state < OrderState.accepted || order.driver_id === null)
    throw new Refusal(MaskedMessages.notStarted)
}

/**
 * Binds a masked number joining the order's driver and passenger for the binding time, and answers it.
 * A binding still running is extended; a lapsed one is bound again, on the same number when that is
 * still free. The caller has checked that the order is the driver's.
 */
export function bindMaskedNumber(
  db: Db,
  pool: PoolSettings,
  order: OrderRow,
  driverMobile: string,
  at: number,
): string {
  assertCallable(order)
  return db
    .transaction((): string => {
      const current = latestBinding(db, order.id)
      const expires = at + pool.maskedBindingMs
      let number: string
      if (current && current.expires_at > at) {
        sql(db, 'UPDATE masked_binding SET expires_at = ? WHERE id = ?').run(expires, current.id)
        number = current.secret_no
      } else {
        const free = freeNumber(db, pool, current?.secret_no, at)
        if (!free) throw new Refusal(MaskedMessages.poolExhausted)
        number = free
        sql(
          db,
          `INSERT INTO masked_binding (order_id, driver_id, driver_mobile, passenger_mobile, secret_no, bound_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(order.id, order.driver_id, driverMobile, order.rel_phone, number, at, expires)
      }
      sql(db, 'UPDATE ride_order SET secret_no = ?, axb_bind_invalid = 0 WHERE id = ?').run(number, order.id)
      return number
    })
    .immediate()
}

/**
 * Marks the order's masked number as needing a new binding once its binding has lapsed. Reads of an
 * order call this first, so `map.axbBindInvalid` is true from the moment the binding runs out.
 */
export function settleLapsedBinding(db: Db, orderId: number, at: number): void {
  sql(
    db,
    `UPDATE ride_order SET axb_bind_invalid = 1
     WHERE id = ? AND axb_bind_invalid = 0
       AND NOT EXISTS (SELECT 1 FROM masked_binding WHERE order_id = ride_order.id AND expires_at > ?)`,
  ).run(orderId, at)
}

/** The same for every order of a driver (list reads). */
export function settleLapsedBindingsOf(db: Db, driverId: number, at: number): void {
  sql(
    db,
    `UPDATE ride_order SET axb_bind_invalid = 1
     WHERE driver_id = ? AND axb_bind_invalid = 0
       AND NOT EXISTS (SELECT 1 FROM masked_binding WHERE order_id = ride_order.id AND expires_at > ?)`,
  ).run(driverId, at)
}

/**
 * The first time its driver reads an order under way, the order gets its masked number, so the taxi
 * screen (which dials `secretNo` without binding) reaches the passenger. Later bindings happen only
 * on request. A full pool leaves the order unbound.
 */
export function bindOnFirstRead(
  db: Db,
  pool: PoolSettings,
  order: OrderRow,
  driverMobile: string,
  at: number,
) {
  if (order.order_state < OrderState.accepted || order.order_state > OrderState.ended) return
  if (sql(db, 'SELECT 1 FROM masked_binding WHERE order_id = ? LIMIT 1').get(order.id)) return
  try {
    bindMaskedNumber(db, pool, order, driverMobile, at)
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
  }
}

/** Lets the order's binding run out now (dev tool). Answers whether one was running. */
export function lapseBinding(db: Db, orderId: number, at: number): boolean {
  return db.transaction(() => {
    const lapsed = sql(
      db,
      'UPDATE masked_binding SET expires_at = ? WHERE order_id = ? AND expires_at > ?',
    ).run(at, orderId, at).changes
    settleLapsedBinding(db, orderId, at)
    return lapsed > 0
  })()
}
