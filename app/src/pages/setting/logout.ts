/*
 * Signing out on this phone: every timer that polls for the driver stops, the work state is set to
 * resting, the record and then all storage go, and the login screen takes the settings' place. The
 * server is not told.
 */
import { kit } from '@/kit'
import {
  DRIVER_WORK_KEY,
  LOGIN_PAGE,
  addOnlineTime,
  getStorage,
  indexInterval1_key,
  indexInterval2_key,
  indexInterval4_key,
  isOnline,
  removeStorage,
  setStorage,
  stopTokenWatchdog,
} from '@/common/urls'
import { stopLocationPlugin, stopOnlineTime } from '@/common/location'
import { useHomeStore } from '@/stores/home'

const AT = '(pages/setting/logout.ts)'

/** The timers whose handles the home screen stores. */
export const STORED_TIMER_KEYS = [indexInterval1_key, indexInterval2_key, indexInterval4_key, addOnlineTime]

function stopStoredTimers(): void {
  for (const key of STORED_TIMER_KEYS) {
    const handle = getStorage(key)
    if (handle !== '') kit.timers.clearInterval(handle)
  }
}

/**
 * The home screen's other timers (its booked pool and cancellation check) keep no stored handle; its
 * store stops the whole set. The location plugin's fixes stop with them.
 */
function stopHomeWork(): void {
  try {
    useHomeStore().stopTimers()
  } catch (error) {
    // No store yet: the home screen never ran, so none of its timers did either.
    kit.log.info('no home timers to stop:', error, AT)
  }
  stopOnlineTime()
  stopLocationPlugin()
}

export async function logout(): Promise<void> {
  stopStoredTimers()
  if (getStorage(isOnline) === true) setStorage(isOnline, false)
  removeStorage(DRIVER_WORK_KEY)
  stopTokenWatchdog()
  stopHomeWork()
  try {
    kit.storage.clear()
  } catch (error) {
    kit.log.error('storage could not be cleared:', error, AT)
  }
  await kit.pages.replace(LOGIN_PAGE)
}
