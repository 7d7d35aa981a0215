/*
 * The taxi trip screen: one taxi order from the way to the passenger to the trip end. The fare is the
 * meter's: at the end the driver types the metered amount or marks the trip as paid off-line. The
 * screen records the cabin while the passenger is aboard and sends zero-distance metering reports;
 * its map pane meters the distance itself.
 */
import { computed } from 'vue'
import { kit } from '@/kit'
import { taxiTypeTag } from '@/trip/labels'
import { dialSecretNo } from '@/trip/maskedCall'
import { useMetering } from '@/trip/metering'
import { openMapAt } from '@/trip/openMap'
import { ordersStillRecording } from '@/trip/recorder'
import { type StateChange } from '@/trip/stateChange'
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

export const TAXI_PANE = 'taxiOrderMap'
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

export function useTaxiOrder() {
  /** Leaves for the home screen after the cancellation toast has been seen. */
  function leaveCancelled(): void {
    kit.ui.toast({ title: CANCELLED_TEXT, icon: 'none' })
    trip.departLater(CANCEL_DEPARTURE_MS, () => goHome('relaunch'))
  }

  const onRead: StateTable = {
    10: { sample: 1, open: [1, 3] },
    20: { close: [1], open: [3] },
    25: { close: [3], record: true, sample: 2 },
    30: { close: [3], record: true, sample: 2, open: [2, 4] },
    40: { close: [4, 2], then: () => goHome('replace') },
    [-10]: { close: 'all', then: leaveCancelled },
  }
  const onChange: StateTable = {
    10: { open: [1, 3] },
    20: { close: [1], open: [3] },
    25: { close: [1, 3], sample: 2 },
    30: { close: [1, 3], sample: 2, open: [2, 4] },
    // 40: the amount entry and "线 下 支 付" show.
    50: { close: [4, 2], then: () => goHome('relaunch') },
    [-10]: { then: leaveCancelled },
  }

  const trip = useTripOrder<number>({
    readLoading: true,
    onRead,
    onChange,
    timers: () => timers,
    taken: (details) => metering.takeBeginning(details),
    backOneScreen: true,
    recording: {
      kind: 'single',
      ordersToReport: (): (number | string)[] => [order.value?.id ?? orderId.value],
      stillRecording: (): boolean =>
        ordersStillRecording('taxi', [{ id: order.value?.id ?? orderId.value, state: shownState.value }]),
    },
    ends: {
      change: (target): StateChange => ({
        orderId: order.value?.id ?? orderId.value,
        orderState: target,
        showLoading: true,
      }),
      isEnd: (target) => target === 40,
      settled: async (target, outcome): Promise<void> => {
        // A refusal may mean the step went through and its reply was lost: the order tells.
        if (outcome.kind === 'accepted' && target === 50) trip.show(50)
        await trip.poll()
      },
    },
    loaded: (_query, signedIn) => {
      if (signedIn) void checkPositionAtLoad()
    },
    unloaded: () => timers.closeAllInterval(),
  })
  const { orderId, orderInfo, order, orderState, shownState, offline, ends, run } = trip
  const { contentOffset } = useTripPane(TAXI_PANE, () => tripContentPx(false))

  const metering = useMetering('taxi', { order: () => order.value, readOrder: () => trip.readOrder() })
  const { startDistance, startTime, payableMoney } = metering
  const timers = createTripTimers('taxi', {
    1: () => metering.getPosition(1),
    2: () => metering.getPosition(2),
    3: () => trip.poll(),
    4: () => metering.getPosition(4),
  })

  /** The step button of the shown state; a second tap waits for the first step's end. */
  async function step(): Promise<void> {
    const next = TAXI_STEPS[shownState.value]
    if (next) await trip.oneStep(() => moveTo(next.target))
  }

  async function moveTo(target: number): Promise<void> {
    if (ends.held(order.value?.id ?? orderId.value)) return ends.send(target)
    if (target === 25) trip.recorder()?.startRecord()
    if (target === 50) {
      // The recording ends at the tap, whatever the driver answers.
      trip.recorder()?.tripEnd()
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

  return {
    contentOffset,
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
