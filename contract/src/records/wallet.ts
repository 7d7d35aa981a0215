/** One money movement of the driver's wallet, newest first in the records call. */
export interface MoneyMovement {
  id: number
  /** 1 money in; 2 money out. */
  biChuOrRu: number
  /** Yuan. */
  biNo: number
  /** Local "yyyy-MM-dd HH:mm:ss". */
  createDate: string
  /** Transaction type code, shown through the "交易类型" dictionary. */
  biGetType: string
}

/** One withdrawal application. */
export interface WithdrawalApplication {
  id: number
  /** Yuan applied for. */
  biNo: number
  /** Fee in yuan, taken with the amount. */
  fee: number
  bankName: string
  bankAccountName: string
  bankAccount: string
  /** 0 waiting for review, 1 approved, 2 rejected (amount and fee returned). */
  auditState: number
  createDate: string
}

/** A dictionary entry: `value` the code, `label` the text shown. */
export interface DictEntry {
  value: string
  label: string
}

/** Where withdrawn cash goes. The kind is read from `bankName`: "微信", "支付宝", or a bank's name. */
export interface PayoutAccount {
  id: number
  bankName: string
  bankAccountName: string
  bankAccount: string
}

export interface WalletSummary {
  /** Balance in yuan. */
  biDianzi: number
  /** "0": the driver may withdraw. */
  map: { limitWithdraw: string }
}

export interface WithdrawableBalance {
  /** Balance in yuan. */
  biDianzi: number
  /** Withdrawal fee rate, e.g. 0.006. */
  map: { rate: number }
}
