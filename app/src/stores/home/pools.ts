/* The two pools of waiting orders, their acceptance, and the cancelled-order check. */
import { ref, type Ref } from 'vue'
import type { PoolEntry } from '@jifan/contract'
import { kit } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf } from '@/common/urls'
import { distanceText } from '@/common/geo'
import { getStaticAudit } from '@/common/voice'
import { tripScreenOf } from '@/trip/tripScreens'
import type { HomePosition } from './position'
import { NAVIGATE_DELAY_MS, RESTING_TEXT, navigate, num, toast, userId } from './shared'

/** Window of the cancellation check, as the server expects it: text. */
const CANCEL_WINDOW = '300000'

export type PoolTab = 'actual' | 'booking'

/** A pool entry as the home screen keeps it: the phone masked, the distance worked out. */
export interface PoolCard extends PoolEntry {
  distance: string
}

/** "尾号" and the 8th to 12th characters: the last four digits of an 11-digit number. */
export function maskPhone(phone: string | null | undefined): string {
  return '尾号' + String(phone ?? '').slice(7, 12)
}

export function createPools(deps: { where: HomePosition; judgeType: Ref<boolean> }) {
  const { where, judgeType } = deps
  const areaId = where.state.areaId
  const poolTab = ref<PoolTab>('actual')
  const actualList = ref<PoolCard[]>([])
  const bookingList = ref<PoolCard[]>([])
  /** Full turns of the refresh icons: one more on every pool fetch. */
  const refreshTurns = ref(0)

  function cardsOf(list: PoolEntry[]): PoolCard[] {
    return list.map((entry) => ({
      ...entry,
      relPhone: maskPhone(entry.relPhone),
      distance: distanceText(where.here(), entry.position),
    }))
  }

  /** The real-time pool of the driver's district. A refused fetch changes nothing. */
  async function getOrderList(): Promise<void> {
    const id = userId()
    if (id === undefined) return
    refreshTurns.value++
    try {
      const body = envelopeOf(
        await http.get('/f/rud/order/api/rudOrderInfo/getAcceptableOrderList', {
          userId: id,
          areaCode: areaId.value,
        }),
      )
      if (body?.success && Array.isArray(body.data)) actualList.value = cardsOf(body.data)
    } catch {
      // The list stays as it was.
    }
  }

  async function getAcceptableBookingOrderList(): Promise<void> {
    const id = userId()
    if (id === undefined) return
    refreshTurns.value++
    try {
      const body = envelopeOf(
        await http.get('/f/rud/order/api/bookingOrder/v2/getAcceptableBookingOrderList', { userId: id }),
      )
      if (body?.success && Array.isArray(body.data)) bookingList.value = cardsOf(body.data)
    } catch {
      // The list stays as it was.
    }
  }

  function fetchPool(tab: PoolTab): Promise<void> {
    return tab === 'actual' ? getOrderList() : getAcceptableBookingOrderList()
  }

  /** A fresh fix, then the pool. */
  async function refreshPool(tab: PoolTab): Promise<void> {
    if (await where.getNowLocation()) await fetchPool(tab)
  }

  /** A tab tap: select it and fetch its list at once, without a fresh fix. */
  function selectTab(tab: PoolTab): void {
    poolTab.value = tab
    void fetchPool(tab)
  }

  /** The checks both pool acceptances make first; true when the acceptance may go out. */
  function mayAcceptFromPool(): boolean {
    if (where.isTips()) return false
    if (judgeType.value) {
      toast(RESTING_TEXT)
      return false
    }
    return true
  }

  /** A pool acceptance's reply: true when accepted; a refusal toasts its `msg`. */
  async function accepted(request: ReturnType<typeof http.get>): Promise<boolean> {
    try {
      const body = envelopeOf(await request)
      if (body && !body.success) toast(body.msg)
      return body?.success === true
    } catch {
      return false
    }
  }

  /** Accepts a real-time pool entry; the trip screen of its type follows. */
  async function receiptOrder(entry: PoolEntry): Promise<void> {
    if (!mayAcceptFromPool()) return
    const id = userId()
    if (id === undefined) return
    const request = http.get('/f/rud/order/api/rudOrderInfo/v2/receiptOrder', {
      userId: id,
      orderId: entry.orderId,
      position: where.position(),
      lineId: entry.lineId,
      orderType: entry.orderType,
      peopleNum: entry.peopleNum,
      areaCode: areaId.value,
      showLoading: true,
    })
    if (!(await accepted(request))) return
    const screen = tripScreenOf({ orderType: entry.orderType, id: entry.orderId }, 'pool')
    kit.timers.setTimeout(() => {
      if (screen) navigate(screen.how, '../' + screen.route)
    }, NAVIGATE_DELAY_MS)
  }

  /** Accepts a booked pool entry; the booked-orders list follows. */
  async function receiptBookingOrder(entry: PoolEntry): Promise<void> {
    if (!mayAcceptFromPool()) return
    const id = userId()
    if (id === undefined) return
    const request = http.get('/f/rud/order/api/rudOrderInfo/v2/receiptBookingOrder', {
      orderId: entry.orderId,
      userId: id,
      position: where.position(),
      lineId: entry.lineId,
      orderType: entry.orderType,
      peopleNum: entry.peopleNum,
      showLoading: true,
    })
    if (await accepted(request))
      kit.timers.setTimeout(() => navigate('push', '../order/subscribe_list'), NAVIGATE_DELAY_MS)
  }

  /** A "接单" tap: a fresh fix, then the pool's acceptance. */
  async function acceptFromPool(tab: PoolTab, entry: PoolEntry): Promise<void> {
    if (!(await where.getNowLocation())) return
    if (tab === 'actual') await receiptOrder(entry)
    else await receiptBookingOrder(entry)
  }

  /** Announces an order of the driver cancelled within the last 300000 ms; nothing is shown. */
  async function checkCancelledOrders(): Promise<void> {
    const id = userId()
    if (id === undefined) return
    try {
      const body = envelopeOf(
        await http.get('/f/rud/order/api/rudOrderInfo/v2/getCancelOrderCount', {
          userId: id,
          millisecond: CANCEL_WINDOW,
        }),
      )
      if (body?.success && num(body.data) === 1) getStaticAudit(5)
    } catch {
      // The next check asks again.
    }
  }

  return {
    state: { poolTab, actualList, bookingList, refreshTurns },
    getOrderList,
    getAcceptableBookingOrderList,
    refreshPool,
    selectTab,
    receiptOrder,
    receiptBookingOrder,
    acceptFromPool,
    checkCancelledOrders,
  }
}
