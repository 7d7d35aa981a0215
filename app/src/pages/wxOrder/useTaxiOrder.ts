/*
 * The taxi trip screen: one taxi order from the way to the passenger to the trip end. The fare is the
 * meter's: at the end the driver types the metered amount or marks the trip as paid off-line. The
 * screen records the cabin while the passenger is aboard and sends zero-distance metering reports;
 * its map pane meters the distance itself.
 */
import { computed, ref } from 'vue'
import type { OrderDetails, OrderInfo } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { readLoginRecord } from '@/common/urls'
import { taxiTypeTag } from '@/trip/labels'
import { dialSecretNo } from '@/trip/maskedCall'
import { useMetering } from '@/trip/metering'
import { openMapAt } from '@/trip/openMap'
import { useHeldEnds } from '@/trip/heldEnds'
import { useScreenOfflineNotice } from '@/trip/offlineNotice'
import { useReadWhenBack } from '@/trip/readWhenBack'
import { attachRecorder, ordersStillRecording, type TripRecorder } from '@/trip/recorder'
import { getOrderInfo } from '@/trip/stateChange'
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

const AT = '(pages/wxOrder/useTaxiOrder.ts)'

export const TAXI_PANE = 'taxiOrderMap'
/** Below this screen, the back key takes its default way. */
const ORDER_LIST_ROUTE = 'pages/order/order_list'

export const OFFLINE_PAYMENT_TITLE = '温馨提示！'
export const OFFLINE_PAYMENT_TEXT =
  '亲爱的司机师傅，乘客下车前，请不要忘记收取此次的行车费用，实际费用已打表为准！'

/** The step button of each state: its caption and the state it moves the order to. */
export const TAXI_STEPS: Readonly<Record<number, { caption: string; target: number }>> = {
  10: { caption: '到 达 约 定 地 点', target: 20 },
  20: { caption: '乘 客 已 上 车', target: 25 },
  25: { caption: '开 始 行 程', target: 30 },
  30: { caption: '结 束 行 程', target: 40 },
  40: { caption: '线 下 支 付', target: 50 },
}

function stateOf(details: OrderDetails | null | undefined): number {
  return Number(details?.orderInfo?.orderState)
}

export function useTaxiOrder() {
  const mapHeight = tripMapHeight()
  const orderId = ref('')
  const orderInfo = ref<OrderDetails | null>(null)
  /** The state last acted on; the poll acts when the order's state differs from it. */
  const orderState = ref<number>(0)
  const order = computed<OrderInfo | null>(() => orderInfo.value?.orderInfo ?? null)
  /** The state the screen draws: the held order's, which a paid step sets before the poll. */
  const shownState = computed(() => stateOf(orderInfo.value))

  const metering = useMetering('taxi', { order: () => order.value, readOrder: () => readOrder() })
  const { startDistance, startTime, payableMoney } = metering
  const timers = createTripTimers('taxi', {
    1: () => metering.getPosition(1),
    2: () => metering.getPosition(2),
    3: () => poll(),
    4: () => metering.getPosition(4),
  })

  let recorder: TripRecorder | null = null
  let alive = true
  let stepping = false
  const offline = useScreenOfflineNotice()
  const ends = useHeldEnds<number>({
    offline,
    change: (target) => ({
      orderId: order.value?.id ?? orderId.value,
      orderState: target,
      showLoading: true,
    }),
    isEnd: (target) => target === 40,
    refresh: async () => readLoginRecord() !== null && (await poll()),
    stateOf: () => orderState.value,
    settled: async (target, outcome) => {
      // A refusal may mean the step went through and its reply was lost: the order tells.
      const held = orderInfo.value
      if (outcome.kind === 'accepted' && target === 50 && held)
        orderInfo.value = { ...held, orderInfo: { ...held.orderInfo, orderState: 50 } }
      await poll()
    },
    alive: () => alive,
  })
  let departure: number | undefined

  /** Leaves for the home screen after the cancellation toast has been seen. */
  function leaveCancelled(): void {
    kit.ui.toast({ title: CANCELLED_TEXT, icon: 'none' })
    if (departure !== undefined) kit.timers.clearTimeout(departure)
    departure = kit.timers.setTimeout(() => {
      departure = undefined
      goHome('relaunch')
    }, CANCEL_DEPARTURE_MS)
  }

  function passengerAboard(state: 25 | 30): void {
    void metering.getPosition(2)
    if (state === 30) {
      timers.openInterval(2)
      timers.openInterval(4)
    }
  }

  let orderRead = false
  /** The read at every show. */
  async function readOrder(): Promise<void> {
    const details = await getOrderInfo(orderId.value, { showLoading: true })
    // A reply after the screen closed must not start timers nobody stops.
    if (!details || !alive) return
    orderRead = true
    orderInfo.value = details
    const state = stateOf(details)
    orderState.value = state
    metering.takeBeginning(details)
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
        recorder?.startRecord()
        passengerAboard(state)
        break
      case 40:
        timers.closeInterval(4)
        timers.closeInterval(2)
        goHome('replace')
        break
      case -10:
        timers.closeAllInterval()
        leaveCancelled()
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
      // 40: the amount entry and "线 下 支 付" show.
      case 50:
        timers.closeInterval(4)
        timers.closeInterval(2)
        goHome('relaunch')
        break
      case -10:
        leaveCancelled()
        break
    }
    return true
  }

  /** The step button of the shown state; a second tap waits for the first step's end. */
  async function step(): Promise<void> {
    const next = TAXI_STEPS[shownState.value]
    if (!next || stepping) return
    stepping = true
    try {
      await moveTo(next.target)
    } finally {
      stepping = false
    }
  }

  async function moveTo(target: number): Promise<void> {
    if (ends.held(order.value?.id ?? orderId.value)) return ends.send(target)
    if (target === 25) recorder?.startRecord()
    if (target === 50) {
      // The recording ends at the tap, whatever the driver answers.
      recorder?.tripEnd()
      const answer = await kit.ui.dialog({ title: OFFLINE_PAYMENT_TITLE, content: OFFLINE_PAYMENT_TEXT })
      if (!answer.confirm) return
    }
    await ends.send(target)
  }

  function call(): void {
    if (order.value) dialSecretNo(order.value)
  }

  function navigate(): void {
    const target = stateLineTarget(order.value, shownState.value)
    if (target) run(() => openMapAt(target.position, target.title, 'taxi'), 'navigation')
  }

  function submitAmount(): void {
    run(metering.updateOrderMoney, 'amount entry')
  }

  function run(task: () => Promise<unknown>, what: string): void {
    task().catch((error: unknown) => kit.log.error(`${what} failed:`, error, AT))
  }

  useReadWhenBack(offline, {
    unread: () => !orderRead && alive && readLoginRecord() !== null,
    read: () => run(readOrder, 'order read'),
  })

  useScreen({
    onLoad(query) {
      recorder = attachRecorder({
        kind: 'single',
        ordersToReport: () => [order.value?.id ?? orderId.value],
        stillRecording: () =>
          ordersStillRecording('taxi', [{ id: order.value?.id ?? orderId.value, state: shownState.value }]),
      })
      kit.pages.pane(TAXI_PANE)?.setHeight(mapHeight)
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
      recorder?.detach()
      if (departure !== undefined) kit.timers.clearTimeout(departure)
    },
    onBackPress(from) {
      // Our own back below asks again with "navigateBack"; that one takes the default way.
      if (from !== 'backbutton') return false
      const below = kit.pages.stack().at(-2)
      if (!below || below.route === ORDER_LIST_ROUTE) return false
      kit.pages.back(1).catch((error: unknown) => kit.log.error('going back failed:', error, AT))
      return true
    },
  })

  return {
    contentOffset: mapHeight - CONTENT_OVERLAP_PX,
    orderId,
    orderInfo,
    order,
    orderState,
    shownState,
    typeTag: computed(() => taxiTypeTag(order.value)),
    readout: computed(() => readoutText(startDistance.value, startTime.value)),
    stepButton: computed(() => TAXI_STEPS[shownState.value] ?? null),
    payableMoney,
    offline,
    step: () => run(step, 'step'),
    call,
    navigate,
    submitAmount,
  }
}
