/*
 * The express trip screen: one order from acceptance to the trip end, with the fare metered so far
 * on the end button, the cabin recorded while the passenger is aboard, and the price change of a
 * phone-dispatched order. Its map pane reads and meters the same order on timers of its own.
 */
import { computed, ref } from 'vue'
import { OrderState, type Advert } from '@jifan/contract'
import { kit, useScreenEntry } from '@/kit'
import { districtAdverts } from '@/common/adverts'
import { parsePosition } from '@/common/geo'
import { HOME_PAGE, replaceWithHome } from '@/common/urls'
import { isProxyOrder, tripTypeTag } from '@/trip/labels'
import { makePhoneCall } from '@/trip/maskedCall'
import { useMetering } from '@/trip/metering'
import { ordersStillRecording } from '@/trip/recorder'
import { STEP_LOADING_TEXT, type StateChange } from '@/trip/stateChange'
import { useTripOrder, type StateTable } from '@/trip/tripOrder'
import { createTripTimers } from '@/trip/tripTimers'
import { useTripPane } from './subNVue/useOrderMap'
import { billedAmount, shownAfterStep, stepButtons, type StepButton } from './billOrderSteps'

const AT = '(pages/wxOrder/useBillOrder.ts)'

export const CANCELLED_TEXT = '订单已取消'
export const WAITING_TEXT = '司机师傅请耐心等待，已通知乘客尽快前往预约地点'
export const ABOARD_TEXT = '乘客已上车，请司机师傅尽快开始行程，注意行车安全'
/** Banner position of the express screen. */
export const EXPRESS_BANNER = 60
/** After the end the billed amount stays on the screen this long before it returns home. */
export const BILLED_SHOWN_MS = 3000
/** A cancelled order returns home this long after its toast. */
const CANCEL_RELAUNCH_MS = 500
/**
 * What the screen draws below its map, each block with its gap below, as its styles draw them at
 * 360 px wide and up: the passenger card, the state line (two lines of text at most), the step
 * buttons, the banner while there is one, and the end of the screen.
 */
export const EXPRESS_CONTENT_PX = { card: 117, stateLine: 77, steps: 56, banner: 130, end: 16 } as const

export function useBillOrder() {
  const entry = useScreenEntry()
  const areaId = ref('')
  const imageList = ref<Advert[]>([])
  const { mapHeight, contentOffset } = useTripPane('orderMap', () => {
    const { card, stateLine, steps, banner, end } = EXPRESS_CONTENT_PX
    return card + stateLine + steps + (imageList.value.length > 0 ? banner : 0) + end
  })

  // The read, the poll and the poll after a step may all see the end: the screen leaves once.
  let leaving = false
  const isOnTop = () => kit.pages.stack().at(-1)?.key === entry.key

  /** Back to the home screen in this screen's place. */
  function redirectHome(): void {
    // Another screen on top (an advertisement, the login screen) is not ours to replace: the read
    // at the next show leaves from here instead.
    if (leaving || !trip.alive() || !isOnTop()) return
    leaving = true
    replaceWithHome().catch((error: unknown) => {
      leaving = false
      kit.log.error('returning home failed:', error, AT)
    })
  }

  function leaveCancelled(): void {
    if (leaving || !trip.alive()) return
    leaving = true
    kit.ui.toast({ title: CANCELLED_TEXT, icon: 'none' })
    kit.timers.setTimeout(() => {
      kit.pages.relaunch(HOME_PAGE).catch((error: unknown) => kit.log.error('relaunch failed:', error, AT))
    }, CANCEL_RELAUNCH_MS)
  }

  const onRead: StateTable = {
    [OrderState.accepted]: { sample: 1, open: [1, 3] },
    [OrderState.arrived]: { close: [1], open: [3] },
    [OrderState.aboard]: { close: [3], record: true },
    [OrderState.underway]: { close: [3], record: true, open: [4], then: () => tellWayLeft() },
    [OrderState.ended]: {
      forget: true,
      close: [4],
      then: () => {
        if (!isProxyOrder(order.value)) redirectHome()
      },
    },
    [OrderState.paid]: { close: [4], then: redirectHome },
    [OrderState.cancelled]: { forget: true, then: leaveCancelled, close: 'all' },
  }

  const onChange: StateTable = {
    [OrderState.accepted]: { open: [1, 3] },
    [OrderState.arrived]: onRead[OrderState.arrived]!,
    [OrderState.aboard]: { close: [1, 3] },
    [OrderState.underway]: { close: [1, 3], open: [4], then: () => tellWayLeft() },
    [OrderState.ended]: {
      forget: true,
      close: [4],
      // Only a phone-dispatched order has a step left at 40 (the price change); any other order,
      // whatever its sign says, would strand the driver on a screen without a button or a poll.
      // It leaves once the driver has had a moment to read what the trip was billed.
      then: () => {
        if (isProxyOrder(order.value)) return
        timers.closeInterval(3)
        trip.departLater(BILLED_SHOWN_MS, redirectHome)
      },
    },
    [OrderState.paid]: { forget: true, close: [4], then: redirectHome },
    [OrderState.cancelled]: { forget: true, then: leaveCancelled },
  }

  const trip = useTripOrder<StepButton>({
    readLoading: true,
    onRead,
    onChange,
    timers: () => timers,
    taken: (details) => metering.takeBeginning(details),
    backOneScreen: true,
    recording: {
      kind: 'single',
      ordersToReport: (): string[] => (orderId.value === '' ? [] : [orderId.value]),
      stillRecording: (): boolean =>
        ordersStillRecording('express', [{ id: orderId.value, state: orderState.value ?? NaN }]),
    },
    ends: {
      change: (button): StateChange => ({
        orderId: orderId.value,
        orderState: button.target,
        proxy: button.proxy,
        showLoading: true,
        loadingText: STEP_LOADING_TEXT,
      }),
      isEnd: (button) => button.target === OrderState.ended,
      settled: async (button, outcome): Promise<void> => {
        // A refusal may mean the step went through and its reply was lost: the order tells.
        if (outcome.kind === 'accepted') trip.show(shownAfterStep(order.value, button))
        await trip.poll()
      },
    },
    loaded: (_query, signedIn) => {
      if (signedIn) void loadAdverts()
    },
    unloaded: () => timers.closeAllInterval(),
  })
  const { orderId, orderInfo, order, orderState, shownState, offline, ends } = trip

  const metering = useMetering('express', {
    order: () => order.value,
    stillMetering: () => trip.alive() && shownState.value === OrderState.underway,
  })
  const { nowPrice, startDistance, startTime } = metering
  const timers = createTripTimers('express', {
    1: () => metering.getPosition(1),
    3: () => trip.poll(),
    // The metering sample also tells the way left.
    4: () =>
      metering.getPosition(4, (position) => {
        const end = order.value?.endLatlng
        if (end) void metering.getdriverDistance(position, end, 2)
      }),
  })

  /** The trip is under way: the way to the start is old news, the way left is asked for at once. */
  function tellWayLeft(): void {
    startDistance.value = ''
    startTime.value = ''
    void metering.getPosition(2)
  }

  async function step(button: StepButton): Promise<void> {
    if (button.done) return
    if (!ends.held(orderId.value)) {
      const recorder = trip.recorder()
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
    if (!found || !trip.alive()) return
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

  const typeTag = computed(() => tripTypeTag(order.value))
  // Once ended, only what the server billed: the meter's last reply misses the stretch to the tap.
  // Until a read tells the order has ended (the step's own read), no amount at all.
  const fare = computed(() => {
    if (shownState.value < OrderState.ended) return nowPrice.value
    return (orderState.value ?? NaN) >= OrderState.ended ? billedAmount(order.value) : ''
  })
  const steps = computed(() => stepButtons(order.value, shownState.value, fare.value))
  const readout = computed(() =>
    startDistance.value === '' ? '' : `剩余 ${startDistance.value}, ${startTime.value}`,
  )

  return {
    mapHeight,
    contentOffset,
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
