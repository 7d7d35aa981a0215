/*
 * Where the driver is and how long they are online: the location plugin, which keeps delivering
 * fixes in the background and reports each one, and the once-a-minute online-time report.
 */
import { kit } from '@/kit'
import { perKitInterval } from '@/kit/perKit'
import { http } from './http-request'
import { addOnlineTime, brandText, ctx, getStorage, readLoginRecord, removeStorage, setStorage } from './urls'

const AT = '(common/location.ts)'

/** A fix every 10000 ms whether or not the phone moved, also in the background, without address. */
export const LOCATION_OPTIONS = {
  needAddress: false,
  enableHTTPS: true,
  allowsBackgroundLocationUpdates: true,
  pausesLocationUpdatesAutomatically: false,
  distanceFilter: 0,
  interval: 10000,
} as const

/** The standing notification while locating in the background. */
export const BACKGROUND_NOTICE = { contentTitle: brandText, contentText: '正在后台运行' } as const

export const ONLINE_TIME_PERIOD_MS = 60000

/** A developer's own server: its database must not fill up with positions. */
const LOCAL_SERVER_MARKS = ['192.168.', 'localhost', '127.0.0.1']

export function isLocalServer(base: string): boolean {
  return LOCAL_SERVER_MARKS.some((mark) => base.includes(mark))
}

/**
 * Whether plugin fixes go to the server. A demo build runs against the stand-in on this machine, which
 * bills every trip by the positions uploaded during it (the multi-order screen reports no others), so
 * it uploads them; any other build keeps a local server free of positions.
 */
export function reportsFixesTo(base: string): boolean {
  return import.meta.env.VITE_DEMO === '1' || !isLocalServer(base)
}

export interface PluginFix {
  longitude: number
  latitude: number
  speed: number
  accuracy: number
}

/** Reports one plugin fix; the reply is not read and failures are ignored. */
export async function saveGps(fix: PluginFix, altitude: number): Promise<void> {
  const record = readLoginRecord()
  if (!record) return
  try {
    await http.get('/f/rud/order/api/rudCarGps/saveGps', {
      position: `${fix.longitude},${fix.latitude}`,
      userId: record.id,
      speed: fix.speed,
      haipagaodu: altitude,
      accuracy: fix.accuracy,
    })
  } catch {
    // The next fix reports again.
  }
}

/**
 * Privacy, permission, the fix callback and the options; then, except on iOS, one step towards
 * background delivery. `altitude` answers the altitude of the home screen's last own fix.
 */
export function setUpLocationPlugin(altitude: () => number): void {
  const plugin = kit.plugins.amapLoc
  plugin.updatePrivacyShow(true, true)
  plugin.updatePrivacyAgree(true)
  plugin.grantedAlwaysLocation()
  plugin.setLocationCallback((result) => {
    if (result.code !== 0 || !result.data || !reportsFixesTo(ctx)) return
    void saveGps(result.data, altitude())
  })
  plugin.setLocationOption({ ...LOCATION_OPTIONS })
  if (kit.device.systemInfo().platform === 'ios') return
  // One step per load: the driver settles the notifications or the battery exemption first.
  if (!plugin.areNotificationsEnabled()) {
    plugin.openSetting()
  } else if (plugin.isIgnoringBatteryOptimizations()) {
    plugin.enableBackgroundLocation({ ...BACKGROUND_NOTICE })
  } else {
    plugin.requestIgnoreBatteryOptimizations()
  }
}

export function stopLocationPlugin(): void {
  const plugin = kit.plugins.amapLoc
  if (plugin.isLocationRunning() === 1) plugin.stopLocation()
}

/** Restarts the fixes; a plugin that would not stop is left running and the driver is told. */
export function startLocationPlugin(): void {
  const plugin = kit.plugins.amapLoc
  stopLocationPlugin()
  if (plugin.isLocationRunning() === 0) {
    plugin.startLocation()
  } else {
    kit.ui.toast({ title: '已经开启定位', icon: 'success' })
  }
}

// ---------------------------------------------------------------- online time

/** Reports online time: 0 on going online, 1 for each further minute. Failures are ignored. */
export async function saveLiveTime(position: string, time: 0 | 1): Promise<void> {
  const record = readLoginRecord()
  if (!record) return
  try {
    await http.get('/f/rud/user/api/userLive/saveLiveTime', { position, userId: record.id, time })
  } catch {
    // The server counts the minutes it hears of.
  }
}

// Kept here too, so a failing store cannot leave a second minute timer running.
const minuteTimer = perKitInterval()

/**
 * Going online: stops any running report, reports `time` 0 at once and runs `onMinute` every
 * 60000 ms (it takes a fresh fix and reports `time` 1).
 */
export function startOnlineTime(position: string, onMinute: () => void): void {
  stopOnlineTime()
  void saveLiveTime(position, 0)
  const handle = minuteTimer.start(() => {
    try {
      onMinute()
    } catch (error) {
      kit.log.error('online-time tick failed:', error, AT)
    }
  }, ONLINE_TIME_PERIOD_MS)
  setStorage(addOnlineTime, handle)
}

/** Stops the online-time report registered under `addOnlineTime`; harmless when none runs. */
export function stopOnlineTime(): void {
  const stored = getStorage(addOnlineTime)
  if (stored !== '') kit.timers.clearInterval(stored)
  minuteTimer.stop()
  removeStorage(addOnlineTime)
}
