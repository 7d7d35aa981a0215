import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installKit, type Platform } from '@/kit'
import { createFakeKit, settle, type FakeIdentity, type FakeKit } from '@/kit/fake'
import {
  ANDROID_LOCATION_SETTINGS_URL,
  androidMajor,
  defaultIdentity,
  formatMac,
  gainMobileHardwareInfo,
  getMacAddress,
  getMacAddressForCarpool,
  getMacAddressForHome,
  getSystemSet,
} from '@/common/device'

let fake: FakeKit

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakeKit()
  installKit(fake.kit)
})

afterEach(() => {
  vi.useRealTimers()
})

const MAC_ETH = [0x00, 0x1a, 0xff, 0x05, 0xab, 0x10]
const MAC_WLAN = [0x02, 0x00, 0x00, 0x00, 0x00, 0x01]
const DEVICE = { imei: '860000000000009', imsi: ['460001', '460002'], uuid: 'UUID-42' }

function phone(platform: Platform, osVersion: string, identity: FakeIdentity) {
  fake.setPlatform(platform)
  fake.setSystemInfo({ osVersion, vendor: 'Acme', model: 'X1' })
  fake.setIdentity(identity)
}

describe('identity values', () => {
  it('starts at the defaults and is not collected on any screen', () => {
    expect(defaultIdentity()).toEqual({
      phoneMAC: '',
      phoneIMSI: [],
      phoneIMEI: '',
      phoneModel: '-',
      osVersion: '',
      position: ',',
    })
    expect(gainMobileHardwareInfo).toBe(false)
  })

  it.each([
    [MAC_ETH, '00:1A:FF:05:AB:10'],
    [[0, 0, 0, 0, 0, 0], '00:00:00:00:00:00'],
    [[255, 1], 'FF:01'],
  ])('formats %j as %s', (bytes, text) => {
    expect(formatMac(bytes)).toBe(text)
  })

  it.each([[[256]], [[-1]], [[1.5]]])('refuses %j as a byte', (bytes) => {
    expect(() => formatMac(bytes)).toThrow(RangeError)
  })

  it.each([
    ['8.1.0', 8],
    ['10', 10],
    ['5.1', 5],
    ['', 0],
    ['beta', 0],
  ])('android version %j counts as %i', (text, major) => {
    expect(androidMajor(text)).toBe(major)
  })
})

describe('getMacAddress (login, application, correction)', () => {
  it.each([
    {
      name: 'Android 10: OAID, eth1 before wlan0',
      platform: 'android' as const,
      osVersion: '10',
      identity: { oaid: 'OAID-1', deviceInfo: DEVICE, interfaces: { eth1: MAC_ETH, wlan0: MAC_WLAN } },
      expected: { phoneIMEI: 'OAID-1', phoneIMSI: [], phoneMAC: '00:1A:FF:05:AB:10', osVersion: 'Android10' },
    },
    {
      name: 'Android 8.1.0: IMEI and IMSI, wlan0 when eth1 is missing',
      platform: 'android' as const,
      osVersion: '8.1.0',
      identity: { oaid: 'OAID-1', deviceInfo: DEVICE, interfaces: { wlan0: MAC_WLAN } },
      expected: { phoneIMEI: DEVICE.imei, phoneIMSI: DEVICE.imsi, phoneMAC: '02:00:00:00:00:01' },
    },
    {
      name: 'Android 5.1: the Wi-Fi address',
      platform: 'android' as const,
      osVersion: '5.1',
      identity: { deviceInfo: DEVICE, interfaces: { eth1: MAC_ETH, wlan0: MAC_WLAN } },
      expected: { phoneIMEI: DEVICE.imei, phoneMAC: '02:00:00:00:00:01' },
    },
    {
      name: 'Android 10 without either interface: address stays, OAID still arrives',
      platform: 'android' as const,
      osVersion: '10',
      identity: { oaid: 'OAID-2', interfaces: {} },
      expected: { phoneIMEI: 'OAID-2', phoneMAC: 'KEPT' },
    },
    {
      name: 'Android 10 with an unreadable address and no OAID',
      platform: 'android' as const,
      osVersion: '10',
      identity: { interfaces: { eth1: [999] } },
      expected: { phoneIMEI: 'KEPT-IMEI', phoneMAC: '' },
    },
    {
      name: 'iOS: the device UUID',
      platform: 'ios' as const,
      osVersion: '14.0',
      identity: { deviceInfo: DEVICE, interfaces: { wlan0: MAC_WLAN } },
      expected: { phoneIMEI: 'UUID-42', phoneMAC: 'KEPT', osVersion: 'iOS14.0' },
    },
  ])('$name', async ({ platform, osVersion, identity, expected }) => {
    phone(platform, osVersion, identity)
    const fields = { ...defaultIdentity(), phoneMAC: 'KEPT', phoneIMEI: 'KEPT-IMEI' }
    await getMacAddress(fields)
    expect(fields).toMatchObject({ phoneModel: 'Acme-X1', position: ',', ...expected })
  })
})

describe('getMacAddressForHome', () => {
  it('ends before the OAID and sends no report on a phone with neither interface', async () => {
    phone('android', '10', { oaid: 'OAID-1', interfaces: {} })
    const fields = defaultIdentity()
    await getMacAddressForHome(fields, 7)
    expect(fields.phoneIMEI).toBe('')
    expect(fields.phoneMAC).toBe('')
    expect(fake.requests).toHaveLength(0)
  })

  it('reports the identity after the OAID arrives', async () => {
    phone('android', '12', { oaid: 'OAID-9', interfaces: { wlan0: MAC_WLAN } })
    const fields = { ...defaultIdentity(), position: '116.4,39.9' }
    const done = getMacAddressForHome(fields, 7)
    await settle(fake)
    const report = fake.requests.at(-1)
    expect(report?.path).toBe('/f/rud/user/api/rudUser/cacheUserLogin')
    expect(report?.query).toEqual({
      userId: 7,
      phoneMAC: '02:00:00:00:00:01',
      phoneIMSI: [],
      phoneIMEI: 'OAID-9',
      phoneModel: 'Acme-X1',
      position: '116.4,39.9',
      osVersion: 'Android12',
    })
    report?.fail()
    await expect(done).resolves.toBeUndefined()
  })

  it('sends no report when the identity call fails', async () => {
    phone('ios', '16.1', { interfaces: {} })
    await getMacAddressForHome(defaultIdentity(), 7)
    expect(fake.requests).toHaveLength(0)
  })
})

describe('getMacAddressForCarpool', () => {
  it('compares the whole version text with 6 and sets no osVersion', async () => {
    phone('android', '8.1.0', {
      oaid: 'OAID-1',
      deviceInfo: DEVICE,
      interfaces: { eth1: MAC_ETH, wlan0: MAC_WLAN },
    })
    const fields = defaultIdentity()
    await getMacAddressForCarpool(fields)
    expect(fields).toMatchObject({ phoneIMEI: DEVICE.imei, phoneIMSI: DEVICE.imsi, osVersion: '' })
    // "8.1.0" is not a number, so the older Wi-Fi path answers, not eth1.
    expect(fields.phoneMAC).toBe('02:00:00:00:00:01')
  })

  it('takes the UUID as the address on iOS', async () => {
    phone('ios', '16.1', { deviceInfo: DEVICE })
    const fields = defaultIdentity()
    await getMacAddressForCarpool(fields)
    expect(fields.phoneMAC).toBe('UUID-42')
  })
})

describe('getSystemSet', () => {
  const IOS_TEXT = '请打开定位服务功能，"霁帆出行"需要您的同意，才能访问位置，以便于车辆行驶时确认您的位置'

  it.each([
    ['android', 'on', true],
    ['android', 'denied', true],
    ['ios', 'on', true],
  ] as const)('%s with the service %s passes without a dialog', async (platform, state, passes) => {
    fake.setPlatform(platform)
    fake.setServiceState(state)
    expect(await getSystemSet()).toBe(passes)
    expect(fake.dialogs).toHaveLength(0)
  })

  it('iOS: an app the owner denied fails although the system switch is on', async () => {
    fake.setPlatform('ios')
    fake.setServiceState('denied')
    expect(await getSystemSet()).toBe(false)
    const dialog = fake.openDialog()
    expect(dialog?.options).toMatchObject({
      title: '提示',
      content: IOS_TEXT,
      cancelText: '不开启',
      confirmText: '去设置',
    })
    dialog?.confirm()
    await settle(fake)
    expect(fake.openedUrls).toEqual(['app-settings:'])
  })

  it('iOS: cancel opens nothing', async () => {
    fake.setPlatform('ios')
    fake.setServiceState('off')
    expect(await getSystemSet()).toBe(false)
    fake.openDialog()?.cancel()
    await settle(fake)
    expect(fake.openedUrls).toEqual([])
  })

  it.each([
    ['still off', 'off', [ANDROID_LOCATION_SETTINGS_URL]],
    ['turned on meanwhile', 'on', []],
  ] as const)('Android dialog, provider %s when closed', async (_name, stateAtClose, opened) => {
    fake.setPlatform('android')
    fake.setServiceState('off')
    expect(await getSystemSet()).toBe(false)
    const dialog = fake.openDialog()
    expect(dialog?.options).toMatchObject({ title: '提示', content: '请打开定位服务功能', showCancel: false })
    fake.setServiceState(stateAtClose)
    dialog?.confirm()
    await settle(fake)
    expect(fake.openedUrls).toEqual(opened)
  })

  it('a settings screen that cannot open is only logged', async () => {
    fake.setPlatform('android')
    fake.setServiceState('off')
    fake.setOpenUrlFails(true)
    const warn = vi.spyOn(fake.kit.log, 'warn').mockImplementation(() => undefined)
    await getSystemSet()
    fake.openDialog()?.confirm()
    await settle(fake)
    expect(warn).toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })
})
