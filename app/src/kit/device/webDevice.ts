import type { DeviceKit, Platform, SystemInfo } from '../types'
import { KIT_VERSION } from '../runtime/identity'
import { isPlatform, OS_NAMES, readUserAgent } from './platform'

/** Wider windows draw the app in a phone-sized frame of this width (see the root component). */
export const FRAME_BREAKPOINT = 600
export const FRAME_WIDTH = 420

const PLATFORM_SESSION_KEY = 'kit.platform'

/** Dev builds: `?platform=android` in the address picks the platform for the rest of the session. */
function platformFromSession(): Platform | undefined {
  try {
    const asked = new URLSearchParams(globalThis.location?.search ?? '').get('platform')
    if (isPlatform(asked)) {
      globalThis.sessionStorage?.setItem(PLATFORM_SESSION_KEY, asked)
      return asked
    }
    const remembered = globalThis.sessionStorage?.getItem(PLATFORM_SESSION_KEY)
    return isPlatform(remembered) ? remembered : undefined
  } catch {
    return undefined
  }
}

interface WakeLockSentinelLike {
  release(): Promise<void>
  readonly released: boolean
}

export function createWebDevice(options: { dev: boolean }): DeviceKit {
  let platformOverride = options.dev ? platformFromSession() : undefined
  let keepOn = false
  let wakeLock: WakeLockSentinelLike | undefined

  async function acquireWakeLock(): Promise<void> {
    const api = (
      navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
    ).wakeLock
    if (!api || (wakeLock && !wakeLock.released)) return
    try {
      wakeLock = await api.request('screen')
    } catch {
      // Refused (page hidden, no permission, battery saver): the screen simply may dim.
    }
  }

  // A browser drops the wake lock whenever the page is hidden; take it again on return.
  document.addEventListener('visibilitychange', () => {
    if (keepOn && document.visibilityState === 'visible') void acquireWakeLock()
  })

  const device: DeviceKit = {
    systemInfo(): SystemInfo {
      const facts = readUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0)
      const platform = platformOverride ?? facts.platform
      const framed = window.innerWidth >= FRAME_BREAKPOINT
      return {
        platform,
        osName: OS_NAMES[platform],
        osVersion: platform === facts.platform ? facts.osVersion : '',
        vendor: facts.vendor,
        model: facts.model,
        windowWidth: framed ? FRAME_WIDTH : window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        version: KIT_VERSION,
      }
    },
    oaid: () => Promise.reject(new Error('oaid is not available in a browser')),
    deviceInfo: () => Promise.reject(new Error('device information is not available in a browser')),
    networkInterface: async () => null,
    keepScreenOn(on) {
      keepOn = on
      if (on) void acquireWakeLock()
      else {
        void wakeLock?.release().catch(() => undefined)
        wakeLock = undefined
      }
    },
    lockPortrait() {
      const orientation = screen.orientation as
        (ScreenOrientation & { lock?(o: string): Promise<void> }) | undefined
      // Most browsers allow a lock only in full screen or an installed app; elsewhere nothing happens.
      orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
  }
  if (options.dev) {
    device.setPlatform = (platform) => {
      platformOverride = platform
      try {
        globalThis.sessionStorage?.setItem(PLATFORM_SESSION_KEY, platform)
      } catch {
        // Session storage blocked: the choice lasts until the page reloads.
      }
    }
  }
  return device
}
