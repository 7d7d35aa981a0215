/* Today's figures and the orders under way, polled from the server's home index. */
import { ref } from 'vue'
import type { OrderInfo, WasherIndex } from '@jifan/contract'
import { http } from '@/common/http-request'
import { envelopeOf, getStorage, isOnline, readLoginRecord } from '@/common/urls'
import { distanceText } from '@/common/geo'
import { getStaticAudit } from '@/common/voice'
import { perKitTimeout } from '@/kit/perKit'
import { tripScreenOf } from '@/trip/tripScreens'
import type { HomePosition } from './position'
import type { WorkStateControl } from './workState'
import { navigate, num, userId } from './shared'

/** How long the notice of a finished trip stays. */
export const TRIP_NOTICE_MS = 10000

/** "本单 14.13 元 · 8.2 公里": what the finished trip earned and how far it was metered. */
export function tripNoticeText(trip: { money: unknown; distance: unknown }): string {
  return `本单 ${num(trip.money).toFixed(2)} 元 · ${num(trip.distance).toFixed(1)} 公里`
}

/** `hasMsg` may come as a boolean, 1 or its text. */
function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1'
}

export function createFigures(deps: { where: HomePosition; work: () => WorkStateControl }) {
  const { where } = deps
  const orderCount = ref(0)
  const todayMoney = ref('0.00')
  const totalOrderMoney = ref('0.00')
  const onlineTime = ref('0.0')
  const takingBookingOrderCount = ref(0)
  const isHaveMsg = ref(false)
  const peopleNumber = ref(0)
  const underwayOrder = ref<OrderInfo[]>([])
  const underwayDis = ref<string[]>([])
  // What the under-way poll itself last saw: the figures poll also refreshes the list, and must not
  // swallow the announcement of a new order.
  let underwaySeen = 0
  /** The notice of the trip that ended last; empty while none is shown. */
  const tripNotice = ref('')
  // The latest ended trip of the first index read is old news; undefined until that read.
  let lastTripSeen: number | null | undefined
  const noticeTimer = perKitTimeout()

  function showTripNotice(text: string): void {
    noticeTimer.stop()
    tripNotice.value = text
    noticeTimer.start(() => {
      tripNotice.value = ''
    }, TRIP_NOTICE_MS)
  }

  /** What every index reply tells beside the figures: the server's work state and the last trip. */
  function takeServerNews(data: WasherIndex, sentAt: number): void {
    const list = Array.isArray(data.orderList) ? data.orderList : []
    deps.work().takeServerState(data.workState, list.length, sentAt)
    const last = data.lastTrip
    if (last === undefined) return
    const id = last ? num(last.orderId) : null
    if (lastTripSeen !== undefined && id !== null && id !== lastTripSeen)
      showTripNotice(tripNoticeText(last!))
    lastTripSeen = id
  }

  function takeUnderway(list: OrderInfo[]): void {
    underwayOrder.value = list
    underwayDis.value = list.map((order) => distanceText(where.here(), order.startLatlng))
  }

  async function fetchWasherIndex() {
    const id = userId()
    if (id === undefined) return null
    try {
      const body = envelopeOf(await http.get('/f/rud/user/api/rudUser/getWasherIndex', { userId: id }))
      return body?.success && body.data ? body.data : null
    } catch {
      return null
    }
  }

  /** One index read: the figures both polls show, and what the server tells beside them. */
  async function readIndex(): Promise<WasherIndex | null> {
    const sentAt = deps.work().mark()
    const data = await fetchWasherIndex()
    if (!data) return null
    takeServerNews(data, sentAt)
    todayMoney.value = num(data.totalMoney).toFixed(2)
    orderCount.value = num(data.count)
    totalOrderMoney.value = num(data.totalOrderMoney).toFixed(2)
    onlineTime.value = (num(data.onlineTime) / 60).toFixed(1)
    return data
  }

  /** Figures and orders under way, every show and every 1000 ms; brings a restored driver online. */
  async function getunderWayTtype(): Promise<void> {
    const before = underwaySeen
    const data = await readIndex()
    if (!data) return
    takingBookingOrderCount.value = num(data.takingBookingOrderCount)
    const list = Array.isArray(data.orderList) ? data.orderList : []
    underwaySeen = list.length
    if (list.length === 0) {
      takeUnderway([])
      return
    }
    if (list.length > before) getStaticAudit(4)
    takeUnderway(list)
    for (let i = 0; i < list.length; i++) {
      // Local only: with an order under way going online sends nothing.
      if (readLoginRecord() && getStorage(isOnline) === true) void deps.work().changeType(false)
    }
  }

  /** The figures every 10000 ms: also the message dot and the passengers under way. */
  async function getMoneyMes(): Promise<void> {
    const data = await readIndex()
    if (!data) return
    isHaveMsg.value = isTrue(data.hasMsg)
    const list = Array.isArray(data.orderList) ? data.orderList : []
    peopleNumber.value = list.reduce((sum, order) => sum + num(order.peopleNumber), 0)
    takeUnderway(list)
  }

  /** Opens the trip screen of the first order under way, on top of the home screen. */
  function lookOrder(): void {
    const order = underwayOrder.value[0]
    if (!order) return
    const screen = tripScreenOf(order, 'underway')
    if (screen) navigate(screen.how, '../' + screen.route)
  }

  function openMessages(): void {
    isHaveMsg.value = false
    navigate('push', '../msg/msgList')
  }

  return {
    state: {
      orderCount,
      todayMoney,
      totalOrderMoney,
      onlineTime,
      takingBookingOrderCount,
      isHaveMsg,
      peopleNumber,
      underwayOrder,
      underwayDis,
      tripNotice,
    },
    getunderWayTtype,
    getMoneyMes,
    lookOrder,
    openMessages,
  }
}
