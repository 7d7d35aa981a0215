/* Runs the order screens on the fake kit's real stack, above a stand-in home screen. */
import type { Platform } from '@/kit'
import { settle, type FakeKit } from '@/kit/fake'
import { RECORD } from '../common/fakeApp'
import { HOME, appRoute, mountHome, standIn } from '../common/screenFake'
import { find, findAll, query } from '../common/topScreen'

export { find, findAll, query }
export { advance, answer, answerAll, requestsTo, settle, waiting } from '@/kit/fake'

export { RECORD }

export const PATHS = {
  bookings: '/f/rud/order/api/bookingOrder/v2/driverOrderList',
  bookingDetails: '/f/rud/order/api/bookingOrder/v2/bookingOrderDetails',
  readyToBegin: '/f/rud/order/api/bookingOrder/v2/readyToBegin',
  history: '/f/rud/order/api/rudOrderInfo/getOrderInfoList',
  report: '/f/rud/order/api/rudOrderInfo/getOrderInfoListReport',
  orderInfo: '/f/rud/order/api/rudOrderInfo/getOrderInfo',
  evaluate: '/f/rud/order/api/rudOrderInfo/updateOrderEvaluate',
  bind: '/f/rud/axbBind/v2/bind',
  adverts: '/f/advertLaunch/api/getAvertList',
  regeo: '/v3/geocode/regeo',
  driving: '/v3/direction/driving',
} as const

export { HOME }

/** Where the fake phone stands (GCJ-02). */
export const HERE = { longitude: 116.48, latitude: 39.99 }

export const ok = (data: unknown = null) => ({ success: true, code: 200, msg: '', data })
export const refused = (msg: string) => ({ success: false, code: 500, msg, data: null })

export const DISTRICT = { status: '1', regeocode: { addressComponent: { adcode: '110105' } } }

const SCREENS = [
  '/pages/order/subscribe_list',
  '/pages/order/subscribe_details',
  '/pages/order/order_list',
  '/pages/order/order_details',
]
const OPENED = [
  '/pages/login/login',
  '/pages/wxOrder/billOrder',
  '/pages/newDetails/newDetails',
  '/pages/adWebView/adWebView',
]

export interface StartOptions {
  signedIn?: boolean
  platform?: Platform
  /** The phone's position; null: fixes fail. */
  at?: { longitude: number; latitude: number } | null
  /** The local clock. */
  now?: Date
  /** false: the map service answers nothing either. */
  mapService?: boolean
}

/**
 * A fake kit on a fake clock with the stand-in home screen open. Only the map service answers by
 * itself (a district, no route); every platform call waits for the test.
 */
export async function start(options: StartOptions = {}): Promise<FakeKit> {
  return mountHome({
    routes: [{ ...standIn(HOME), isQuit: true }, ...SCREENS.map(appRoute), ...OPENED.map((p) => standIn(p))],
    signedIn: options.signedIn,
    platform: options.platform ?? 'android',
    now: options.now ?? new Date(2026, 4, 1, 9, 0, 0),
    at: options.at === undefined ? HERE : options.at,
    replies:
      (options.mapService ?? true)
        ? { [PATHS.regeo]: DISTRICT, [PATHS.driving]: { status: '0', info: 'NO_ROUTE' } }
        : {},
  })
}

/** Opens a screen on top, as a tap elsewhere does, and waits for it to show. */
export async function open(fake: FakeKit, url: string): Promise<void> {
  await fake.kit.pages.push(url)
  await settle(fake)
}

export function text(element: Element | null): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export function texts(fake: FakeKit, testId: string): string[] {
  return findAll(fake, testId).map(text)
}

export async function tap(fake: FakeKit, element: HTMLElement): Promise<void> {
  element.click()
  await settle(fake)
}

export function routes(fake: FakeKit): string[] {
  return fake.kit.pages.stack().map((s) => s.route)
}
