import type { MoneyMovement, PayoutAccount, WithdrawalApplication } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { localDateTime } from '../localTime.js'
import { fenToYuan } from '../money.js'
import { MovementDirection } from '../trip/payment.js'
import { fenText, yuanTextToFen } from '../trip/tariff.js'
import { Refusal } from '../refusal.js'
import { feeFen, readFeeRate } from './feeRate.js'
import { balanceFen, MovementType, recordMovement } from './ledger.js'
import { ACCOUNT_NOT_FOUND_MSG, findOwnAccount, kindOf } from './payoutAccounts.js'

export const MIN_WITHDRAWAL_FEN = 1000
/** Withdrawals go in whole tens of yuan, as the amount field asks. */
export const WITHDRAWAL_STEP_FEN = 1000

export const WithdrawalMessages = {
  accountMissing: ACCOUNT_NOT_FOUND_MSG,
  alipayOnly: '目前系统只支持提现到支付宝',
  amountInvalid: '请输入正确的提现金额',
  amountPositive: '提现金额必须大于0',
  amountDecimals: '提现金额最多保留两位小数',
  amountMinimum: '提现金额不能低于10元',
  amountStep: '提现金额须为10的整数倍',
  duplicate: '请勿重复提交',
  balance: (feeYuan: string) => `余额不足,提现金额与手续费${feeYuan}元合计不能超过余额`,
} as const

const NUMBER_TEXT = /^-?(\d+)(?:\.(\d+))?$/

/** The typed amount in fen, refused in the order: a number, above 0, two decimals, at least 10, tens. */
export function withdrawalAmountFen(text: string): number {
  const typed = text.trim()
  const m = NUMBER_TEXT.exec(typed)
  if (!m) throw new Refusal(WithdrawalMessages.amountInvalid)
  if (typed.startsWith('-') || /^[0.]+$/.test(m[0])) throw new Refusal(WithdrawalMessages.amountPositive)
  if ((m[2] ?? '').length > 2) throw new Refusal(WithdrawalMessages.amountDecimals)
  const fen = yuanTextToFen(typed)
  if (fen === null) throw new Refusal(WithdrawalMessages.amountInvalid)
  if (fen < MIN_WITHDRAWAL_FEN) throw new Refusal(WithdrawalMessages.amountMinimum)
  if (fen % WITHDRAWAL_STEP_FEN !== 0) throw new Refusal(WithdrawalMessages.amountStep)
  return fen
}

export interface Application {
  driverId: number
  bankCardIdText: string
  applyMoneyText: string
  at: number
}

/** A same application again within this time is taken for a second send of the first. */
export const DUPLICATE_WINDOW_MS = 60_000

/** An application whose account, amount and balance have passed: what the password then releases. */
export interface CheckedApplication {
  driverId: number
  account: PayoutAccount
  amountFen: number
  feeFen: number
}

function sameApplicationSince(db: Db, c: CheckedApplication, since: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM withdrawal
         WHERE driver_id = ? AND payout_account_id = ? AND amount_fen = ? AND applied_at > ?`,
      )
      .get(c.driverId, c.account.id, c.amountFen, since) !== undefined
  )
}

/**
 * Everything that can refuse an application without the payment password, in this order: the
 * account (the driver's own Alipay account), the amount, the balance with the fee, and a second send
 * of an application just stored. Run before the password, so no try is spent on an application
 * that would be refused anyway.
 */
export function checkApplication(db: Db, a: Application): CheckedApplication {
  const idText = a.bankCardIdText.trim()
  const account = /^[0-9]{1,15}$/.test(idText) ? findOwnAccount(db, a.driverId, Number(idText)) : undefined
  if (!account) throw new Refusal(WithdrawalMessages.accountMissing)
  if (kindOf(account.bankName) !== 'alipay') throw new Refusal(WithdrawalMessages.alipayOnly)
  const amountFen = withdrawalAmountFen(a.applyMoneyText)
  const fee = feeFen(amountFen, readFeeRate(db))
  if (amountFen + fee > balanceFen(db, a.driverId))
    throw new Refusal(WithdrawalMessages.balance(fenText(fee)))
  const checked = { driverId: a.driverId, account, amountFen, feeFen: fee }
  if (sameApplicationSince(db, checked, a.at - DUPLICATE_WINDOW_MS))
    throw new Refusal(WithdrawalMessages.duplicate)
  return checked
}

/**
 * Stores a checked application once the payment password has passed. Amount and fee leave the
 * balance as movements in the same transaction as the application, and balance and second sends are
 * checked again there, so applications racing each other never take it below zero or in twice.
 */
export function storeWithdrawal(db: Db, c: CheckedApplication, at: number): number {
  return db
    .transaction(() => {
      if (sameApplicationSince(db, c, at - DUPLICATE_WINDOW_MS))
        throw new Refusal(WithdrawalMessages.duplicate)
      const { account } = c
      const id = Number(
        db
          .prepare(
            `INSERT INTO withdrawal (driver_id, payout_account_id, bank_name, bank_account_name, bank_account,
               amount_fen, fee_fen, applied_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            c.driverId,
            account.id,
            account.bankName,
            account.bankAccountName,
            account.bankAccount,
            c.amountFen,
            c.feeFen,
            at,
          ).lastInsertRowid,
      )
      const out = { driverId: c.driverId, direction: MovementDirection.out, withdrawalId: id, at }
      const covered =
        recordMovement(db, { ...out, amountFen: c.amountFen, typeCode: MovementType.withdrawal }) &&
        (c.feeFen === 0 ||
          recordMovement(db, { ...out, amountFen: c.feeFen, typeCode: MovementType.withdrawalFee }))
      // Throwing rolls back the application and any movement already written.
      if (!covered) throw new Refusal(WithdrawalMessages.balance(fenText(c.feeFen)))
      return id
    })
    .immediate()
}

const inFlight = new Set<string>()

/**
 * Runs the password check and the storing of one application while no same application (driver,
 * account, amount) is on its way: a second send that arrives meanwhile is refused at once instead of
 * costing a password try.
 */
export async function oneSendAtATime<T>(c: CheckedApplication, task: () => Promise<T>): Promise<T> {
  const key = `${c.driverId}:${c.account.id}:${c.amountFen}`
  if (inFlight.has(key)) throw new Refusal(WithdrawalMessages.duplicate)
  inFlight.add(key)
  try {
    return await task()
  } finally {
    inFlight.delete(key)
  }
}

export type ReviewResult = 'approved' | 'rejected' | 'notFound' | 'reviewed'

/** The platform's review: approval pays out; rejection returns amount and fee as one movement. */
export function reviewWithdrawal(db: Db, id: number, approve: boolean, at: number): ReviewResult {
  return db
    .transaction((): ReviewResult => {
      const row = db
        .prepare('SELECT driver_id, amount_fen, fee_fen, audit_state FROM withdrawal WHERE id = ?')
        .get(id) as
        { driver_id: number; amount_fen: number; fee_fen: number; audit_state: number } | undefined
      if (!row) return 'notFound'
      const moved = db
        .prepare('UPDATE withdrawal SET audit_state = ?, reviewed_at = ? WHERE id = ? AND audit_state = 0')
        .run(approve ? 1 : 2, at, id).changes
      if (moved !== 1) return 'reviewed'
      if (approve) return 'approved'
      recordMovement(db, {
        driverId: row.driver_id,
        direction: MovementDirection.in,
        amountFen: row.amount_fen + row.fee_fen,
        typeCode: MovementType.withdrawalReturned,
        withdrawalId: id,
        at,
      })
      return 'rejected'
    })
    .immediate()
}

export function listWithdrawals(db: Db, driverId: number): WithdrawalApplication[] {
  const rows = db
    .prepare('SELECT * FROM withdrawal WHERE driver_id = ? ORDER BY applied_at DESC, id DESC')
    .all(driverId) as {
    id: number
    amount_fen: number
    fee_fen: number
    bank_name: string
    bank_account_name: string
    bank_account: string
    audit_state: number
    applied_at: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    biNo: fenToYuan(r.amount_fen),
    fee: fenToYuan(r.fee_fen),
    bankName: r.bank_name,
    bankAccountName: r.bank_account_name,
    bankAccount: r.bank_account,
    auditState: r.audit_state,
    createDate: localDateTime(r.applied_at),
  }))
}

export const MAX_PAGE_SIZE = 50

/** One page of the driver's movements, newest first; a page past the last is empty. */
export function movementPage(db: Db, driverId: number, pageNo: number, pageSize: number): MoneyMovement[] {
  const size = Math.min(Math.max(pageSize, 1), MAX_PAGE_SIZE)
  const offset = (Math.max(pageNo, 1) - 1) * size
  const rows = db
    .prepare(
      `SELECT id, direction, amount_fen, type_code, created_at FROM wallet_movement
       WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(driverId, size, offset) as {
    id: number
    direction: number
    amount_fen: number
    type_code: string
    created_at: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    biChuOrRu: r.direction,
    biNo: fenToYuan(r.amount_fen),
    createDate: localDateTime(r.created_at),
    biGetType: r.type_code,
  }))
}
