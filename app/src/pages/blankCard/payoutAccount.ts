/* What the payout account screens share: the kinds read from `bankName`, the notice, the account in a query. */
import type { PayoutAccount } from '@jifan/contract'
import { kit } from '@/kit'
import { callServer } from '@/common/serverCall'
import { readLoginRecord } from '@/common/urls'

export const ALIPAY = '支付宝'
export const WECHAT = '微信'

export type AccountKind = '银行卡' | '微信' | '支付宝'

/** "微信" is WeChat, "支付宝" is Alipay, any other name a bank card. */
export function kindOf(bankName: string | null | undefined): AccountKind {
  if (bankName === WECHAT) return '微信'
  if (bankName === ALIPAY) return '支付宝'
  return '银行卡'
}

export const NOTICE_LINES = [
  '注意:',
  '1.目前系统只支持提现到支付宝零钱.',
  '2.请确保支付宝账号实名认证的姓名和输入的真实姓名保持一致,否则会导致转账失败.',
] as const

/**
 * The signed-in driver's payout accounts in the order received; null when nobody is signed in or
 * the list did not come (a refusal is toasted).
 */
export async function loadPayoutAccounts(at: string): Promise<PayoutAccount[] | null> {
  const record = readLoginRecord()
  if (!record) return null
  const body = await callServer('/f/rud/user/api/bankCard/getBankList', { userId: record.id }, at)
  if (!body) return null
  if (!body.success) {
    kit.ui.toast({ title: body.msg, icon: 'none' })
    return null
  }
  return Array.isArray(body.data) ? body.data : []
}

/** The address of a screen that takes the whole account in its `item` query. */
export function withAccount(path: string, account: PayoutAccount): string {
  return `${path}?item=${encodeURIComponent(JSON.stringify(account))}`
}

/** The account an `item` query carries; null when it holds no account. */
export function accountFromQuery(item: string | undefined): PayoutAccount | null {
  if (!item) return null
  for (const text of [item, safeDecode(item)]) {
    try {
      const value: unknown = JSON.parse(text)
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as PayoutAccount
    } catch {
      // try the next reading
    }
  }
  return null
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
