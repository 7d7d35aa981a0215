/*
 * The carpool trip screen: one carpool seat or charter of the multi-order screen with its map pane,
 * the remaining distance, navigation through an external map app and the step buttons. It neither
 * records nor meters; its pane meters while the trip is under way.
 */
import { computed, ref } from 'vue'
import type { OrderDetails, OrderInfo } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { readLoginRecord } from '@/common/urls'
import { tripTypeTag } from '@/trip/labels'
import { makePhoneCall } from '@/trip/maskedCall'
import { useMetering } from '@/trip/metering'
import { useHeldEnds } from '@/trip/heldEnds'
import { useScreenOfflineNotice } from '@/trip/offlineNotice'
import { openMapAt } from '@/trip/openMap'
import { STEP_LOADING_TEXT, getOrderInfo } from '@/trip/stateChange'
import { createTripTimers } from '@/trip/tripTimers'
import {
  CANCELLED_TEXT,
  CANCEL_DEPARTURE_MS,
  CONTENT_OVERLAP_PX,
  checkPositionAtLoad,
  goHome,
  readoutText,
  signedInOrLogin,
  stateLineTarget,
  tripMapHeight,
} from './taxiOrderScreen'

const AT = '(pages/wxOrder/usePoolOrder.ts)'

export const POOL_PANE = 'poolOrderMap'

export const POOL_STEPS: Readonly<Record<number, { caption: string; target: number }>> = {
  10: { caption: '到 达 约 定 地 点', target: 20 },
  20: { caption: '乘 客 已 上 车', target: 25 },
  25: { caption: '开 始 行 程', target: 30 },
  30: { caption: '结 束 行 程', target: 40 },
}

function stateOf(details: OrderDetails | null | undefined): number {
  return Number(details?.orderInfo?.orderState)
}

export function usePoolOrder() {
  const mapHeight = tripMapHeight()
  const orderId = ref('')
  const orderInfo = ref<OrderDetails | null>(null)
  /** The state last acted on; the poll acts when the order's state differs from it. */
  const orderState = ref<number>(0)
  const order = computed<OrderInfo | null>(() => orderInfo.value?.orderInfo ?? null)
  /** The state the screen draws: the held order's, which an accepted step sets before the poll. */
  const shownState = computed(() => stateOf(orderInfo.value))

  const metering = useMetering('carpool', { order: () => order.value })
  const { startDistance, startTime } = metering
  const timers = createTripTimers('carpool', {
    1: () => metering.getPosition(1),
    2: () => metering.getPosition(2),
    3: () => poll(),
  })

  let alive = true
  let stepping = false
  const offline = useScreenOfflineNotice()
  const ends = useHeldEnds<number>({
    offline,
    change: (target) => ({
      orderId: order.value?.id ?? orderId.value,
      orderState: target,
      showLoading: true,
      loadingText: STEP_LOADING_TEXT,
    }),
    isEnd: (target) => target === 40,
    refresh: async () => readLoginRecord() !== null && (await poll()),
    stateOf: () => orderState.value,
    settled: async (target, outcome) => {
      // A refusal may mean the step went through and its reply was lost: the order tells.
      const held = orderInfo.value
      if (outcome.kind === 'accepted' && held)
        orderInfo.value = { ...held, orderInfo: { ...held.orderInfo, orderState: target } }
      await poll()
    },
    alive: () => alive,
  })
  let departure: number | undefined

  function passengerAboard(state: 25 | 30): void {
    void metering.getPosition(2)
    if (state === 30) timers.openInterval(2)
  }

  /** The read at every show; an order at 40, 50 or -10 starts nothing and stays. */
  async function readOrder(): Promise<void> {
    const details = await getOrderInfo(orderId.value)
    // A reply after the screen closed must not start timers nobody stops.
    if (!details || !alive) return
    orderInfo.value = details
    const state = stateOf(details)
    orderState.value = state
    switch (state) {
      case 10:
        void metering.getPosition(1)
        timers.openInterval(1)
        timers.openInterval(3)
        break
      case 20:
        timers.closeInterval(1)
        timers.openInterval(3)
        break
      case 25:
      case 30:
        timers.closeInterval(3)
        passengerAboard(state)
        break
    }
  }

  /** The state poll (slot 3, and once after each accepted step); answers whether the order was read. */
  async function poll(): Promise<boolean> {
    const details = await getOrderInfo(orderId.value)
    if (!details || !alive) return false
    orderInfo.value = details
    const state = stateOf(details)
    if (state === orderState.value) return true
    orderState.value = state
    switch (state) {
      case 10:
        timers.openInterval(1)
        timers.openInterval(3)
        break
      case 20:
        timers.closeInterval(1)
        timers.openInterval(3)
        break
      case 25:
      case 30:
        timers.closeInterval(1)
        timers.closeInterval(3)
        passengerAboard(state)
        break
      case 40:
        timers.closeInterval(2)
        // On top: the back key returns here.
        goHome('push')
        break
      case -10:
        kit.ui.toast({ title: CANCELLED_TEXT, icon: 'none' })
        if (departure !== undefined) kit.timers.clearTimeout(departure)
        departure = kit.timers.setTimeout(() => {
          departure = undefined
          kit.pages.back(1).catch((error: unknown) => kit.log.error('going back failed:', error, AT))
        }, CANCEL_DEPARTURE_MS)
        break
    }
    return true
  }

  async function step(): Promise<void> {
    const next = POOL_STEPS[shownState.value]
    if (!next || stepping) return
    stepping = true
    try {
      await ends.send(next.target)
    } finally {
      stepping = false
    }
  }

  function run(task: () => Promise<unknown>, what: string): void {
    task().catch((error: unknown) => kit.log.error(`${what} failed:`, error, AT))
  }

  function call(): void {
    const current = order.value
    if (current) run(() => makePhoneCall(current, orderId.value), 'call')
  }

  /** The card's "导航": always the start. */
  function navigateToStart(): void {
    const current = order.value
    if (current) run(() => openMapAt(current.startLatlng, current.startShortTitle, 'carpool'), 'navigation')
  }

  /** The state line's "导航": the start at 10, the destination at 30. */
  function navigate(): void {
    const target = stateLineTarget(order.value, shownState.value)
    if (target) run(() => openMapAt(target.position, target.title, 'carpool'), 'navigation')
  }

  useScreen({
    onLoad(query) {
      kit.pages.pane(POOL_PANE)?.setHeight(mapHeight)
      ends.attach()
      orderId.value = query.id ?? ''
      if (signedInOrLogin()) void checkPositionAtLoad()
    },
    onShow() {
      // Without a driver the login screen is on its way; the read follows the return.
      if (readLoginRecord()) run(readOrder, 'order read')
    },
    onUnload() {
      alive = false
      timers.closeAllInterval()
      ends.detach()
      if (departure !== undefined) kit.timers.clearTimeout(departure)
    },
  })

  return {
    contentOffset: mapHeight - CONTENT_OVERLAP_PX,
    orderId,
    orderInfo,
    order,
    orderState,
    shownState,
    typeTag: computed(() => tripTypeTag(order.value)),
    readout: computed(() => readoutText(startDistance.value, startTime.value)),
    stepButton: computed(() => POOL_STEPS[shownState.value] ?? null),
    offline,
    step: () => run(step, 'step'),
    call,
    navigate,
    navigateToStart,
  }
}
