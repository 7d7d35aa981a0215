import { OrderState } from '@jifan/contract'
import type { Db } from '../db/open.js'
import type { Sessions } from '../security/sessions.js'
import { Refusal } from '../refusal.js'
import { balanceFen } from '../wallet/ledger.js'

export const DeletionMessages = {
  orderUnderWay: '当前有未完成的订单，暂不能注销账号',
  withdrawalPending: '您有提现申请正在审核中，请待审核完成后再注销账号',
  balanceLeft: '账户余额尚未提现，请先将余额全部提现后再注销账号',
} as const

/** Withdrawals not yet reviewed: their money may still come back to the balance. */
const PENDING_WITHDRAWAL = 0

/** No session has this id. */
const NO_SESSION = 0

/** States in which an order still needs its driver. */
const OPEN_STATES = [OrderState.accepted, OrderState.arrived, OrderState.aboard, OrderState.underway]

/**
 * Deletes a driver's account. Orders and money movements stay for the platform's records, pointing
 * at a row whose personal data is wiped; the number and the account name are free to apply again.
 */
export function deleteAccount(db: Db, sessions: Sessions, driverId: number, at: number): void {
  db.transaction(() => {
    const open = db
      .prepare(
        `SELECT 1 FROM ride_order WHERE driver_id = ? AND order_state IN (${OPEN_STATES.join(', ')}) LIMIT 1`,
      )
      .get(driverId)
    if (open) throw new Refusal(DeletionMessages.orderUnderWay)
    // The driver's money is theirs: it leaves by a withdrawal, never with the account.
    const pending = db
      .prepare('SELECT 1 FROM withdrawal WHERE driver_id = ? AND audit_state = ? LIMIT 1')
      .get(driverId, PENDING_WITHDRAWAL)
    if (pending) throw new Refusal(DeletionMessages.withdrawalPending)
    if (balanceFen(db, driverId) > 0) throw new Refusal(DeletionMessages.balanceLeft)
    const placeholder = `deleted:${driverId}`
    db.prepare(
      `UPDATE driver SET login_name = @placeholder, mobile = @placeholder, password_hash = '', real_name = '',
         nick_name = '', photo = '', gender = 0, birthday = '', car_plate_number = '', is_active = 0,
         wechat_spread = 0, deleted_at = @at
       WHERE id = @driverId`,
    ).run({ placeholder, at, driverId })
    for (const table of ['device_report', 'gps_sample', 'message', 'referral']) {
      db.prepare(`DELETE FROM ${table} WHERE driver_id = ?`).run(driverId)
    }
    db.prepare('UPDATE driver_work SET work_state = 2, state_changed_at = ? WHERE driver_id = ?').run(
      at,
      driverId,
    )
    // Every session, taken-over ones too: an old device is told it is signed out, not disabled.
    sessions.endOthers(driverId, NO_SESSION)
  })()
}
