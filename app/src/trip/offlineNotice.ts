/*
 * The trip screen's steady offline notice: shown while its requests fail (or the network is down),
 * cleared by the first request that gets a reply. While a trip screen is open, requests made offline
 * toast nothing, so the home screen's polls under it stay quiet.
 */
import { onUnmounted, ref, type Ref } from 'vue'
import { kit, useScreen } from '@/kit'
import { onRequestOutcome, quietOfflineToasts } from '@/common/http-request'

export const OFFLINE_NOTICE_TEXT = '网络不可用，行程数据将在网络恢复后补传'

export function useOfflineNotice() {
  const offline = ref(false)
  let stops: (() => void)[] = []

  return {
    offline,
    /** The screen loads. */
    attach(): void {
      if (stops.length > 0) return
      stops = [
        quietOfflineToasts(),
        onRequestOutcome((replied) => (offline.value = !replied)),
        kit.net.onNetworkChange((status) => {
          if (!status.isConnected) offline.value = true
        }),
      ]
    },
    /** The screen unloads. */
    detach(): void {
      stops.forEach((stop) => stop())
      stops = []
    },
  }
}

/** The notice for a screen's own setup: on from its load to its unload. */
export function useScreenOfflineNotice(): Ref<boolean> {
  const notice = useOfflineNotice()
  useScreen({ onLoad: notice.attach, onUnload: notice.detach })
  onUnmounted(notice.detach)
  return notice.offline
}
