import type { Kit } from '../types'
import type { AmapLocHost } from './amapLoc'

const BACKGROUND_NOTICE_TAG = 'jifan-background-location'

/**
 * The location plugin's surroundings in a browser. Fixes keep coming while the page is hidden only as
 * far as the browser lets timers run there: most throttle hidden pages (to about one tick a minute
 * after a few minutes) and a phone may freeze them entirely.
 */
export function browserAmapLocHost(log: Kit['log']): AmapLocHost {
  const notificationApi = () =>
    typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined
  // Without a notification API nothing stands in the way of the background mode.
  const notificationsEnabled = () => {
    const api = notificationApi()
    return api === undefined || api.permission === 'granted'
  }

  return {
    notificationsEnabled,
    // A browser knows no battery optimisation to be exempt from.
    ignoringBatteryOptimizations: () => true,
    requestIgnoreBatteryOptimizations: () =>
      log.info('A browser has no battery optimisation to exempt the app from'),
    requestAlwaysLocation: () => log.info('A browser asks for the location permission at the first fix'),
    openSetting: () => log.info('Notifications are allowed in the browser’s site settings'),
    showBackgroundNotice({ contentTitle, contentText }) {
      const api = notificationApi()
      if (!api || api.permission !== 'granted') return
      try {
        // One standing notice: the tag replaces an earlier one.
        new api(contentTitle, { body: contentText, tag: BACKGROUND_NOTICE_TAG, silent: true })
      } catch (error) {
        // Some mobile browsers only show notifications through a service worker.
        log.warn('The background notice could not be shown', error)
      }
    },
    inBackground: () => globalThis.document?.visibilityState === 'hidden',
  }
}
