/*
 * The express trip screen: one order from acceptance to the trip end, with the fare metered so far
 * on the end button, the cabin recorded while the passenger is aboard, and the price change of a
 * phone-dispatched order. Its map pane reads and meters the same order on timers of its own.
 */
import { computed, ref } from 'vue'
import type { Advert, OrderDetails } from '@jifan/contract'
import { kit, useScreen, useScreenEntry } from '@/kit'
import { districtAdverts } from '@/common/adverts'
import { parsePosition } from '@/common/geo'
import {
  HOME_PAGE,
  forceLogin,
  readLoginRecord,
  removeStorage,
  replaceWithHome,
  sDriverPosition,
  setStorage,
  swithTabBack,
} from '@/common/urls'
import { OrderState, isProxyOrder, tripTypeTag } from '@/trip/labels'
import { makePhoneCall } from '@/trip/maskedCall'
import { useMetering } from '@/trip/metering'
import { attachRecorder, ordersStillRecording, type TripRecorder } from '@/trip/recorder'
import { useScreenOfflineNotice } from '@/trip/offlineNotice'
import { useReadWhenBack } from '@/trip/readWhenBack'
import { useHeldEnds } from '@/trip/heldEnds'
import { STEP_LOADING_TEXT, getOrderInfo } from '@/trip/stateChange'
import { createTripTimers, type TripSlot } from '@/trip/tripTimers'
import { tripMapHeight } from './subNVue/useOrderMap'
import { shownAfterStep, stepButtons, type StepButton } from './billOrderSteps'

const AT = '(pages/wxOrder/useBillOrder.ts)'

export const CANCELLED_TEXT = '订单已取消'
export const WAITING_TEXT = '司机师傅请耐心等待，已通知乘客尽快前往预约地点'
export const ABOARD_TEXT = '乘客已上车，请司机师傅尽快开始行程，注意行车安全'
/** Banner position of the express screen. */
export const EXPRESS_BANNER = 60
/** A cancelled order returns home this long after its toast. */
const CANCEL_RELAUNCH_MS = 500
/** From the order history, the system back is the default one. */
const HISTORY_ROUTE = 'pages/order/order_list'

type Actions = Readonly<Record<number, () => void>>

export function useBillOrder() {
  const entry = useScreenEntry()
  const mapHeight = tripMapHeight()
  const orderId = ref('')
  const orderInfo = ref<OrderDetails | null>(null)
  /** The state last acted on. */
  const orderState = ref<number | null>(null)
  /** The state the screen shows: the order's, or an accepted step's target until the next read. */
  const shownState = ref<number | null>(null)
  const areaId = ref('')
  const imageList = ref<Advert[]>([])

  const order = computed(() => orderInfo.value?.orderInfo ?? null)
  const metering = useMetering('express', {
    order: () => order.value,
    stillMetering: () => !unloaded && shownState.value === OrderState.underway,
  })
  const { nowPrice, startDistance, startTime } = metering
  const timers = createTripTimers('express', {
    1: () => metering.getPosition(1),
    3: () => poll(),
    4: () => metering.getPosition(4),
  })
  let recorder: TripRecorder | undefined
  const offline = useScreenOfflineNotice()
  let unloaded = false
  const ends = useHeldEnds<StepButton>({
    offline,
    change: (button) => ({
      orderId: orderId.value,
      orderState: button.target,
      proxy: button.proxy,
      showLoading: true,
      loadingText: STEP_LOADING_TEXT,
    }),
    isEnd: (button) => button.target === OrderState.ended,
    refresh: async () => readLoginRecord() !== null && (await poll()),
    stateOf: () => orderState.value ?? undefined,
    settled: async (button, outcome) => {
      // A refusal may mean the step went through and its reply was lost: the order tells.
      if (outcome.kind === 'accepted') shownState.value = shownAfterStep(order.value, button)
      await poll()
    },
    alive: () => !unloaded,
  })
  // The read, the poll and the poll after a step may all see the end: the screen leaves once.
  let leaving = false

  const isOnTop = () => kit.pages.stack().at(-1)?.key === entry.key

  /** Back to the home screen in this screen's place. */
  function redirectHome(): void {
    // Another screen on top (an advertisement, the login screen) is not ours to replace: the read
    // at the next show leaves from here instead.
    if (leaving || unloaded || !isOnTop()) return
    leaving = true
    replaceWithHome().catch((error: unknown) => {
      leaving = false
      kit.log.error('returning home failed:', error, AT)
    })
  }

  function leaveCancelled(): void {
    if (leaving || unloaded) return
    leaving = true
    kit.ui.toast({ title: CANCELLED_TEXT, icon: 'none' })
    kit.timers.setTimeout(() => {
      kit.pages.relaunch(HOME_PAGE).catch((error: unknown) => kit.log.error('relaunch failed:', error, AT))
    }, CANCEL_RELAUNCH_MS)
  }

  const open = (...slots: TripSlot[]) => slots.forEach((slot) => timers.openInterval(slot))
  const close = (...slots: TripSlot[]) => slots.forEach((slot) => timers.closeInterval(slot))
  const startRecording = () => recorder?.startRecord()

  const onRead: Actions = {
    [OrderState.accepted]: () => {
      void metering.getPosition(1)
      open(1, 3)
    },
    [OrderState.arrived]: () => {
      close(1)
      open(3)
    },
    [OrderState.aboard]: () => {
      close(3)
      startRecording()
    },
    [OrderState.underway]: () => {
      close(3)
      startRecording()
      open(4)
    },
    [OrderState.ended]: () => {
      removeStorage(sDriverPosition)
      close(4)
      if (isProxyOrder(order.value)) nowPrice.value = order.value?.orderMoney ?? ''
      else redirectHome()
    },
    [OrderState.paid]: () => {
      close(4)
      redirectHome()
    },
    [OrderState.cancelled]: () => {
      removeStorage(sDriverPosition)
      leaveCancelled()
      timers.closeAllInterval()
    },
  }

  const onChange: Actions = {
    [OrderState.accepted]: () => open(1, 3),
    [OrderState.arrived]: onRead[OrderState.arrived]!,
    [OrderState.aboard]: () => close(1, 3),
    [OrderState.underway]: () => {
      close(1, 3)
      open(4)
    },
    [OrderState.ended]: () => {
      removeStorage(sDriverPosition)
      close(4)
      // Only a phone-dispatched order has a step left at 40 (the price change); any other order,
      // whatever its sign says, would strand the driver on a screen without a button or a poll.
      if (!isProxyOrder(order.value)) redirectHome()
    },
    [OrderState.paid]: () => {
      removeStorage(sDriverPosition)
      close(4)
      redirectHome()
    },
    [OrderState.cancelled]: () => {
      removeStorage(sDriverPosition)
      leaveCancelled()
    },
  }

  function take(details: OrderDetails): number {
    orderInfo.value = details
    const state = Number(details.orderInfo?.orderState)
    shownState.value = state
    return state
  }

  let orderRead = false
  async function readOrder(): Promise<void> {
    const details = await getOrderInfo(orderId.value, { showLoading: true })
    if (!details || unloaded) return
    orderRead = true
    const state = take(details)
    orderState.value = state
    metering.takeBeginning(details)
    onRead[state]?.()
  }

  /** Answers whether the order was read. */
  async function poll(): Promise<boolean> {
    const details = await getOrderInfo(orderId.value)
    if (!details || unloaded) return false
    const state = take(details)
    if (state === orderState.value) return true
    orderState.value = state
    onChange[state]?.()
    return true
  }

  useReadWhenBack(offline, {
    unread: () => !orderRead && !unloaded && readLoginRecord() !== null,
    read: readOrder,
  })

  async function step(button: StepButton): Promise<void> {
    if (!ends.held(orderId.value)) {
      if (button.target === OrderState.aboard) recorder?.startRecord()
      if (button.target === OrderState.ended) recorder?.tripEnd()
    }
    await ends.send(button)
  }

  async function loadAdverts(): Promise<void> {
    let fix
    try {
      fix = await kit.position.fix()
    } catch {
      // The pane tells the driver that the position failed.
      return
    }
    const found = await districtAdverts(fix, EXPRESS_BANNER)
    if (!found || unloaded) return
    areaId.value = found.areaId
    imageList.value.push(...found.adverts)
  }

  /** The platform's map view of the start (state 10) or the destination (state 30). */
  function navigate(): void {
    const current = order.value
    if (!current) return
    const toStart = shownState.value === OrderState.accepted
    const point = parsePosition(toStart ? current.startLatlng : current.endLatlng)
    if (!point) return
    kit.media
      .openLocation({
        latitude: point.latitude,
        longitude: point.longitude,
        name: (toStart ? current.startShortTitle : current.endShortTitle) ?? '',
        address: (toStart ? current.startAddress : current.endAddress) ?? '',
      })
      .catch((error: unknown) => kit.log.warn('the location view did not open:', error, AT))
  }

  function call(): void {
    if (order.value) void makePhoneCall(order.value, orderId.value)
  }

  useScreen({
    onLoad(query) {
      orderId.value = query.id ?? ''
      recorder = attachRecorder({
        kind: 'single',
        ordersToReport: () => (orderId.value === '' ? [] : [orderId.value]),
        stillRecording: () =>
          ordersStillRecording('express', [{ id: orderId.value, state: orderState.value ?? NaN }]),
      })
      kit.pages.pane('orderMap')?.setHeight(mapHeight)
      ends.attach()
      if (readLoginRecord()) {
        void loadAdverts()
      } else {
        setStorage(swithTabBack, '1')
        forceLogin(false).catch((error: unknown) => kit.log.error('opening login failed:', error, AT))
      }
    },
    onShow() {
      // A read without a driver would only draw the server's refusal over the login screen.
      if (readLoginRecord()) void readOrder()
    },
    onUnload() {
      unloaded = true
      timers.closeAllInterval()
      ends.detach()
      recorder?.detach()
    },
    onBackPress(from) {
      if (from !== 'backbutton') return false
      const below = kit.pages.stack().at(-2)
      if (!below || below.route === HISTORY_ROUTE) return false
      kit.pages.back(1).catch((error: unknown) => kit.log.error('going back failed:', error, AT))
      return true
    },
  })

  const typeTag = computed(() => tripTypeTag(order.value))
  const steps = computed(() => stepButtons(order.value, shownState.value ?? NaN, nowPrice.value))
  const readout = computed(() =>
    startDistance.value === '' ? '' : `剩余 ${startDistance.value}, ${startTime.value}`,
  )

  return {
    mapHeight,
    contentOffset: mapHeight - 50,
    orderId,
    orderInfo,
    order,
    orderState,
    shownState,
    areaId,
    imageList,
    nowPrice,
    s_driver_position: metering.s_driver_position,
    timers,
    typeTag,
    steps,
    readout,
    offline,
    step: (button: StepButton) => step(button),
    navigate,
    call,
  }
}
