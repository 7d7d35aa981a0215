/*
 * Position samples, the distance-and-time readout and fare metering of one trip screen or pane.
 * Each screen and pane holds its own state: the express screen and its pane meter side by side and
 * share only the stored `sDriverPosition`.
 */
import { OrderState, type OrderDetails, type OrderInfo } from '@jifan/contract'
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { kit } from '@/kit'
import { drivingRoute, firstPath, mapNumber } from '@/common/amap'
import { http } from '@/common/http-request'
import {
  envelopeOf,
  getStorage,
  type ServerEnvelope,
  readLoginRecord,
  sDriverPosition,
  setStorage,
} from '@/common/urls'
import { endHeld, registerMeter } from './heldEnds'
import { currentPosition } from './stateChange'
import type { TripScreenKind } from './tripTimers'
import { greatCircleMetres, isImpossibleJump, pathMetres, reportedDistance } from './stretchRule'

export {
  ROUTE_DISTANCE_FROM_METRES,
  STANDSTILL_METRES,
  greatCircleMetres,
  isImpossibleJump,
  pathMetres,
  reportedDistance,
} from './stretchRule'

const AT = '(trip/metering.ts)'

export const SAVE_LOCATION_RETURN_MONEY = '/f/rud/order/api/calculateCost/saveLocationReturnMoney'
export const UPDATE_ORDER_MONEY = '/f/rud/order/api/rudOrderInfo/updateOrderMoney'

export const EMPTY_AMOUNT_TEXT = '请输入订单金额！'
export const AMOUNT_SAVED_TEXT = '修改成功！'

/** Samples kept while no report can go out: an hour of 5 s ticks. */
export const MAX_KEPT_SAMPLES = 720

/** 1: way to the start; 2: the trip; 4: metering. */
export type SampleMode = 1 | 2 | 4

// ---------------------------------------------------------------- readout texts

/** 1000 m and more in km with two decimals, else metres. */
export function distanceReadout(metres: number): string {
  return metres >= 1000 ? (metres / 1000).toFixed(2) + '千米' : metres + '米'
}

/** 60 s and more in whole minutes (half up), else seconds. */
export function durationReadout(seconds: number): string {
  return seconds >= 60 ? Math.round(seconds / 60) + '分钟' : seconds + '秒'
}

// ---------------------------------------------------------------- per screen

export interface MeteringOptions {
  /** The order as last read. */
  order: () => OrderInfo | null | undefined
  /** After an accepted amount entry the screen reads its order again. */
  readOrder?: () => unknown
  /**
   * Whether a metering reply still counts: the screen is open and its trip under way. By default,
   * while the order as last read is at 30.
   */
  stillMetering?: () => boolean
}

/** Metering state and operations for one screen (`express`, `taxi`, `carpool`) or the trip pane. */
export function useMetering(kind: TripScreenKind, options: MeteringOptions) {
  /** Where the last metered stretch ended. */
  const s_driver_position = ref('')
  /** The fare so far in yuan, as received; empty text until known. */
  const nowPrice = ref<number | string>('')
  const startDistance = ref('')
  const startTime = ref('')
  /** The taxi screen's amount entry. */
  const payableMoney = ref('')

  /**
   * Samples taken since `s_driver_position` whose report (or route lookup) could not go out, oldest
   * first. The next report measures along them: a chord across a turn would lose the corner.
   */
  let kept: string[] = []
  /**
   * The last fix chained or kept, and when (null for a beginning read from the order or storage):
   * the next fix is measured against it for an impossible jump.
   */
  let lastFix: { position: string; at: number | null } | null = null
  function keep(position: string): void {
    lastFix = { position, at: kit.timers.now() }
    kept.push(position)
    // Past the bound the oldest corner gives way to a chord.
    if (kept.length > MAX_KEPT_SAMPLES) kept.splice(0, kept.length - MAX_KEPT_SAMPLES)
  }

  const orderId = () => options.order()?.id
  const stillMetering =
    options.stillMetering ?? (() => Number(options.order()?.orderState) === OrderState.underway)

  /**
   * At each order read: the express screen and the pane go on from the stored `sDriverPosition`
   * when there is one; the taxi and carpool screens always from the server's `driverPosition`.
   */
  function takeBeginning(details: Pick<OrderDetails, 'driverPosition'> | null | undefined): void {
    const stored = getStorage(sDriverPosition)
    const shared = kind === 'express' || kind === 'pane'
    s_driver_position.value =
      shared && typeof stored === 'string' && stored !== '' ? stored : (details?.driverPosition ?? '')
    lastFix = { position: s_driver_position.value, at: null }
  }

  /** The readout of the driving distance and time (modes 1 and 2). */
  async function getdriverDistance(origin: string, destination: string, mode: SampleMode): Promise<void> {
    const path = firstPath(await drivingRoute(origin, destination, { strategy: 18 }))
    if (!path || (mode !== 1 && mode !== 2)) return
    const metres = mapNumber(path.distance)
    const seconds = mapNumber(path.duration)
    if (metres !== null) startDistance.value = distanceReadout(metres)
    if (seconds !== null) startTime.value = durationReadout(seconds)
    if (kind === 'express') kit.ui.hideLoading()
  }

  /** One metering step (express screen and pane): the stretch from → to is reported. */
  async function getDriverPrice(from: string, to: string): Promise<void> {
    const record = readLoginRecord()
    const id = orderId()
    if (!record || id === undefined || from === '') return
    // A fix farther than a car could have come since the last one is not chained (nor kept).
    const last = lastFix && (lastFix.position === from || kept.length > 0) ? lastFix : null
    if (last && isImpossibleJump(last.position, to, last.at === null ? null : kit.timers.now() - last.at)) {
      kit.log.warn('metering skips an impossible jump to', to, AT)
      return
    }
    const route = await drivingRoute(from, to, kind === 'pane' ? {} : { strategy: 18 })
    if (!route) {
      keep(to)
      return
    }
    const routeMetres = mapNumber(firstPath(route)?.distance)
    const greatCircle = greatCircleMetres(from, to)
    if (greatCircle === null) return
    const along = kept.slice()
    const alongMetres = along.length > 0 ? pathMetres([from, ...along, to]) : null
    const distance =
      alongMetres === null
        ? reportedDistance(greatCircle, routeMetres ? routeMetres : '')
        : reportedDistance(alongMetres, alongMetres)

    let body: ServerEnvelope<typeof SAVE_LOCATION_RETURN_MONEY> | null
    try {
      const reply = await http.get(SAVE_LOCATION_RETURN_MONEY, {
        userId: record.id,
        orderId: id,
        location: to,
        distance,
        driverPosition: from,
      })
      body = envelopeOf(reply)
    } catch (error) {
      kit.log.warn('metering report failed:', error, AT)
      keep(to)
      return
    }
    if (!body?.success) {
      keep(to)
      return
    }
    // The kept samples are measured now; any kept meanwhile wait for the next report.
    kept = kept.filter((position) => !along.includes(position))
    // A reply that comes after the trip ended (or the screen closed) would hand its end to the next
    // trip as that trip's beginning.
    if (!stillMetering()) return
    nowPrice.value = (kind === 'pane' ? body.data?.money : body.data?.driverMoney) ?? ''
    const answered = body.data?.location
    // Without a position in the reply the stretch just reported is counted: the next one begins
    // where it ended, so no stretch is measured twice.
    const location = typeof answered === 'string' && answered !== '' ? answered : to
    s_driver_position.value = location
    lastFix = { position: location, at: kit.timers.now() }
    setStorage(sDriverPosition, location)
  }

  /** The taxi screen's tick: a zero-distance report whenever a route exists; the reply is not read. */
  async function reportStandstill(to: string): Promise<void> {
    const record = readLoginRecord()
    const id = orderId()
    if (!record || id === undefined || s_driver_position.value === '') return
    if (!(await drivingRoute(s_driver_position.value, to, { strategy: 18 }))) return
    try {
      await http.get(SAVE_LOCATION_RETURN_MONEY, {
        userId: record.id,
        orderId: id,
        location: to,
        distance: 0,
      })
    } catch (error) {
      kit.log.warn('metering report failed:', error, AT)
    }
  }

  /**
   * One position sample. `handler` receives the position first (the pane moves its markers);
   * a position that cannot be read skips the sample.
   */
  async function getPosition(mode: SampleMode, handler?: (position: string) => unknown): Promise<void> {
    const position = await currentPosition()
    if (position === null) return
    await handler?.(position)
    if (mode === 4) {
      // An end tapped offline stops the meter at the tap until it is sent.
      if (endHeld(orderId())) return
      if (kind === 'taxi') return reportStandstill(position)
      if (kind === 'express' || kind === 'pane') return getDriverPrice(s_driver_position.value, position)
      return
    }
    // The pane draws these routes itself.
    if (kind === 'pane') return
    const order = options.order()
    const target = mode === 1 ? order?.startLatlng : order?.endLatlng
    if (target) await getdriverDistance(position, target, mode)
  }

  /** The amount entry: refuses an empty amount, else sends it as typed. */
  async function updateOrderMoney(): Promise<boolean> {
    const amount = payableMoney.value
    if (amount === '') {
      kit.ui.toast({ title: EMPTY_AMOUNT_TEXT, icon: 'none' })
      return false
    }
    const id = orderId()
    if (id === undefined) return false
    let body: ServerEnvelope<typeof UPDATE_ORDER_MONEY> | null
    try {
      const reply = await http.get(UPDATE_ORDER_MONEY, { orderId: id, payableMoney: amount })
      body = envelopeOf(reply)
    } catch (error) {
      kit.log.warn('amount entry failed:', error, AT)
      return false
    }
    if (!body) return false
    if (!body.success) {
      kit.ui.toast({ title: body.msg, icon: 'none' })
      return false
    }
    kit.ui.toast({ title: AMOUNT_SAVED_TEXT, icon: 'none' })
    payableMoney.value = ''
    await options.readOrder?.()
    return true
  }

  // The express screen and the pane meter for real: a held end has them report up to its tap first.
  if ((kind === 'express' || kind === 'pane') && getCurrentScope()) {
    onScopeDispose(
      registerMeter({ orderId, upTo: (position) => getDriverPrice(s_driver_position.value, position) }),
    )
  }

  return {
    s_driver_position,
    nowPrice,
    startDistance,
    startTime,
    payableMoney,
    takeBeginning,
    getdriverDistance,
    getDriverPrice,
    reportStandstill,
    getPosition,
    updateOrderMoney,
  }
}

export type Metering = ReturnType<typeof useMetering>
