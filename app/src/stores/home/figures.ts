/* Today's figures and the orders under way, polled from the server's home index. */
import { ref } from 'vue'
import type { OrderInfo, WasherIndex } from '@jifan/contract'
import { http } from '@/common/http-request'
import { envelopeOf, getStorage, isOnline, readLoginRecord } from '@/common/urls'
import { distanceText } from '@/common/geo'
import { getStaticAudit } from '@/common/voice'
import type { HomePosition } from './position'
import { navigate, num, userId } from './shared'

export function createFigures(deps: { where: HomePosition; changeType: (tip: boolean) => Promise<void> }) {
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

  function takeUnderway(list: OrderInfo[]): void {
    underwayOrder.value = list
    underwayDis.value = list.map((order) => distanceText(where.here(), order.startLatlng))
  }

  async function fetchWasherIndex() {
    const id = userId()
    if (id === undefined) return null
    try {
      const body = envelopeOf<WasherIndex>(
        (await http.get('/f/rud/user/api/rudUser/getWasherIndex', { userId: id })).data,
      )
      return body?.success && body.data ? body.data : null
    } catch {
      return null
    }
  }

  /** Figures and orders under way, every show and every 1000 ms; brings a restored driver online. */
  async function getunderWayTtype(): Promise<void> {
    const before = underwaySeen
    const data = await fetchWasherIndex()
    if (!data) return
    todayMoney.value = num(data.totalMoney).toFixed(2)
    orderCount.value = num(data.count)
    totalOrderMoney.value = num(data.totalOrderMoney).toFixed(2)
    onlineTime.value = (num(data.onlineTime) / 60).toFixed(1)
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
      if (readLoginRecord() && getStorage(isOnline) === true) void deps.changeType(false)
    }
  }

  /** The figures every 10000 ms: also the message dot and the passengers under way. */
  async function getMoneyMes(): Promise<void> {
    const data = await fetchWasherIndex()
    if (!data) return
    todayMoney.value = num(data.totalMoney).toFixed(2)
    orderCount.value = num(data.count)
    totalOrderMoney.value = num(data.totalOrderMoney).toFixed(2)
    onlineTime.value = (num(data.onlineTime) / 60).toFixed(1)
    isHaveMsg.value = data.hasMsg === true
    const list = Array.isArray(data.orderList) ? data.orderList : []
    peopleNumber.value = list.reduce((sum, order) => sum + num(order.peopleNumber), 0)
    takeUnderway(list)
  }

  /** Opens the trip screen of the first order under way, on top of the home screen. */
  function lookOrder(): void {
    const order = underwayOrder.value[0]
    if (!order) return
    switch (num(order.orderType)) {
      case 50:
        navigate('push', '../wxOrder/billOrder?id=' + order.id)
        break
      case 15:
      case 20:
        navigate('push', '../wxOrder/wxOrder')
        break
      case 40:
        navigate('push', '../wxOrder/taxiOrder?id=' + order.id)
        break
    }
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
    },
    getunderWayTtype,
    getMoneyMes,
    lookOrder,
    openMessages,
  }
}
