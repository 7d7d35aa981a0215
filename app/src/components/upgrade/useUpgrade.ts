/*
 * The upgrade dialog's state and work: ask the upgrade service, then download, install and restart.
 * The dialog component only draws what this holds.
 */
import { computed, onUnmounted, reactive, ref } from 'vue'
import { OK_CODE, type QueryOf, type UpgradeReply } from '@jifan/contract'
import { kit, type DownloadProgress, type DownloadTask } from '@/kit'
import { plainRequest } from '@/common/http-request'

const AT = '(components/upgrade/useUpgrade.ts)'

export const UPGRADE_PATH = '/f/rud/sys/sysSet/getUpgradeData'
export const UPGRADE_SYS_SET_TYPE = '3006'
export const UPGRADE_CHECK_TIMEOUT_MS = 15000
/** Fixed request identity texts; the upgrade service expects the same pair on every request. */
export const UPGRADE_TRANSID = 'jifan-driver-upgrade'
export const UPGRADE_SIGN = 'jifan-driver-upgrade-sign'

export type UpgradeData = NonNullable<UpgradeReply['data']>

export interface UpgradeSettings {
  /** Run the check in a browser too, not only in the phone app. */
  browserPreview: boolean
  /** Version text shown until the runtime's real one is read. */
  oldVersion: string
  /** On iOS, send the driver to the App Store instead of downloading. */
  appStoreMode: boolean
  /** Tell the screen when no upgrade exists. */
  noticeWhenNone: boolean
  /** Full address of the upgrade service. */
  upgradeUrl: string
}

export interface UpgradeEvents {
  cancelled(): void
  noUpgrade(): void
}

const PHONES = new Set(['android', 'ios'])

function toast(title: string): void {
  kit.ui.toast({ title, icon: 'none' })
}

function failureMessage(error: unknown): string {
  const errMsg = (error as { errMsg?: unknown } | null)?.errMsg
  if (typeof errMsg === 'string') return errMsg
  return error instanceof Error ? error.message : String(error)
}

/** Percent of the download; an unknown length falls back to the bytes written against `size`. */
export function downloadPercent(report: DownloadProgress, size: number): number | undefined {
  if (Number.isFinite(report.progress)) return report.progress
  if (!(size > 0)) return undefined
  return Math.min(100, (report.totalBytesWritten / size) * 100)
}

export function useUpgrade(settings: () => UpgradeSettings, events: UpgradeEvents) {
  const shown = ref(false)
  const downloading = ref(false)
  const progress = ref(0)
  const current = reactive({ version: settings().oldVersion, name: '', code: 0 })
  const offer = reactive<UpgradeData>({
    update_flag: 0,
    update_tips: '',
    forceupdate: 0,
    update_url: '',
    version: '',
    wgt_flag: 0,
    wgt_url: '',
    size: 0,
  })
  let task: DownloadTask | undefined

  const mandatory = computed(() => offer.forceupdate === 1)
  const versionLine = computed(() =>
    current.version && offer.version ? `${current.version}->${offer.version}` : current.version,
  )

  async function check(): Promise<void> {
    const s = settings()
    const platform = kit.device.systemInfo().platform
    if (!s.browserPreview && !PHONES.has(platform)) return
    // A running download is not disturbed by a late check.
    if (downloading.value) return
    try {
      const info = await kit.runtime.info()
      Object.assign(current, { version: info.version, name: info.name, code: info.versionCode })
    } catch (error) {
      kit.log.warn('runtime properties unavailable:', error, AT)
    }
    const query: QueryOf<typeof UPGRADE_PATH> = {
      method: 'upgrade',
      version: current.version,
      name: current.name,
      code: current.code,
      ts: kit.timers.now(),
      transid: UPGRADE_TRANSID,
      sign: UPGRADE_SIGN,
      platform,
      sysSetType: UPGRADE_SYS_SET_TYPE,
    }
    let body: Partial<UpgradeReply> | null
    try {
      const reply = await plainRequest<UpgradeReply>({
        url: s.upgradeUrl,
        method: 'GET',
        query,
        timeout: UPGRADE_CHECK_TIMEOUT_MS,
      })
      body = reply.data !== null && typeof reply.data === 'object' ? reply.data : null
    } catch (error) {
      kit.log.warn('upgrade check failed:', failureMessage(error), AT)
      return
    }
    if (body?.code !== OK_CODE) {
      toast('请求升级出错：' + (body?.msg ?? ''))
      return
    }
    const data = body.data
    if (data?.update_flag === 1) {
      Object.assign(offer, {
        update_flag: 1,
        update_tips: data.update_tips ?? '',
        forceupdate: data.forceupdate ?? 0,
        update_url: data.update_url ?? '',
        version: data.version ?? '',
        wgt_flag: data.wgt_flag ?? 0,
        wgt_url: data.wgt_url ?? '',
        size: Number(data.size) || 0,
      })
      progress.value = 0
      shown.value = true
    } else if (s.noticeWhenNone) {
      events.noUpgrade()
    }
  }

  /** Opens the dialog on an offer found by another check (the settings screen's own). */
  function present(found: Pick<UpgradeData, 'update_tips' | 'update_url' | 'wgt_flag' | 'wgt_url'>): void {
    if (downloading.value) return
    Object.assign(offer, { ...found, update_flag: 1, forceupdate: 0, version: '', size: 0 })
    progress.value = 0
    shown.value = true
  }

  async function openAppStore(): Promise<void> {
    shown.value = false
    // The dialog is gone; a later offer must not open in the downloading state.
    downloading.value = false
    try {
      await kit.runtime.openAppStore(offer.update_url)
    } catch {
      toast('打开appstore失败')
    }
  }

  async function install(path: string): Promise<void> {
    try {
      // Not forced: the platform keeps its own checks of the package (signer, newer version).
      await kit.runtime.install(path, { force: false })
    } catch (error) {
      kit.log.error('install failed:', failureMessage(error), AT)
      toast('升级失败')
      downloading.value = false
      return
    }
    kit.runtime.restart()
  }

  async function confirm(): Promise<void> {
    if (downloading.value) return
    downloading.value = true
    if (settings().appStoreMode && kit.device.systemInfo().platform === 'ios') {
      await openAppStore()
      return
    }
    progress.value = 0
    const url = offer.wgt_flag === 1 ? offer.wgt_url : offer.update_url
    const mine = kit.net.download({
      url,
      onProgress(report) {
        if (task !== mine) return
        const percent = downloadPercent(report, offer.size)
        if (percent !== undefined) progress.value = percent
      },
    })
    task = mine
    let result: Awaited<DownloadTask['result']>
    try {
      result = await mine.result
    } catch (error) {
      // A download broken off here already left the downloading state.
      if (task !== mine) return
      task = undefined
      toast('下载失败:' + failureMessage(error))
      downloading.value = false
      return
    }
    if (task !== mine) return
    task = undefined
    if (result.statusCode === 200) {
      progress.value = 100
      await install(result.tempFilePath)
    } else {
      toast('下载失败，网络错误')
      // Left downloading, a mandatory upgrade would have no button to try again.
      downloading.value = false
    }
  }

  /** Stops a running download; the dialog stays with its buttons. */
  function breakOff(): void {
    const running = task
    task = undefined
    downloading.value = false
    progress.value = 0
    running?.abort()
  }

  function cancel(): void {
    if (task) breakOff()
    shown.value = false
    events.cancelled()
  }

  onUnmounted(() => {
    if (task) breakOff()
  })

  return {
    shown,
    downloading,
    progress,
    current,
    offer,
    mandatory,
    versionLine,
    check,
    present,
    confirm,
    breakOff,
    cancel,
  }
}
