import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { MovementDirection, ORDER_INCOME_TYPE } from '../trip/payment.js'

/** Transaction type codes of the "交易类型" dictionary. */
export const MovementType = {
  orderIncome: ORDER_INCOME_TYPE,
  withdrawal: '2',
  withdrawalReturned: '3',
  withdrawalFee: '4',
  adjustment: '5',
} as const

export interface Movement {
  driverId: number
  direction: (typeof MovementDirection)[keyof typeof MovementDirection]
  amountFen: number
  typeCode: string
  withdrawalId?: number | null
  at: number
}

/**
 * Moves money into or out of a driver's balance and writes the movement beside it, so the balance
 * stays the sum of the movements. Money out is taken only while the balance covers it: answers false
 * (and changes nothing) otherwise. Must run inside the caller's transaction.
 */
export function recordMovement(db: Db, m: Movement): boolean {
  if (!Number.isInteger(m.amountFen) || m.amountFen <= 0)
    throw new Error(`bad movement amount ${m.amountFen}`)
  const signed = m.direction === MovementDirection.in ? m.amountFen : -m.amountFen
  const balance = sql(
    db,
    'UPDATE driver SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0 RETURNING balance_fen',
  )
    .pluck()
    .get(signed, m.driverId, signed) as number | undefined
  if (balance === undefined) return false
  sql(
    db,
    `INSERT INTO wallet_movement (driver_id, direction, amount_fen, type_code, withdrawal_id, balance_after_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.driverId, m.direction, m.amountFen, m.typeCode, m.withdrawalId ?? null, balance, m.at)
  return true
}

/** The balance as stored now. */
export function balanceFen(db: Db, driverId: number): number {
  return (
    (sql(db, 'SELECT balance_fen FROM driver WHERE id = ?').pluck().get(driverId) as number | undefined) ?? 0
  )
}

export interface LedgerMismatch {
  driverId: number
  balanceFen: number
  movementsFen: number
}

/** Drivers whose balance is not the sum of their movements; empty when the books hold. */
export function ledgerMismatches(db: Db): LedgerMismatch[] {
  return db
    .prepare(
      `SELECT d.id AS driverId, d.balance_fen AS balanceFen,
         COALESCE(SUM(CASE m.direction WHEN 1 THEN m.amount_fen ELSE -m.amount_fen END), 0) AS movementsFen
       FROM driver d LEFT JOIN wallet_movement m ON m.driver_id = d.id
       GROUP BY d.id HAVING balanceFen <> movementsFen`,
    )
    .all() as LedgerMismatch[]
}
