/*
 * The skeleton every trip screen (and the trip pane) runs on, configured by tables instead of written
 * again per screen:
 *
 * - `followOrder`: one order read at show and polled, each state it reaches acted on by a row of the
 *   screen's table (timers to stop and start, a sample, the recording, the stored metering start,
 *   and whatever else the screen does then);
 * - `useTripScreen`: the lifecycle of a trip screen: sign-in at load, the offline notice, trip ends
 *   held while offline, the recorder, the system back, and everything stopped at unload;
 * - `useTripOrder`: both together, for the single-order screens.
 */
import { computed, ref, shallowRef } from 'vue'
import type { OrderDetails, OrderInfo } from '@jifan/contract'
import { kit, useScreen, type Query } from '@/kit'
import {
  forceLogin,
  readLoginRecord,
  removeStorage,
  sDriverPosition,
  setStorage,
  swithTabBack,
} from '@/common/urls'
import { useHeldEnds, type HeldEndOptions } from './heldEnds'
import { useScreenOfflineNotice } from './offlineNotice'
import { useReadWhenBack } from './readWhenBack'
import { attachRecorder, type RecordingScreen, type TripRecorder } from './recorder'
import { getOrderInfo } from './stateChange'
import type { TripSlot, TripTimers } from './tripTimers'

const AT = '(trip/tripOrder.ts)'

/** What a screen does when its order is in a state. */
export interface StateAction {
  /** The stored metering start is removed. */
  forget?: boolean
  /** Slots stopped (`all`: every slot). */
  close?: readonly TripSlot[] | 'all'
  /** The cabin recording starts (or goes on). */
  record?: boolean
  /** One sample at once: the tick of that slot. */
  sample?: 1 | 2
  /** Slots (re)started. */
  open?: readonly TripSlot[]
  /** The rest, after the above. */
  then?: () => void
}

/** A row per state: what the order read at show does, and what the poll does on a change. */
export type StateTable = Readonly<Record<number, StateAction>>

export function stateOf(details: OrderDetails | null | undefined): number {
  return Number(details?.orderInfo?.orderState)
}

export interface FollowOrderOptions {
  orderId: () => string
  /** The read at show carries the client's loading flag. */
  readLoading?: boolean
  onRead: StateTable
  onChange: StateTable
  timers: () => TripTimers
  /** The recording start of `record` rows. */
  record?: () => void
  /** At each read at show, between taking the order and acting on its state. */
  taken?: (details: OrderDetails) => void
  alive: () => boolean
}

/** One order read at show and polled, each state acted on by the screen's tables. */
export function followOrder(options: FollowOrderOptions) {
  const orderInfo = shallowRef<OrderDetails | null>(null)
  /** The state last acted on; the poll acts when the order's state differs from it. */
  const orderState = ref<number | null>(null)
  const order = computed<OrderInfo | null>(() => orderInfo.value?.orderInfo ?? null)
  /** The state the screen draws: the held order's, which an accepted step sets before the next read. */
  const shownState = computed(() => stateOf(orderInfo.value))

  function act(action: StateAction | undefined): void {
    if (!action) return
    const timers = options.timers()
    if (action.forget) removeStorage(sDriverPosition)
    if (action.close === 'all') timers.closeAllInterval()
    else action.close?.forEach((slot) => timers.closeInterval(slot))
    if (action.record) options.record?.()
    // The tick of a slot is its sample.
    if (action.sample) timers.tickNow(action.sample)
    action.open?.forEach((slot) => timers.openInterval(slot))
    action.then?.()
  }

  let orderRead = false
  /** The read at every show. */
  async function readOrder(): Promise<void> {
    const details = await getOrderInfo(options.orderId(), options.readLoading ? { showLoading: true } : {})
    // A reply after the screen closed must not start timers nobody stops.
    if (!details || !options.alive()) return
    orderRead = true
    orderInfo.value = details
    const state = stateOf(details)
    orderState.value = state
    options.taken?.(details)
    act(options.onRead[state])
  }

  /** The state poll (and the read after each step); answers whether the order was read. */
  async function poll(): Promise<boolean> {
    const details = await getOrderInfo(options.orderId())
    if (!details || !options.alive()) return false
    orderInfo.value = details
    const state = stateOf(details)
    if (state === orderState.value) return true
    orderState.value = state
    act(options.onChange[state])
    return true
  }

  /** An accepted step shows its state at once, before the order is read again. */
  function show(state: number): void {
    const held = orderInfo.value
    if (held) orderInfo.value = { ...held, orderInfo: { ...held.orderInfo, orderState: state } }
  }

  return { orderInfo, orderState, order, shownState, readOrder, poll, show, read: () => orderRead }
}

/** Below such a screen the system back takes its default way. */
const HISTORY_ROUTE = 'pages/order/order_list'

export interface TripScreenOptions<Step> {
  /** The held ends: what a step sends, which steps end a trip, and the screen's follow-up. */
  ends: Omit<HeldEndOptions<Step>, 'offline' | 'alive'>
  /** The screen records the cabin. */
  recording?: RecordingScreen
  /** The system back goes one screen back itself, unless the order history lies below. */
  backOneScreen?: boolean
  /** At load, after the sign-in check. */
  loaded?: (query: Query, signedIn: boolean) => void
  shown?: () => void
  hidden?: () => void
  /** At unload, before the held ends and the recorder are let go. */
  unloaded?: () => void
}

/** The lifecycle every trip screen shares. */
export function useTripScreen<Step>(options: TripScreenOptions<Step>) {
  let alive = true
  const offline = useScreenOfflineNotice()
  const ends = useHeldEnds<Step>({ ...options.ends, offline, alive: () => alive })
  let recorder: TripRecorder | undefined
  let departure: number | undefined

  /** Leaves (runs `task`) after `ms`, in place of a departure still due; none once the screen closed. */
  function departLater(ms: number, task: () => void): void {
    cancelDeparture()
    departure = kit.timers.setTimeout(() => {
      departure = undefined
      task()
    }, ms)
  }

  function cancelDeparture(): void {
    if (departure !== undefined) kit.timers.clearTimeout(departure)
    departure = undefined
  }

  let stepping = false
  /** A driver step; a second tap waits for the first step's end. */
  async function oneStep(task: () => Promise<void>): Promise<void> {
    if (stepping) return
    stepping = true
    try {
      await task()
    } finally {
      stepping = false
    }
  }

  useScreen({
    onLoad(query) {
      if (options.recording) recorder = attachRecorder(options.recording)
      ends.attach()
      const signedIn = readLoginRecord() !== null
      if (!signedIn) {
        setStorage(swithTabBack, '1')
        forceLogin(false).catch((error: unknown) => kit.log.error('opening login failed:', error, AT))
      }
      options.loaded?.(query, signedIn)
    },
    onShow: () => options.shown?.(),
    onHide: () => options.hidden?.(),
    onUnload() {
      alive = false
      options.unloaded?.()
      cancelDeparture()
      ends.detach()
      recorder?.detach()
    },
    onBackPress(from) {
      // Our own back below asks again with "navigateBack"; that one takes the default way.
      if (!options.backOneScreen || from !== 'backbutton') return false
      const below = kit.pages.stack().at(-2)
      if (!below || below.route === HISTORY_ROUTE) return false
      kit.pages.back(1).catch((error: unknown) => kit.log.error('going back failed:', error, AT))
      return true
    },
  })

  return {
    offline,
    ends,
    recorder: () => recorder,
    alive: () => alive,
    departLater,
    oneStep,
    /** Runs a task whose failure is only logged. */
    run(task: () => Promise<unknown>, what: string): void {
      task().catch((error: unknown) => kit.log.error(`${what} failed:`, error, AT))
    },
  }
}

export interface TripOrderOptions<Step>
  extends
    Omit<TripScreenOptions<Step>, 'ends' | 'shown'>,
    Pick<FollowOrderOptions, 'readLoading' | 'onRead' | 'onChange' | 'timers' | 'taken'> {
  ends: Omit<HeldEndOptions<Step>, 'offline' | 'alive' | 'refresh' | 'stateOf'>
}

/** A single-order trip screen: its order followed by its tables, on the shared lifecycle. */
export function useTripOrder<Step>(options: TripOrderOptions<Step>) {
  const orderId = ref('')
  const screen = useTripScreen<Step>({
    ...options,
    ends: {
      ...options.ends,
      refresh: async () => readLoginRecord() !== null && (await trip.poll()),
      stateOf: () => trip.orderState.value ?? undefined,
    },
    loaded(query, signedIn) {
      orderId.value = query.id ?? ''
      options.loaded?.(query, signedIn)
    },
    // Without a driver the login screen is on its way; the read follows the return.
    shown: () => {
      if (readLoginRecord()) screen.run(trip.readOrder, 'order read')
    },
  })
  const trip = followOrder({
    ...options,
    orderId: () => orderId.value,
    record: () => screen.recorder()?.startRecord(),
    alive: screen.alive,
  })
  useReadWhenBack(screen.offline, {
    unread: () => !trip.read() && screen.alive() && readLoginRecord() !== null,
    read: () => screen.run(trip.readOrder, 'order read'),
  })
  return { ...screen, ...trip, orderId }
}
