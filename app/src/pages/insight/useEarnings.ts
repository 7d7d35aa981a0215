/* The earnings of the last 7 or 30 days, fetched on show and on every switch of the period. */
import { computed, ref } from 'vue'
import type { Earnings } from '@jifan/contract'
import { kit } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf, forceLogin, readLoginRecord } from '@/common/urls'

export const EARNINGS_PATH = '/f/jifan/insight/earnings'
export type Period = 7 | 30

/** Minutes as hours with one decimal, as the home screen shows online time. */
export function hoursText(minutes: number): string {
  return (minutes / 60).toFixed(1)
}

/** Yuan as the server sends them (kept in fen there): shown as sent, never recomputed here. */
export function yuanText(yuan: number | null): string {
  return yuan === null ? '--' : String(yuan)
}

export function useEarnings() {
  const period = ref<Period>(7)
  const earnings = ref<Earnings | null>(null)
  let asked = 0

  const isEmpty = computed(() => {
    const e = earnings.value
    return e !== null && e.orders === 0 && e.income === 0
  })

  async function load(): Promise<void> {
    const record = readLoginRecord()
    if (!record) {
      void forceLogin(false)
      return
    }
    const ask = ++asked
    const wanted = period.value
    try {
      const body = envelopeOf(await http.get(EARNINGS_PATH, { userId: record.id, days: wanted }))
      // A later switch wins over an earlier reply.
      if (ask !== asked || !body) return
      if (body.success) earnings.value = body.data
      else kit.ui.toast({ title: body.msg, icon: 'none' })
    } catch {
      // The figures stay as they were.
    }
  }

  function choose(next: Period): void {
    if (period.value === next) return
    period.value = next
    void load()
  }

  return { period, earnings, isEmpty, load, choose }
}
