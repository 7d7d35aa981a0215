/*
 * A payout account to add or re-save: the kind picked (or fixed for an existing account), its fields,
 * WeChat authorisation through the platform's login provider, the checks in order and the confirmation.
 */
import { computed, ref } from 'vue'
import type { LoginRecord } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { callServer } from '@/common/serverCall'
import { useBackLater } from '@/common/useBackLater'
import { readLoginRecord } from '@/common/urls'
import { ALIPAY, NOTICE_LINES, WECHAT, accountFromQuery, kindOf } from './payoutAccount'

const AT = '(pages/blankCard/useBlankCardForm.ts)'

/**
 * The order is fixed: payIndex points into this list, and onLoad sets 1, 2 or 3 by position. Entry
 * 0 is the prompt shown before a kind is picked.
 */
export const PAY_TYPES = ['请选择...', '银行卡', '微信', '支付宝'] as const

/** The confirmation's text, line breaks as the platform's dialogs take them. */
export const CONFIRM_TEXT = `\r\n${NOTICE_LINES[1]}\r\n\r\n${NOTICE_LINES[2]}\r\n`

export interface AccountFields {
  bankName: string
  bankAccountName: string
  bankAccount: string
}

/** The first empty field's message for the chosen kind, or null when the account may be saved. */
export function firstMissing(kind: string, fields: AccountFields): string | null {
  // The order of the pairs is the order in which messages appear. The prompt entry has no branch
  // of its own, so it is checked like a bank card.
  const checks: [string, string][] =
    kind === '微信'
      ? [
          [fields.bankAccountName, '请填写真实姓名'],
          [fields.bankAccount, '请选择微信账号'],
        ]
      : kind === '支付宝'
        ? [
            [fields.bankAccountName, '请填写支付宝用户真实姓名'],
            [fields.bankAccount, '请填写支付宝账号或者支付宝绑定的手机号'],
          ]
        : [
            [fields.bankName, '请填写银行卡开户行'],
            [fields.bankAccountName, '请填写银行卡账户名称'],
            [fields.bankAccount, '请填写银行卡号'],
          ]
  // Only the exact empty string counts as missing; a blank space passes. For a bank card with
  // bankName filled and the other two empty, the first match is the second pair, giving
  // "请填写银行卡账户名称".
  return checks.find(([value]) => value === '')?.[1] ?? null
}

export function useBlankCardForm() {
  const payIndex = ref(0)
  const isDetail = ref(false)
  // Stays empty for a new account; onLoad fills it with the id of an existing one, and send passes
  // it on either way.
  const bankCardId = ref<number | string>('')
  const bankName = ref('')
  const bankAccountName = ref('')
  const bankAccount = ref('')
  let record: LoginRecord | null = null
  const backLater = useBackLater()

  // An index outside the list reads as the prompt entry.
  const kind = computed(() => PAY_TYPES[payIndex.value] ?? PAY_TYPES[0])

  async function authorizeWechat(): Promise<void> {
    // An existing account keeps the account it was saved with.
    if (isDetail.value) return
    try {
      const providers = await kit.login.providers('oauth')
      if (!providers.includes('weixin')) return
      const result = await kit.login.login('weixin')
      // The openid serves as the account value, so save stops at "请选择微信账号" until this step has
      // succeeded.
      bankAccount.value = result.authResult.openid
    } catch (error) {
      // A refused or failed authorisation changes nothing and says nothing.
      kit.log.info('WeChat authorisation did not complete:', error, AT)
    }
  }

  async function send(): Promise<void> {
    const body = await callServer(
      '/f/rud/user/api/bankCard/saveBankCard',
      {
        userId: record?.id,
        bankCardId: bankCardId.value,
        bankName: bankName.value,
        bankAccountName: bankAccountName.value,
        bankAccount: bankAccount.value,
      },
      AT,
    )
    if (!body) return
    if (!body.success) return kit.ui.toast({ title: body.msg, icon: 'none' })
    kit.ui.toast({ title: '信息保存成功', icon: 'success' })
    backLater()
  }

  async function save(): Promise<void> {
    // WeChat and Alipay take a fixed name, set before the request because kindOf later recognises
    // the kind by this exact text. A bank card keeps the name entered.
    if (kind.value === '微信') bankName.value = WECHAT
    if (kind.value === '支付宝') bankName.value = ALIPAY
    const missing = firstMissing(kind.value, {
      bankName: bankName.value,
      bankAccountName: bankAccountName.value,
      bankAccount: bankAccount.value,
    })
    if (missing) return kit.ui.toast({ title: missing, icon: 'none' })
    const answer = await kit.ui.dialog({ title: '确定', content: CONFIRM_TEXT, confirmText: '确定' })
    if (answer.confirm) await send()
  }

  useScreen({
    onLoad(query) {
      record = readLoginRecord()
      const account = record ? accountFromQuery(query.item) : null
      if (!account) return
      isDetail.value = true
      // Null or absent fields become empty strings, the only value firstMissing reports.
      bankCardId.value = account.id ?? ''
      bankName.value = account.bankName ?? ''
      bankAccountName.value = account.bankAccountName ?? ''
      bankAccount.value = account.bankAccount ?? ''
      const accountKind = kindOf(account.bankName)
      // An account named "支付宝" gives 3, and kind then reads "支付宝" back from PAY_TYPES.
      payIndex.value = accountKind === '微信' ? 2 : accountKind === '支付宝' ? 3 : 1
    },
  })

  return {
    payIndex,
    kind,
    isDetail,
    bankName,
    bankAccountName,
    bankAccount,
    authorizeWechat: () => void authorizeWechat(),
    // A rejection from the dialog or the request ends here in the log; authorizeWechat catches its
    // own.
    save: () => void save().catch((error: unknown) => kit.log.error('saving failed:', error, AT)),
  }
}
