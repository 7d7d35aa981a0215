/*
 * The multi-order screen: every order under way at once, read at each show, watched by a change poll
 * while a passenger is still to be picked up, moved on step by step, recorded all along, and routed
 * through by turn-by-turn navigation.
 */
import { shallowRef } from 'vue'
import { OrderState, type LoginRecord, type OrderInfo } from '@jifan/contract'
import { kit, type NaviEvent } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf, readLoginRecord } from '@/common/urls'
import { isPassengerAboard } from '@/trip/labels'
import { makePhoneCall } from '@/trip/maskedCall'
import { ordersStillRecording } from '@/trip/recorder'
import { useTripScreen } from '@/trip/tripOrder'
import { latestOrderState, noteOrderState } from '@/trip/tripOrders'
import { STEP_LOADING_TEXT, currentPosition, type StateChange } from '@/trip/stateChange'
import { buildRoute, type NavigationPoint } from './multiOrderRoute'
import { isPoolOrder, type StepButton } from './multiOrderSteps'

const AT = '(pages/wxOrder/useWxOrder.ts)'

export const DRIVER_QUERY_ORDER = '/f/rud/order/api/rudOrderInfo/driverQueryOrder'
export const QUERY_TAKING_ORDER_STATE = '/f/rud/order/api/rudOrderInfo/queryTakingOrderState'
export const POOL_ORDER_PAGE = '/pages/wxOrder/poolOrder'
export const CHANGE_POLL_MS = 1000
export const ARRIVE_EVENT = 'onArriveDestination'
export const CANCELLED_BY_PASSENGER_TEXT = '乘客已取消订单'

function toast(title: string): void {
  kit.ui.toast({ title, icon: 'none' })
}

/** A card's step as tapped: the order as the card showed it and the button. */
interface CardStep {
  order: OrderInfo
  button: StepButton & { target: number }
}

export function useWxOrder() {
  const orderList = shallowRef<OrderInfo[]>([])
  const showRouteOrderList = shallowRef<OrderInfo[]>([])
  const wayPoints = shallowRef<NavigationPoint[]>([])
  const end = shallowRef<NavigationPoint | null>(null)
  const position = shallowRef('')
  const intervalId = shallowRef<number | ''>('')

  let record: LoginRecord | null = null
  let shown = false
  let leaving = false
  const screen = useTripScreen<CardStep>({
    recording: {
      kind: 'multi',
      // What the carpool screen on top read counts: this screen's list is not refreshed meanwhile.
      ordersToReport: (): (number | string)[] =>
        orderList.value
          .filter((order) => isPassengerAboard(latestOrderState(order.id, order.orderState)))
          .map((order) => order.id),
      stillRecording: (): boolean =>
        !ordersAnswered ||
        ordersStillRecording(
          'multi',
          orderList.value.map((order) => ({ id: order.id, state: order.orderState })),
        ),
    },
    ends: {
      change: ({ order, button }): StateChange => ({
        orderId: order.id,
        orderState: button.target,
        proxy: button.proxy,
        loadingText: STEP_LOADING_TEXT,
      }),
      isEnd: ({ order }) => Number(order.orderState) === OrderState.underway,
      refresh: async (): Promise<boolean> => shown && screen.alive() && (await driverQueryOrder()),
      stateOf: (orderId) => {
        const found = orderList.value.find((order) => String(order.id) === orderId)
        return found ? Number(found.orderState) : undefined
      },
      // A refusal may mean the step went through and its reply was lost: the orders tell.
      settled: (): Promise<boolean> => driverQueryOrder(),
    },
    loaded() {
      screen.recorder()?.startRecord()
      record = readLoginRecord()
      kit.plugins.amapNavi.updatePrivacyShow(true, true)
      kit.plugins.amapNavi.updatePrivacyAgree(true)
    },
    shown() {
      shown = true
      leaving = false
      startPoll()
      void currentPosition().then((at) => {
        if (at === null || !screen.alive()) return
        position.value = at
        // An end held while another screen was on top goes out now.
        if (ends.anyHeld()) return ends.resume()
        void driverQueryOrder()
      })
    },
    hidden() {
      shown = false
      stopPoll()
    },
    // The segment under way is still uploaded and attached; no new one starts after the screen.
    unloaded() {
      shown = false
      stopPoll()
    },
  })
  const { offline, ends } = screen
  /** `orderList` came from a read that answered; before that it says nothing about the orders. */
  let ordersAnswered = false

  /**
   * No order is left: close the screen. Only while it is on top, so a late reply cannot close the
   * screen opened over it; the next show reads the orders again and leaves then.
   */
  function leave(): void {
    if (!shown || leaving || !screen.alive()) return
    leaving = true
    void kit.pages.back()
  }

  // ------------------------------------------------------------ orders read

  /**
   * The orders as read. One that was still to be picked up or carried and is gone (or read as
   * cancelled) was cancelled by its passenger: the driver hears of it at once. One gone after its
   * trip ended was paid.
   */
  function takeOrders(list: OrderInfo[]): void {
    const kept = list.filter((order) => Number(order.orderState) !== OrderState.cancelled)
    const left = new Set(kept.map((order) => String(order.id)))
    const cancelled = orderList.value.some(
      (order) =>
        !left.has(String(order.id)) && latestOrderState(order.id, order.orderState) < OrderState.ended,
    )
    orderList.value = kept
    ordersAnswered = true
    for (const order of list) noteOrderState(order.id, order.orderState)
    if (cancelled) toast(CANCELLED_BY_PASSENGER_TEXT)
  }

  function takeRoute(list: OrderInfo[], flag: unknown): void {
    showRouteOrderList.value = list
    const route = buildRoute(list, flag)
    wayPoints.value = route.wayPoints
    end.value = route.end
  }

  /** Answers whether the orders were read. */
  async function driverQueryOrder(): Promise<boolean> {
    if (!record) return false
    let body
    try {
      const reply = await http.get(DRIVER_QUERY_ORDER, {
        userId: record.id,
        position: position.value,
        showLoading: true,
      })
      // Any field may be missing.
      body = envelopeOf(reply)
    } catch (error) {
      kit.log.warn('orders read failed:', error, AT)
      return false
    }
    if (!body || !screen.alive()) return false
    if (!body.success) {
      toast(body.msg)
      return false
    }
    const list = body.data?.orderList
    takeOrders(Array.isArray(list) ? list : [])
    if (orderList.value.length === 0) {
      leave()
      return true
    }
    const routeList = body.data?.notCarOrderList
    if (Array.isArray(routeList) && routeList.length > 0) takeRoute(routeList, body.data?.flag)
    return true
  }

  // ------------------------------------------------------------ change poll

  function stopPoll(): void {
    if (intervalId.value === '') return
    kit.timers.clearInterval(intervalId.value)
    intervalId.value = ''
  }

  function startPoll(): void {
    stopPoll()
    intervalId.value = kit.timers.setInterval(() => void queryTakingOrderState(), CHANGE_POLL_MS)
  }

  async function queryTakingOrderState(): Promise<void> {
    const list = orderList.value
    const orderIds = list.map((order) => String(order.id ?? '')).join(',')
    // Once every order is paid nothing is left to watch for; this tick's request still goes. Only a
    // list a read answered with tells so: before the first answer the list is just empty.
    if (ordersAnswered && !list.some((order) => Number(order.orderState) < OrderState.paid)) stopPoll()
    let body
    try {
      body = envelopeOf(await http.get(QUERY_TAKING_ORDER_STATE, { orderIds }))
    } catch (error) {
      kit.log.warn('change poll failed:', error, AT)
      return
    }
    if (!body || !screen.alive()) return
    if (!body.success) return toast(body.msg)
    if (body.data?.haveChangeOrder !== true) return
    const changed = Array.isArray(body.data.orderList) ? body.data.orderList : []
    takeOrders(changed)
    if (orderList.value.length === 0) leave()
  }

  // ------------------------------------------------------------ actions

  async function step(order: OrderInfo, button: StepButton): Promise<void> {
    const target = button.target
    if (target === undefined) return
    // A trip end closes the running segment; the chain goes on with a new one.
    if (!ends.held(order.id) && (target === OrderState.ended || target === OrderState.paid))
      screen.recorder()?.tripEnd()
    await ends.send({ order, button: { ...button, target } })
  }

  function call(order: OrderInfo): void {
    void makePhoneCall(order)
  }

  function openOrder(order: OrderInfo): void {
    if (!isPoolOrder(order)) return
    void kit.pages.push(`${POOL_ORDER_PAGE}?id=${order.id}&length=${orderList.value.length}`)
  }

  function onNaviEvent(event: NaviEvent): void {
    if (event?.type === ARRIVE_EVENT) kit.plugins.amapNavi.exitRoute()
  }

  function startNavigation(): void {
    if (!end.value) return
    kit.plugins.amapNavi.showRoute(
      {
        wayPoints: wayPoints.value,
        end: end.value,
        pageType: 0,
        needDestroyDriveManagerInstanceWhenNaviExit: true,
        showExitNaviDialog: true,
        theme: 0,
        useInnerVoice: true,
      },
      onNaviEvent,
    )
  }

  return {
    orderList,
    showRouteOrderList,
    wayPoints,
    end,
    position,
    intervalId,
    offline,
    step,
    call,
    openOrder,
    startNavigation,
  }
}
