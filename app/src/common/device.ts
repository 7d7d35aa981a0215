/*
 * The phone identity some calls send along, and the location-service check of the home screen.
 * Every kit call here may fail; a failure leaves its field as it was and shows nothing.
 */
import type { DeviceIdentity } from '@jifan/contract'
import { kit, type SystemInfo } from '@/kit'
import { http } from '@/common/http-request'
import { brandText } from '@/common/urls'

export type { DeviceIdentity }

/** Collection is switched off on every screen: the identity goes out with its defaults. */
export const gainMobileHardwareInfo = false

export function defaultIdentity(): DeviceIdentity {
  return { phoneMAC: '', phoneIMSI: [], phoneIMEI: '', phoneModel: '-', osVersion: '', position: ',' }
}

/** The identity fields as the login and the device report send them. */
export function identityParams(identity: DeviceIdentity) {
  return {
    phoneMAC: identity.phoneMAC,
    phoneIMSI: identity.phoneIMSI,
    phoneIMEI: identity.phoneIMEI,
    phoneModel: identity.phoneModel,
    position: identity.position,
    osVersion: identity.osVersion,
  }
}

/** Each byte as two uppercase hex digits, joined by ":". */
export function formatMac(bytes: readonly number[]): string {
  return bytes
    .map((byte) => {
      if (!Number.isInteger(byte) || byte < 0 || byte > 255) throw new RangeError(`not a byte: ${byte}`)
      return byte.toString(16).toUpperCase().padStart(2, '0')
    })
    .join(':')
}

/** Android versions compare by their leading whole number ("8.1.0" counts as 8). */
export function androidMajor(version: string): number {
  const match = /^\s*(\d+)/.exec(version)
  return match ? Number(match[1]) : 0
}

function systemInfo(): SystemInfo | undefined {
  try {
    return kit.device.systemInfo()
  } catch {
    return undefined
  }
}

function setModel(identity: DeviceIdentity, info: SystemInfo) {
  identity.phoneModel = `${info.vendor}-${info.model}`
}

/**
 * Reads the hardware address into `phoneMAC`. Answers false when neither "eth1" nor "wlan0" exists
 * (the address stays as it was), true otherwise.
 */
async function readAddress(identity: DeviceIdentity, modernInterfaces: boolean): Promise<boolean> {
  try {
    let bytes: number[] | null
    if (modernInterfaces) {
      bytes = (await kit.device.networkInterface('eth1')) ?? (await kit.device.networkInterface('wlan0'))
      if (!bytes) return false
    } else {
      // Older systems report the address of the Wi-Fi connection; the kit's "wlan0" stands for it.
      bytes = await kit.device.networkInterface('wlan0')
    }
    identity.phoneMAC = bytes ? formatMac(bytes) : ''
  } catch {
    identity.phoneMAC = ''
  }
  return true
}

/** OAID on Android 10 and later, IMEI and IMSI below; answers whether a value arrived. */
async function readAndroidIdentity(identity: DeviceIdentity, major: number): Promise<boolean> {
  try {
    if (major >= 10) {
      identity.phoneIMEI = await kit.device.oaid()
    } else {
      const info = await kit.device.deviceInfo()
      identity.phoneIMSI = info.imsi
      identity.phoneIMEI = info.imei
    }
    return true
  } catch {
    return false
  }
}

async function readUuid(identity: DeviceIdentity): Promise<boolean> {
  try {
    identity.phoneIMEI = (await kit.device.deviceInfo()).uuid
    return true
  } catch {
    return false
  }
}

/** Fills the identity as the login, application and correction screens collect it. */
export async function getMacAddress(identity: DeviceIdentity): Promise<void> {
  const info = systemInfo()
  if (!info) return
  identity.osVersion = `${info.osName}${info.osVersion}`
  setModel(identity, info)
  if (info.platform === 'android') {
    const major = androidMajor(info.osVersion)
    const pending = readAndroidIdentity(identity, major)
    await readAddress(identity, major >= 6)
    await pending
  } else if (info.platform === 'ios') {
    await readUuid(identity)
  }
}

/** Reports the signed-in driver's identity; the reply is not read and failures are ignored. */
export async function cacheUserLogin(userId: number | string, identity: DeviceIdentity): Promise<void> {
  try {
    await http.get('/f/rud/user/api/rudUser/cacheUserLogin', { userId, ...identityParams(identity) })
  } catch {
    // Nothing to tell the driver.
  }
}

/**
 * The home screen's collection: the address first (a phone with neither interface sends no
 * report), then each identity answer is reported with `cacheUserLogin`.
 */
export async function getMacAddressForHome(identity: DeviceIdentity, userId: number | string): Promise<void> {
  const info = systemInfo()
  if (!info) return
  identity.osVersion = `${info.osName}${info.osVersion}`
  setModel(identity, info)
  if (info.platform === 'android') {
    const major = androidMajor(info.osVersion)
    if (!(await readAddress(identity, major >= 6))) return
    if (await readAndroidIdentity(identity, major)) await cacheUserLogin(userId, identity)
  } else if (info.platform === 'ios') {
    if (await readUuid(identity)) await cacheUserLogin(userId, identity)
  }
}

/** Carpool publishing's collection: identity straight from the device properties, no OAID, no `osVersion`. */
export async function getMacAddressForCarpool(identity: DeviceIdentity): Promise<void> {
  const info = systemInfo()
  if (!info) return
  setModel(identity, info)
  let uuid: string | undefined
  try {
    const device = await kit.device.deviceInfo()
    identity.phoneIMSI = device.imsi
    identity.phoneIMEI = device.imei
    uuid = device.uuid
  } catch {
    // Fields stay as they were.
  }
  if (info.platform === 'android') {
    // This screen compares the whole version text with 6, so "8.1.0" takes the older address path.
    await readAddress(identity, Number(info.osVersion) >= 6)
  } else if (uuid !== undefined) {
    identity.phoneMAC = uuid
  }
}

/** Opens Android's location-source settings from a web view. */
export const ANDROID_LOCATION_SETTINGS_URL =
  'intent:#Intent;action=android.settings.LOCATION_SOURCE_SETTINGS;end'
/** The app's own page in the iOS settings. */
export const IOS_APP_SETTINGS_URL = 'app-settings:'

export const ANDROID_LOCATION_TEXT = '请打开定位服务功能'
export const IOS_LOCATION_TEXT =
  '请打开定位服务功能，' + `"${brandText}"` + '需要您的同意，才能访问位置，以便于车辆行驶时确认您的位置'

async function serviceState(): Promise<'on' | 'off' | 'denied'> {
  try {
    return await kit.position.serviceState()
  } catch {
    return 'off'
  }
}

function openSettings(url: string) {
  kit.media.openUrl(url).catch((error: unknown) => kit.log.warn('cannot open the settings', url, error))
}

/**
 * Whether the location service is on. When it answers false it has already shown its dialog,
 * which leads the driver to the system settings.
 */
export async function getSystemSet(): Promise<boolean> {
  const platform = systemInfo()?.platform
  const state = await serviceState()
  if (platform === 'ios') {
    // An app the owner denied fails although the system switch is on.
    if (state === 'on') return true
    void kit.ui
      .dialog({ title: '提示', content: IOS_LOCATION_TEXT, cancelText: '不开启', confirmText: '去设置' })
      .then((result) => {
        if (result.confirm) openSettings(IOS_APP_SETTINGS_URL)
      })
    return false
  }
  // Android asks only whether the system's GPS provider is on.
  if (state !== 'off') return true
  void kit.ui.dialog({ title: '提示', content: ANDROID_LOCATION_TEXT, showCancel: false }).then(async () => {
    // Turned on meanwhile (e.g. from the notification shade): no settings screen.
    if ((await serviceState()) === 'off') openSettings(ANDROID_LOCATION_SETTINGS_URL)
  })
  return false
}
