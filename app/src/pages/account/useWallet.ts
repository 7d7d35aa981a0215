/*
 * The wallet: the dictionary of transaction types first (a plain request), and only then the balance
 * and a page of money movements. Every show appends the next page; only a pull-down starts over.
 */
import { computed, ref, shallowRef } from 'vue'
import type { DictEntry, LoginRecord, MoneyMovement } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { http, plainGet } from '@/common/http-request'
import { callServer } from '@/common/serverCall'
import { envelopeOf, readLoginRecord } from '@/common/urls'
import { usePagedList } from '../order/usePagedList'

const AT = '(pages/account/useWallet.ts)'

export const RECORD_PAGE_SIZE = 10
export const TRANSACTION_TYPES = '交易类型'
/** When the dictionary never answers, the balance and records load after this wait anyway. */
export const DICTIONARY_WAIT_MS = 3000

export const WITHDRAW_CASH_ONE = '/pages/account/withdrawCashOne'

/** The withdrawal button's rule: only a non-empty text or a non-zero number replaces the value held. */
export function nextLimitWithdraw(held: string | number, sent: unknown): string | number {
  if (typeof sent === 'string' && sent !== '') return sent
  if (typeof sent === 'number' && sent !== 0) return sent
  return held
}

export const isMoneyIn = (movement: Pick<MoneyMovement, 'biChuOrRu'>) => Number(movement.biChuOrRu) === 1

export function useWallet() {
  const biDianzi = ref<number | string>(0)
  const limitWithdraw = ref<string | number>('1')
  const dictionary = shallowRef<DictEntry[]>([])
  let record: LoginRecord | null = null
  let shows = 0

  const list = usePagedList((pageNo) =>
    http.get('/f/rud/user/api/consumer/v2/getUserBiRecord', {
      userId: record?.id,
      pageNo,
      pageSize: RECORD_PAGE_SIZE,
    }),
  )

  const canWithdraw = computed(() => limitWithdraw.value === '0')

  function typeLabel(code: unknown): string {
    return dictionary.value.find((entry) => String(entry.value) === String(code))?.label ?? ''
  }

  async function loadWallet(): Promise<void> {
    const body = await callServer('/f/rud/user/api/consumer/myWallet', { userId: record?.id }, AT)
    if (!body) return
    if (!body.success) return kit.ui.toast({ title: body.msg, icon: 'none' })
    biDianzi.value = body.data?.biDianzi ?? 0
    limitWithdraw.value = nextLimitWithdraw(limitWithdraw.value, body.data?.map?.limitWithdraw)
  }

  function loadDriverData(): void {
    record = readLoginRecord()
    if (!record) return
    void loadWallet()
    list.more()
  }

  function onShow(): void {
    const show = ++shows
    dictionary.value = []
    let proceeded = false
    const proceed = () => {
      if (proceeded || show !== shows) return
      proceeded = true
      kit.timers.clearTimeout(wait)
      loadDriverData()
    }
    const wait = kit.timers.setTimeout(proceed, DICTIONARY_WAIT_MS)
    plainGet('/f/sys/pubicapi/dict/getDictList', { type: TRANSACTION_TYPES })
      .then((reply) => {
        const body = envelopeOf(reply)
        // A reply to an earlier show must not fill this show's dictionary.
        if (show === shows && body?.success && Array.isArray(body.data)) dictionary.value = body.data
      })
      .catch((error: unknown) => kit.log.warn('the transaction types got no reply:', error, AT))
      .finally(proceed)
  }

  useScreen({
    onShow,
    onPullDownRefresh() {
      if (!record) return kit.pages.stopPullDownRefresh()
      list.reset()
    },
    onReachBottom() {
      if (record && !list.pullUpOn.value) list.more()
    },
  })

  function withdraw(): void {
    kit.pages
      .push(WITHDRAW_CASH_ONE)
      .catch((error: unknown) => kit.log.error('opening withdrawal failed:', error, AT))
  }

  return {
    biDianzi,
    canWithdraw,
    records: list.orderList,
    loading: list.loadding,
    tips: list.pullUpOn,
    typeLabel,
    withdraw,
  }
}
