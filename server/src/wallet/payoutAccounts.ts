/*
 * Keeps the accounts a driver can be paid out to, and decides from the bank name alone whether one
 * is Alipay, WeChat or a bank card. A save goes through accountInput, which trims the fields and
 * reads the id, and then savePayoutAccount, which checks them by kind and updates or inserts a
 * row. Queries that read or change an account by a given id also match the driver. Withdrawals
 * look up their target through findOwnAccount and refuse it unless kindOf answers 'alipay'.
 */
import type { PayoutAccount } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { Refusal } from '../refusal.js'

export const ALIPAY = '支付宝'
export const WECHAT = '微信'

export type AccountKind = 'alipay' | 'wechat' | 'bank'

/**
 * The match is exact, so every other name, the empty one included, counts as a bank.
 */
export function kindOf(bankName: string): AccountKind {
  if (bankName === ALIPAY) return 'alipay'
  if (bankName === WECHAT) return 'wechat'
  return 'bank'
}

interface AccountRow {
  id: number
  driver_id: number
  bank_name: string
  bank_account_name: string
  bank_account: string
}

const toRecord = (row: AccountRow): PayoutAccount => ({
  id: row.id,
  bankName: row.bank_name,
  bankAccountName: row.bank_account_name,
  bankAccount: row.bank_account,
})

export function listPayoutAccounts(db: Db, driverId: number): PayoutAccount[] {
  const rows = db
    .prepare('SELECT * FROM payout_account WHERE driver_id = ? ORDER BY id')
    .all(driverId) as AccountRow[]
  return rows.map(toRecord)
}

/** The driver's own account of that id; someone else's reads as missing, so ids cannot be probed. */
export function findOwnAccount(db: Db, driverId: number, id: number): PayoutAccount | undefined {
  const row = db.prepare('SELECT * FROM payout_account WHERE id = ? AND driver_id = ?').get(id, driverId) as
    AccountRow | undefined
  return row && toRecord(row)
}

export const ACCOUNT_NOT_FOUND_MSG = '提现账户不存在'

/** Longest field by kind, as the form limits them. */
const LIMITS: Record<AccountKind, { name: number; account: number }> = {
  bank: { name: 25, account: 19 },
  wechat: { name: 25, account: 64 },
  alipay: { name: 25, account: 19 },
}

/**
 * Only the bank entry has a bankName message, because an empty name can never come out as one of
 * the other two kinds.
 */
const EMPTY_MESSAGES: Record<AccountKind, { bankName?: string; name: string; account: string }> = {
  wechat: { name: '请填写真实姓名', account: '请选择微信账号' },
  alipay: { name: '请填写支付宝用户真实姓名', account: '请填写支付宝账号或者支付宝绑定的手机号' },
  bank: { bankName: '请填写银行卡开户行', name: '请填写银行卡账户名称', account: '请填写银行卡号' },
}

export interface AccountInput {
  bankCardId?: number
  bankName: string
  bankAccountName: string
  bankAccount: string
}

/** Reads the save call's text fields; a blank id means a new account. */
export function accountInput(query: {
  bankCardId?: string
  bankName: string
  bankAccountName: string
  bankAccount: string
}): AccountInput {
  const idText = (query.bankCardId ?? '').trim()
  // The texts 'null' and 'undefined' pass as blank ids and so mean a new account. Fifteen digits
  // at most keep the later Number() exact, as 999999999999999 is below the largest safe integer.
  if (idText !== '' && idText !== 'null' && idText !== 'undefined' && !/^[0-9]{1,15}$/.test(idText))
    throw new Refusal(ACCOUNT_NOT_FOUND_MSG)
  return {
    bankCardId: /^[0-9]+$/.test(idText) ? Number(idText) : undefined,
    bankName: query.bankName.trim(),
    bankAccountName: query.bankAccountName.trim(),
    bankAccount: query.bankAccount.trim(),
  }
}

/**
 * Adds a payout account, or re-saves one of the driver's own. The same account added twice is kept
 * once. Answers the account's id.
 */
export function savePayoutAccount(db: Db, driverId: number, input: AccountInput, at: number): number {
  const kind = kindOf(input.bankName)
  const empty = EMPTY_MESSAGES[kind]
  if (empty.bankName && input.bankName === '') throw new Refusal(empty.bankName)
  if (input.bankAccountName === '') throw new Refusal(empty.name)
  if (input.bankAccount === '') throw new Refusal(empty.account)
  const limit = LIMITS[kind]
  if (input.bankName.length > 25) throw new Refusal('开户行最多25个字')
  if (input.bankAccountName.length > limit.name) throw new Refusal(`姓名最多${limit.name}个字`)
  if (input.bankAccount.length > limit.account) throw new Refusal(`账号最多${limit.account}位`)

  return db.transaction(() => {
    if (input.bankCardId !== undefined) {
      const changed = db
        .prepare(
          `UPDATE payout_account SET bank_name = ?, bank_account_name = ?, bank_account = ?, updated_at = ?
           WHERE id = ? AND driver_id = ?`,
        )
        .run(input.bankName, input.bankAccountName, input.bankAccount, at, input.bankCardId, driverId).changes
      // No changed row means the id is unknown or belongs to another driver; both get the same
      // message.
      if (changed !== 1) throw new Refusal(ACCOUNT_NOT_FOUND_MSG)
      return input.bankCardId
    }
    // Sameness is driver, bank name and account number. The holder's name is left out, so adding a
    // known number under a corrected name updates that row and answers its existing id.
    const same = db
      .prepare('SELECT id FROM payout_account WHERE driver_id = ? AND bank_name = ? AND bank_account = ?')
      .pluck()
      .get(driverId, input.bankName, input.bankAccount) as number | undefined
    if (same !== undefined) {
      db.prepare('UPDATE payout_account SET bank_account_name = ?, updated_at = ? WHERE id = ?').run(
        input.bankAccountName,
        at,
        same,
      )
      return same
    }
    return Number(
      db
        .prepare(
          `INSERT INTO payout_account (driver_id, bank_name, bank_account_name, bank_account, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(driverId, input.bankName, input.bankAccountName, input.bankAccount, at, at).lastInsertRowid,
    )
  })()
}
