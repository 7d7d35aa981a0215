/*
 * The carpool trip screen: one carpool seat or charter of the multi-order screen with its map pane,
 * the remaining distance, navigation through an external map app and the step buttons. It neither
 * records nor meters; its pane meters while the trip is under way.
 */
import { computed } from 'vue'
import { kit } from '@/kit'
import { tripTypeTag } from '@/trip/labels'
import { makePhoneCall } from '@/trip/maskedCall'
import { useMetering } from '@/trip/metering'
import { openMapAt } from '@/trip/openMap'
import { STEP_LOADING_TEXT, type StateChange } from '@/trip/stateChange'
import { useTripOrder, type StateTable } from '@/trip/tripOrder'
import { createTripTimers } from '@/trip/tripTimers'
import {
  CANCELLED_TEXT,
  CANCEL_DEPARTURE_MS,
  checkPositionAtLoad,
  goHome,
  readoutText,
  stateLineTarget,
  tripContentPx,
} from './taxiOrderScreen'
import { useTripPane } from './subNVue/useOrderMap'

const AT = '(pages/wxOrder/usePoolOrder.ts)'

export const POOL_PANE = 'poolOrderMap'

export const POOL_STEPS: Readonly<Record<number, { caption: string; target: number }>> = {
  10: { caption: '到 达 约 定 地 点', target: 20 },
  20: { caption: '乘 客 已 上 车', target: 25 },
  25: { caption: '开 始 行 程', target: 30 },
  30: { caption: '结 束 行 程', target: 40 },
}

export function usePoolOrder() {
  const onRead: StateTable = {
    10: { sample: 1, open: [1, 3] },
    20: { close: [1], open: [3] },
    25: { close: [3], sample: 2 },
    30: { close: [3], sample: 2, open: [2] },
  }
  const onChange: StateTable = {
    10: { open: [1, 3] },
    20: { close: [1], open: [3] },
    25: { close: [1, 3], sample: 2 },
    30: { close: [1, 3], sample: 2, open: [2] },
    // Back to the home screen below (a second one would stand over a hidden twin that shows the
    // same offers); without one, a home screen on top.
    40: { close: [2], then: () => goHome('back') },
    [-10]: {
      then: () => {
        kit.ui.toast({ title: CANCELLED_TEXT, icon: 'none' })
        trip.departLater(CANCEL_DEPARTURE_MS, () => {
          kit.pages.back(1).catch((error: unknown) => kit.log.error('going back failed:', error, AT))
        })
      },
    },
  }

  const trip = useTripOrder<number>({
    onRead,
    onChange,
    timers: () => timers,
    ends: {
      change: (target): StateChange => ({
        orderId: order.value?.id ?? orderId.value,
        orderState: target,
        showLoading: true,
        loadingText: STEP_LOADING_TEXT,
      }),
      isEnd: (target) => target === 40,
      settled: async (target, outcome): Promise<void> => {
        // A refusal may mean the step went through and its reply was lost: the order tells.
        if (outcome.kind === 'accepted') trip.show(target)
        await trip.poll()
      },
    },
    loaded: (_query, signedIn) => {
      if (signedIn) void checkPositionAtLoad()
    },
    unloaded: () => timers.closeAllInterval(),
  })
  const { orderId, orderInfo, order, orderState, shownState, offline, ends, run } = trip
  const { contentOffset } = useTripPane(POOL_PANE, () => tripContentPx(Boolean(order.value?.passengerRemark)))

  const metering = useMetering('carpool', { order: () => order.value })
  const { startDistance, startTime } = metering
  const timers = createTripTimers('carpool', {
    1: () => metering.getPosition(1),
    2: () => metering.getPosition(2),
    3: () => trip.poll(),
  })

  /** A second tap waits for the first step's end. */
  async function step(): Promise<void> {
    const next = POOL_STEPS[shownState.value]
    if (next) await trip.oneStep(() => ends.send(next.target))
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

  return {
    contentOffset,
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
