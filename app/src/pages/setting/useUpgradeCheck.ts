/*
 * The settings' own upgrade check (Android only): the newest release's version code against the
 * running one; a newer one opens the prompt, otherwise "已是最新版本".
 */
import { ref } from 'vue'
import { kit } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf } from '@/common/urls'

const AT = '(pages/setting/useUpgradeCheck.ts)'

export type UpgradeKind = 'pkg' | 'wgt'

/** "wgt" for an empty address or one beginning with "apk"; every other address is a whole package. */
export function upgradeKind(address: string): UpgradeKind {
  return address === '' || address.startsWith('apk') ? 'wgt' : 'pkg'
}

export function useUpgradeCheck(openPrompt: () => void) {
  const upgradeType = ref<UpgradeKind>('pkg')
  const upgradeUrl = ref('')
  const upgradeContent = ref('')

  async function check(): Promise<void> {
    if (kit.device.systemInfo().platform !== 'android') return
    let body
    try {
      body = envelopeOf(await http.get('/f/rud/sys/sysSet/getAppProgramForWasher', {}))
    } catch (error) {
      kit.log.warn('upgrade check got no reply:', error, AT)
      return
    }
    if (!body?.success || !body.data) return
    const running = (await kit.runtime.info()).versionCode
    const newest = Number(body.data.AppVersion)
    if (Number.isFinite(newest) && Math.trunc(newest) > Math.trunc(Number(running))) {
      upgradeContent.value = body.data.AppUpdateInstructions ?? ''
      upgradeUrl.value = body.data.AppDownloadAddress ?? ''
      upgradeType.value = upgradeKind(upgradeUrl.value)
      openPrompt()
      return
    }
    await kit.ui.dialog({ title: '提示', content: '已是最新版本', showCancel: false, confirmText: 'OK' })
  }

  return { upgradeType, upgradeUrl, upgradeContent, check }
}
