/*
 * The amount of a withdrawal: the balance and fee rate of the driver, the checks of "提现" in their
 * order, and the payment password panel that sends the application.
 */
import { computed, ref } from 'vue'
import type { LoginRecord } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { http } from '@/common/http-request'
import { productText } from '@/common/money'
import { callServer } from '@/common/serverCall'
import { useBackLater } from '@/common/useBackLater'
import { envelopeOf, readLoginRecord } from '@/common/urls'
import { accountFromQuery } from '../blankCard/payoutAccount'

const AT = '(pages/account/useWithdrawCash.ts)'

export const SET_PAY_PASSWORD = '../safeCenter/setPayPwd'
export const REFUSAL_DELAY_MS = 500

function toast(title: string, duration?: number): void {
  kit.ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}

export function useWithdrawCash(panel: { clear(): void }) {
  const bankCardId = ref<number | string>('')
  const balance = ref<number | string>(0)
  const typeValueDouble = ref<number | string>(0)
  const applyMoney = ref<string>('10')
  const payFlag = ref(false)
  const paymentPwd = ref('')
  let record: LoginRecord | null = null
  /** An application is on its way. */
  let sending = false
  const backLater = useBackLater()
  const timers = new Set<number>()

  const fee = computed(() => productText(applyMoney.value, typeValueDouble.value))

  function later(ms: number, run: () => void): void {
    const id = kit.timers.setTimeout(() => {
      timers.delete(id)
      run()
    }, ms)
    timers.add(id)
  }

  async function loadBalance(): Promise<void> {
    const body = await callServer('/f/rud/user/api/rudUser/getUserBiDianzi', { userId: record?.id }, AT)
    if (!body) return
    if (!body.success) return later(REFUSAL_DELAY_MS, () => toast(body.msg))
    if (body.data?.biDianzi == null) return
    balance.value = body.data.biDianzi
    typeValueDouble.value = body.data.map?.rate ?? 0
  }

  /** Whether a payment password is set; null when the server gave no answer to that question. */
  async function hasPayPassword(): Promise<boolean | null> {
    const reply = await http.get('/f/rud/user/api/rudUser/isHavePayPassword', { userId: record?.id })
    const body = envelopeOf(reply)
    if (!body) return null
    // A refusal (an ended session among them) says nothing about the password.
    if (!body.success) {
      toast(body.msg)
      return null
    }
    return body.data === true
  }

  async function offerPasswordScreen(): Promise<void> {
    const answer = await kit.ui.dialog({
      title: '提示',
      content: '未设置支付密码，是否前往个人中心设置密码？',
    })
    if (answer.confirm) await kit.pages.push(SET_PAY_PASSWORD)
  }

  /** "提现" and the panel's cancel: the checks in order, then the panel opens or closes. */
  async function withdraw(): Promise<void> {
    if (Number(balance.value) < Number(applyMoney.value)) return toast('余额不足,无法提现')
    let passwordSet: boolean | null
    try {
      passwordSet = await hasPayPassword()
    } catch (error) {
      kit.log.warn('the payment password question got no reply:', error, AT)
      return
    }
    if (passwordSet === null) return
    if (!passwordSet) return void offerPasswordScreen().catch((error: unknown) => kit.log.error(error, AT))
    if (Number(applyMoney.value) < 1) return toast('提现金额不能低于1元', 1000)
    payFlag.value = !payFlag.value
  }

  async function submitPassword(password: string): Promise<void> {
    // The sixth digit sends; the keyboard's "确定" right after is the same submission.
    if (sending) return
    paymentPwd.value = password
    if (password === '') {
      toast('支付密码不能为空', 1000)
      return withdraw()
    }
    sending = true
    const body = await callServer(
      '/f/rud/user/api/consumer/applyForCash',
      {
        userId: record?.id,
        applyMoney: applyMoney.value,
        bankCardId: bankCardId.value,
        payPassword: password,
      },
      AT,
    )
    // After a success the screen leaves: nothing more is sent from it.
    if (!body?.success) sending = false
    if (!body) return
    if (!body.success) {
      toast(body.msg)
      paymentPwd.value = ''
      panel.clear()
      return
    }
    payFlag.value = false
    kit.ui.toast({ title: '提现成功', icon: 'success' })
    backLater()
  }

  useScreen({
    onLoad(query) {
      record = readLoginRecord()
      const account = accountFromQuery(query.item)
      if (!record || !account) return
      bankCardId.value = account.id
      void loadBalance()
    },
    onUnload() {
      for (const id of timers) kit.timers.clearTimeout(id)
      timers.clear()
    },
  })

  return {
    balance,
    typeValueDouble,
    applyMoney,
    fee,
    payFlag,
    withdraw: () => void withdraw(),
    cancelPanel: () => void withdraw(),
    submitPassword: (password: string) => void submitPassword(password),
  }
}
