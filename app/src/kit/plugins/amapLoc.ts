import {
  AMAP_LOC_CODE,
  PositionFailure,
  type AmapLocFix,
  type AmapLocOption,
  type AmapLocPlugin,
  type AmapLocResult,
  type Kit,
  type PositionSource,
  type TimersKit,
} from '../types'
import { LOCATION_DENIED } from '../position/simulator'
import { metresBetween } from '../position/path'

export const DEFAULT_LOCATION_OPTION: AmapLocOption = {
  needAddress: false,
  enableHTTPS: true,
  allowsBackgroundLocationUpdates: true,
  pausesLocationUpdatesAutomatically: false,
  distanceFilter: 0,
  interval: 10000,
}

export interface BackgroundNotice {
  contentTitle: string
  contentText: string
}

/** What the plugin needs from the system around it (the browser, or the test). */
export interface AmapLocHost {
  notificationsEnabled(): boolean
  ignoringBatteryOptimizations(): boolean
  requestIgnoreBatteryOptimizations(): void
  requestAlwaysLocation(): void
  openSetting(): void
  showBackgroundNotice(notice: BackgroundNotice): void
  /** The app is in the background (page hidden). */
  inBackground(): boolean
}

export interface AmapLoc extends AmapLocPlugin {
  readonly running: boolean
  readonly option: AmapLocOption
  /** Privacy terms shown, containing the plugin's part, and agreed. */
  readonly privacyAgreed: boolean
  /** The notice of background mode, once asked for. */
  readonly backgroundNotice: BackgroundNotice | undefined
  /** Hands a result to the callback as a fix would; false when no callback is set. */
  deliver(result: AmapLocResult): boolean
}

function failureOf(error: unknown): AmapLocResult {
  const errMsg =
    error instanceof PositionFailure
      ? error.errMsg
      : `location:fail ${error instanceof Error ? error.message : String(error)}`
  const denied = error instanceof PositionFailure && error.errMsg === LOCATION_DENIED
  return { code: denied ? AMAP_LOC_CODE.denied : AMAP_LOC_CODE.failed, errMsg }
}

/**
 * The location plugin over the kit's position source: while started, one fix every `interval` ms,
 * on the kit's timers (so a test's fake clock moves it).
 */
export function createAmapLoc(deps: {
  source: PositionSource
  timers: TimersKit
  host: AmapLocHost
  log: Kit['log']
}): AmapLoc {
  const { source, timers, host, log } = deps
  let option: AmapLocOption = { ...DEFAULT_LOCATION_OPTION }
  let callback: ((r: AmapLocResult) => void) | undefined
  const privacy = { shown: false, contains: false, agreed: false }
  let backgroundNotice: BackgroundNotice | undefined
  let timer: number | undefined
  // Counts starts and stops, so a fix still under way when the plugin stops is dropped.
  let run = 0
  let lastDelivered: AmapLocFix | undefined

  const privacyAgreed = () => privacy.shown && privacy.contains && privacy.agreed

  function deliver(result: AmapLocResult): boolean {
    if (!callback) return false
    try {
      callback(result)
    } catch (error) {
      // A failing callback must not stop the fixes that follow.
      log.error('The location callback failed', error)
    }
    return true
  }

  async function tick(thisRun: number): Promise<void> {
    if (!callback) return
    if (!option.allowsBackgroundLocationUpdates && host.inBackground()) return
    if (!privacyAgreed()) {
      deliver({ code: AMAP_LOC_CODE.privacyNotAgreed, errMsg: 'location:fail privacy terms not agreed' })
      return
    }
    let result: AmapLocResult
    try {
      const fix = await source.fix()
      result = {
        code: AMAP_LOC_CODE.ok,
        data: {
          longitude: fix.longitude,
          latitude: fix.latitude,
          speed: fix.speed ?? 0,
          accuracy: fix.accuracy ?? 0,
        },
      }
    } catch (error) {
      result = failureOf(error)
    }
    if (thisRun !== run) return
    if (result.data) {
      if (lastDelivered && metresBetween(lastDelivered, result.data) < option.distanceFilter) return
      lastDelivered = result.data
    }
    deliver(result)
  }

  function schedule(): void {
    if (timer !== undefined) timers.clearInterval(timer)
    const thisRun = run
    timer = timers.setInterval(() => void tick(thisRun), option.interval)
  }

  return {
    updatePrivacyShow(shown, contains) {
      privacy.shown = shown === true
      privacy.contains = contains === true
    },
    updatePrivacyAgree(agreed) {
      privacy.agreed = agreed === true
    },
    grantedAlwaysLocation: () => host.requestAlwaysLocation(),
    setLocationCallback(cb) {
      callback = typeof cb === 'function' ? cb : undefined
    },
    setLocationOption(o) {
      const next = { ...option, ...o }
      // A nonsensical interval or filter keeps the previous one rather than spinning or never delivering.
      if (!(Number.isFinite(next.interval) && next.interval > 0)) next.interval = option.interval
      if (!(Number.isFinite(next.distanceFilter) && next.distanceFilter >= 0)) {
        next.distanceFilter = option.distanceFilter
      }
      const intervalChanged = next.interval !== option.interval
      option = next
      if (timer !== undefined && intervalChanged) schedule()
    },
    areNotificationsEnabled: () => host.notificationsEnabled(),
    isIgnoringBatteryOptimizations: () => host.ignoringBatteryOptimizations(),
    requestIgnoreBatteryOptimizations: () => host.requestIgnoreBatteryOptimizations(),
    openSetting: () => host.openSetting(),
    enableBackgroundLocation(o) {
      backgroundNotice = { contentTitle: o.contentTitle, contentText: o.contentText }
      host.showBackgroundNotice({ ...backgroundNotice })
    },
    isLocationRunning: () => (timer !== undefined ? 1 : 0),
    startLocation() {
      if (timer !== undefined) return
      run++
      lastDelivered = undefined
      schedule()
    },
    stopLocation() {
      if (timer === undefined) return
      timers.clearInterval(timer)
      timer = undefined
      run++
    },
    get running() {
      return timer !== undefined
    },
    get option() {
      return { ...option }
    },
    get privacyAgreed() {
      return privacyAgreed()
    },
    get backgroundNotice() {
      return backgroundNotice && { ...backgroundNotice }
    },
    deliver,
  }
}
