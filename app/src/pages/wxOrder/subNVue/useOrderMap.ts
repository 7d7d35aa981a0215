/*
 * The trip pane: it follows its host's order on its own timers (and what its host reads), draws the
 * way from the car to the start or, once the passenger is aboard, to the destination, with the car's
 * position, and meters the fare while the trip is under way.
 *
 * Leaving the screen is the host's decision, not the pane's. The pane is hosted by the express, taxi
 * and carpool screens, which leave at different states (the taxi screen stays at 40 for the amount
 * entry, the carpool screen goes back to the multi-order screen on a cancellation): a pane that also
 * redirected or relaunched would pull the driver off a screen that means to stay, or stack a second
 * home screen on the host's. So at 40, 50 and -10 the pane only stops its timers and clears the
 * stored metering position, as its tables say, and shows nothing.
 */
import { computed, ref, watch } from 'vue'
import { kit, useScreen, useScreenEntry, type MapLine, type MapMarker, type MapPadding } from '@/kit'
import { drivingRoute } from '@/common/amap'
import { parsePosition, type LngLat } from '@/common/geo'
import { readLoginRecord } from '@/common/urls'
import { OrderState } from '@jifan/contract'
import { useMetering, type SampleMode } from '@/trip/metering'
import { TRIP_LINE, routeLines } from '@/trip/routeLines'
import { followOrder, type StateTable } from '@/trip/tripOrder'
import { latestOrderState, onOrderStateChange } from '@/trip/tripOrders'
import { createTripTimers } from '@/trip/tripTimers'
import { DEST_ICON, DEVICE_ICON, START_ICON, mapMarker } from '@/pages/order/subNVue/markers'

export const POSITION_FAILED_TEXT = '定位失败，请检查定位是否开启'

/** The host's content starts this far above the pane's lower edge, covering the map there. */
export const CARD_OVERLAP_PX = 50
/** What covers a map pane: the host's card over its lower edge. What the map frames stays clear of it. */
export const PANE_COVERED: MapPadding = { bottom: CARD_OVERLAP_PX }

/** At most the pane covers the window but its lower 272 px. */
export const PANE_LEAVES_PX = 272
/** The kit's title bar over the screen's body, at whose top the pane docks. */
export const TITLE_BAR_PX = 44
/** The least map worth steering by; content taller than the rest scrolls, over the map. */
export const MIN_PANE_PX = 180

/**
 * The trip pane's height over a host whose content is `contentPx` tall (its top `CARD_OVERLAP_PX`
 * over the pane's edge): the window but its lower 272 px where that leaves the content room, else
 * as much lower as the content needs to show whole, never under `MIN_PANE_PX`.
 */
export function tripMapHeight(contentPx = 0): number {
  const windowHeight = kit.device.systemInfo().windowHeight
  const room = windowHeight - TITLE_BAR_PX - contentPx + CARD_OVERLAP_PX
  return Math.max(MIN_PANE_PX, Math.min(windowHeight - PANE_LEAVES_PX, room))
}

/**
 * A host's trip pane, sized by `tripMapHeight` for the content the host shows (a banner or a remark
 * may come with a later reply), and where the host's content starts. Only the screen on top sizes
 * its pane; one covered meanwhile takes its size again when shown.
 */
export function useTripPane(paneId: string, contentPx: () => number) {
  const entry = useScreenEntry()
  const mapHeight = computed(() => tripMapHeight(contentPx()))
  function size(): void {
    if (kit.pages.stack().at(-1)?.key !== entry.key) return
    kit.pages.pane(paneId)?.setHeight(mapHeight.value)
  }
  watch(mapHeight, size)
  useScreen({ onLoad: size, onShow: size })
  return { mapHeight, contentOffset: computed(() => mapHeight.value - CARD_OVERLAP_PX) }
}

export function useOrderMap() {
  const latitude = ref(0)
  const longitude = ref(0)
  const covers = ref<MapMarker[]>([])
  const pointsMap = ref<LngLat[]>([])
  const polyline = ref<MapLine[]>([])
  const mapWidth = ref(0)
  const orderId = ref('')

  const metering = useMetering('pane', {
    order: () => orderInfo.value?.orderInfo,
    // The host's step may have ended the trip before this pane's own read sees it.
    stillMetering: () =>
      !unloaded && latestOrderState(orderId.value, orderState.value) === OrderState.underway,
  })
  const timers = createTripTimers('pane', {
    1: () => sample(1),
    2: () => sample(2),
    3: () => poll(),
    // The state poll is closed while the passenger is aboard: the metering tick reads the order too,
    // so the pane sees the trip end (the carpool screen stays on the stack after it) and stops.
    4: () => Promise.all([sample(4), poll()]),
  })
  let unloaded = false
  // Clearing the lines starts a new epoch: a route asked for before it must not draw a line again.
  let lineEpoch = 0

  function clearPolyline(): void {
    lineEpoch++
    polyline.value = []
  }

  async function drawRoute(origin: string, destination: string): Promise<void> {
    const epoch = lineEpoch
    const lines = routeLines(await drivingRoute(origin, destination, { strategy: 18 }), TRIP_LINE)
    // No route: the lines stay as they were.
    if (!lines || unloaded || epoch !== lineEpoch) return
    polyline.value = lines
  }

  function place(point: LngLat, icon: string): void {
    covers.value.push(mapMarker(point, icon))
    pointsMap.value.push({ longitude: point.longitude, latitude: point.latitude })
  }

  /**
   * The centre follows the device, whose one marker moves with it (an older one beside it would read
   * as a second car); every point stays in view. Mode 1 draws the way to the start, mode 2 the way
   * left to the destination, both from the car.
   */
  async function followDevice(position: string, mode: SampleMode): Promise<void> {
    const point = parsePosition(position)
    if (!point || unloaded) return
    longitude.value = point.longitude
    latitude.value = point.latitude
    covers.value = covers.value.filter((marker) => marker.iconPath !== DEVICE_ICON)
    place(point, DEVICE_ICON)
    const order = orderInfo.value?.orderInfo
    const target = mode === 1 ? order?.startLatlng : mode === 2 ? order?.endLatlng : undefined
    if (target && parsePosition(target)) await drawRoute(position, target)
  }

  function sample(mode: SampleMode): Promise<void> {
    return metering.getPosition(mode, (position) => followDevice(position, mode))
  }

  function placeStartAndDestination(): void {
    const order = orderInfo.value?.orderInfo
    // A position that cannot be read gets no marker rather than one at the equator.
    const start = parsePosition(order?.startLatlng)
    if (start) place(start, START_ICON)
    const end = parsePosition(order?.endLatlng)
    if (end) place(end, DEST_ICON)
  }

  const onRead: StateTable = {
    [OrderState.accepted]: { sample: 1, open: [1, 3] },
    [OrderState.arrived]: { close: [1], open: [3], then: clearPolyline },
    [OrderState.aboard]: { close: [3], sample: 2 },
    [OrderState.underway]: { close: [3], sample: 2, open: [2, 4] },
    [OrderState.ended]: { forget: true, close: [4, 2] },
    [OrderState.paid]: { close: [4, 2] },
    [OrderState.cancelled]: { forget: true, close: 'all' },
  }

  // The lines are cleared before the sample's route can come back: the sample waits for a fix first.
  const onChange: StateTable = {
    [OrderState.accepted]: { open: [1, 3] },
    [OrderState.arrived]: onRead[OrderState.arrived]!,
    [OrderState.aboard]: { close: [1, 3], sample: 2, then: clearPolyline },
    [OrderState.underway]: { close: [1, 3], sample: 2, open: [2, 4], then: clearPolyline },
    [OrderState.ended]: onRead[OrderState.ended]!,
    [OrderState.paid]: { forget: true, close: [4, 2] },
    [OrderState.cancelled]: { forget: true },
  }

  const trip = followOrder({
    orderId: () => orderId.value,
    onRead,
    onChange,
    timers: () => timers,
    taken: (details) => {
      metering.takeBeginning(details)
      placeStartAndDestination()
    },
    alive: () => !unloaded,
  })
  const { orderInfo, orderState, poll } = trip

  // The host reads the order at each of its steps, also while the pane's own poll rests (aboard):
  // a state the host saw and the pane has not acted on yet is read and acted on now.
  const stopFollowingHost = onOrderStateChange(() => {
    if (unloaded || orderState.value === null) return
    if (latestOrderState(orderId.value, orderState.value) !== orderState.value) void poll()
  })

  async function readCentre(): Promise<void> {
    try {
      const fix = await kit.position.fix()
      longitude.value = fix.longitude
      latitude.value = fix.latitude
    } catch {
      kit.ui.toast({ title: POSITION_FAILED_TEXT, icon: 'none' })
    }
  }

  useScreen({
    onLoad(query) {
      mapWidth.value = kit.device.systemInfo().windowWidth
      orderId.value = query.id ?? ''
      // Without a driver the host sends them to login; the pane waits.
      if (readLoginRecord()) void readCentre()
    },
    onShow() {
      // A read without a driver would only draw the server's refusal over the login screen.
      if (readLoginRecord()) void trip.readOrder()
    },
    onUnload() {
      unloaded = true
      timers.closeAllInterval()
      stopFollowingHost()
    },
  })

  return {
    latitude,
    longitude,
    covers,
    pointsMap,
    polyline,
    mapWidth,
    orderId,
    orderInfo,
    orderState,
    timers,
    s_driver_position: metering.s_driver_position,
    nowPrice: metering.nowPrice,
  }
}
