/* What the app does when it starts, comes to the foreground and goes to the background. */
import { kit } from '@/kit'
import {
  HOME_PAGE,
  agree_privacy,
  brandText,
  envelopeOf,
  gaode_key,
  getStorage,
  indexInterval1_key,
  indexInterval2_key,
  plainGet,
  readLoginRecord,
  removeStorage,
  setStorage,
  startTokenWatchdog,
  stopTokenWatchdog,
} from './urls'

const AT = '(common/appLifecycle.ts)'

/** Period of the watchdog while the app is in the foreground. */
export const FOREGROUND_WATCHDOG_MS = 1000000
/** `typeName` of the map web-service key among the server's settings values. */
const MAP_KEY_SETTING = 600001

async function fetchMapKey(): Promise<void> {
  try {
    const reply = await plainGet('/f/rud/sys/sysSet/getSysSetValue', { typeName: MAP_KEY_SETTING })
    const body = envelopeOf(reply)
    if (body?.success && typeof body.data === 'string' && body.data !== '') setStorage(gaode_key, body.data)
  } catch {
    // Screens keep the stored or built-in key.
  }
}

export async function onAppLaunch(): Promise<void> {
  const keyFetched = fetchMapKey()
  const agreed = getStorage(agree_privacy)
  if (agreed === 1 || agreed === '1') {
    await kit.pages.push(HOME_PAGE).catch((error) => kit.log.error('opening home failed:', error, AT))
  }
  kit.device.lockPortrait()
  await keyFetched
}

export function onAppShow(): void {
  if (readLoginRecord()) startTokenWatchdog(FOREGROUND_WATCHDOG_MS)
  kit.device.keepScreenOn(true)
}

/** The home screen's timers that must not poll in the background. */
const BACKGROUND_STOPPED_TIMERS = [indexInterval1_key, indexInterval2_key]

export function onAppHide(): void {
  stopTokenWatchdog()
  for (const key of BACKGROUND_STOPPED_TIMERS) {
    const handle = getStorage(key)
    if (handle === '') continue
    kit.timers.clearInterval(handle)
    removeStorage(key)
  }
  kit.ui.nativeToast(`请注意${brandText}APP已切换到后台!`)
}

/**
 * Runs launch and the first show, then follows the platform's foreground and background events.
 * Returns a function that stops following them.
 */
export function startAppLifecycle(): () => void {
  void onAppLaunch()
  onAppShow()
  const offShow = kit.runtime.onAppShow(onAppShow)
  const offHide = kit.runtime.onAppHide(onAppHide)
  return () => {
    offShow()
    offHide()
  }
}
