/*
 * What the home screen does on load, on every show and on unload. The polled state and the timers
 * live in the home store, so a trip screen on top (or in the home screen's place) does not stop them.
 */
import type { Ref } from 'vue'
import { OK_CODE } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { http } from '@/common/http-request'
import {
  DRIVER_WORK_KEY,
  HOME_PAGE,
  LOGIN_PAGE,
  envelopeOf,
  forceLogin,
  plainGet,
  readLoginRecord,
  removeStorage,
} from '@/common/urls'
import { defaultIdentity, gainMobileHardwareInfo, getMacAddressForHome, getSystemSet } from '@/common/device'
import { positionText } from '@/common/geo'
import { setUpLocationPlugin, stopOnlineTime } from '@/common/location'
import { getBaiDuAudit } from '@/common/voice'
import { useHomeStore } from '@/stores/home'
import { adcodeOf, regeo } from '@/common/amap'

export const DISABLED_TEXT = '该用户已被禁用，请联系客服！！'
export const DELETED_TEXT = '该用户已被删除，请联系客服！！'
export const GEOCODE_FAILED_TEXT = '接口调用失败！'

const AT = '(pages/index/useHome.ts)'

/** Advertisement position of the home banner. */
const HOME_BANNER = 50
const UPGRADE_SET_TYPE = '3006'

export interface UpgradeChecker {
  check(): unknown
}

/** Android only: when the server has a newer version, the dialog runs its own check. */
async function upgradePreCheck(dialog: Ref<UpgradeChecker | null>): Promise<void> {
  try {
    const { versionCode } = await kit.runtime.info()
    const reply = await plainGet('/f/rud/sys/sysSet/getUpgradeData', {
      code: versionCode,
      sysSetType: UPGRADE_SET_TYPE,
    })
    const body = reply.data
    if (body?.code === OK_CODE && body.data?.update_flag === 1) await dialog.value?.check()
  } catch {
    // The next load asks again.
  }
}

/** A disabled or deleted account is signed out: every screen closes and the login screen opens. */
async function checkAccount(userId: number | string): Promise<void> {
  let body
  try {
    body = envelopeOf(await http.get('/f/rud/user/api/rudUser/getUserInfo', { userId }))
  } catch {
    return
  }
  if (!body) return
  let content: string
  if (!body.success) content = DELETED_TEXT
  else if (body.data && String(body.data.isActive) === '0') content = DISABLED_TEXT
  else return
  const answer = await kit.ui.dialog({ title: '提示', content, showCancel: false, appWide: true })
  if (!answer.confirm) return
  removeStorage(DRIVER_WORK_KEY)
  await kit.pages.relaunch(LOGIN_PAGE)
}

export function useHome(upgradeDialog: Ref<UpgradeChecker | null>) {
  const store = useHomeStore()
  // The load already opened the login screen: the show right after it must not open a second one.
  let loginOpenedByLoad = false
  // This screen gave way to a fresh start (see leftOverHomeBelow).
  let restarting = false

  async function fetchBanner(areaId: string): Promise<void> {
    try {
      const body = envelopeOf(
        await http.get('/f/advertLaunch/api/getAvertList', { areaId, position: HOME_BANNER }),
      )
      if (!body) return
      if (body.success) {
        if (Array.isArray(body.data)) store.imageList.push(...body.data)
      } else {
        kit.ui.toast({ title: body.msg, icon: 'none', duration: 1500 })
      }
    } catch {
      // No banner this time.
    }
  }

  async function loadDistrict(): Promise<void> {
    if (!(await store.getNowLocation())) return
    let failed = false
    const regeocode = await regeo(positionText(store.longitude, store.latitude), {
      extensions: 'all',
      onFailure: () => (failed = true),
    })
    if (failed) {
      kit.ui.toast({ title: GEOCODE_FAILED_TEXT, icon: 'none' })
      return
    }
    // The service answers an empty list for a point outside every district.
    const adcode = adcodeOf(regeocode)
    if (adcode === '') return
    store.areaId = adcode
    await fetchBanner(adcode)
  }

  async function reportDevice(userId: number | string): Promise<void> {
    if (!(await store.getNowLocation()) || !gainMobileHardwareInfo) return
    const identity = defaultIdentity()
    identity.position = positionText(store.longitude, store.latitude)
    await getMacAddressForHome(identity, userId)
  }

  /**
   * A home screen that ran without a driver stays below the login screen, which replaces itself with
   * a new home screen after the sign-in: two home screens would draw the same store twice (a second
   * offer panel). The new one starts the app over with itself alone.
   */
  function leftOverHomeBelow(): boolean {
    if (!store.homeWithoutDriver) return false
    store.homeWithoutDriver = false
    const route = HOME_PAGE.replace(/^\//, '')
    return kit.pages.stack().filter((entry) => entry.route === route).length > 1
  }

  function onLoad(): void {
    if (readLoginRecord() && leftOverHomeBelow()) {
      restarting = true
      kit.pages.relaunch(HOME_PAGE).catch((error: unknown) => kit.log.error('relaunch failed:', error, AT))
      return
    }
    store.resetForLoad()
    setUpLocationPlugin(() => store.haipagaodu)
    void getBaiDuAudit().then((address) => {
      if (address !== '') store.voiceUrl = address
    })
    // The map key stored at launch is read by every map call (getMapKey).
    if (kit.device.systemInfo().platform === 'android') void upgradePreCheck(upgradeDialog)
    const record = readLoginRecord()
    if (!record) {
      loginOpenedByLoad = true
      store.homeWithoutDriver = true
      void kit.pages.push(LOGIN_PAGE)
      return
    }
    store.userInfo = record
    void store.fetchUserInfo(false)
    void reportDevice(record.id)
    void loadDistrict()
    store.startTimers()
  }

  async function onShow(): Promise<void> {
    if (restarting) return
    const record = readLoginRecord()
    if (!record) {
      store.homeWithoutDriver = true
      if (loginOpenedByLoad) loginOpenedByLoad = false
      else void forceLogin(false)
      return
    }
    loginOpenedByLoad = false
    store.userInfo = record
    void checkAccount(record.id)
    if (await getSystemSet()) {
      void store.fetchUserInfo(true)
      void store.getMoneyMes()
      void store.refreshPool('actual')
      void store.refreshPool('booking')
    }
    void store.getunderWayTtype()
    void store.fetchRestState()
    store.startTimers()
  }

  useScreen({
    onLoad,
    onShow: () => {
      onShow().catch((error: unknown) => kit.log.error('home show failed:', error, AT))
    },
    onUnload: stopOnlineTime,
  })

  return store
}
