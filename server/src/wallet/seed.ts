import type { Db } from '../db/open.js'
import { MovementDirection } from '../trip/payment.js'
import { MovementType } from './ledger.js'
import { ALIPAY } from './payoutAccounts.js'

/**
 * Demo drivers come with a balance but no history: one opening adjustment, dated when the driver was
 * added, makes the balance the sum of the movements (also for a database from before the wallet,
 * where payments were credited on top of the seeded balance). A driver gets it once, so a later fault
 * is never papered over. The demo driver also gets an Alipay payout account.
 */
export function seedWallets(db: Db, options: { demoMobile: string; now: number }): void {
  db.transaction(() => {
    const unbalanced = db
      .prepare(
        `SELECT d.id, d.created_at,
           d.balance_fen - COALESCE(SUM(CASE m.direction WHEN 1 THEN m.amount_fen ELSE -m.amount_fen END), 0)
             AS missing
         FROM driver d LEFT JOIN wallet_movement m ON m.driver_id = d.id
         GROUP BY d.id
         HAVING missing <> 0 AND COALESCE(SUM(m.type_code = ?), 0) = 0`,
      )
      .all(MovementType.adjustment) as { id: number; missing: number; created_at: number }[]
    const insert = db.prepare(
      `INSERT INTO wallet_movement (driver_id, direction, amount_fen, type_code, balance_after_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    for (const d of unbalanced) {
      const direction = d.missing > 0 ? MovementDirection.in : MovementDirection.out
      const at = Math.min(d.created_at, options.now)
      insert.run(d.id, direction, Math.abs(d.missing), MovementType.adjustment, d.missing, at)
    }

    const demo = db
      .prepare('SELECT id, real_name FROM driver WHERE login_name = ?')
      .get(options.demoMobile) as { id: number; real_name: string } | undefined
    const hasAccount = demo && db.prepare('SELECT 1 FROM payout_account WHERE driver_id = ?').get(demo.id)
    if (demo && !hasAccount) {
      db.prepare(
        `INSERT INTO payout_account (driver_id, bank_name, bank_account_name, bank_account, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(demo.id, ALIPAY, demo.real_name, options.demoMobile, options.now, options.now)
    }
  })()
}
