/* Runs the order screens on the fake kit's real stack, above a stand-in home screen. */
import { vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { installKit, type Platform, type RouteDef } from '@/kit'
import { createFakeKit, type FakeKit, type FakeRequest } from '@/kit/fake'
import { DRIVER_WORK_KEY } from '@/common/urls'
import { findRoute } from '@/routes'
import { RECORD } from '../common/fakeApp'
import { find, findAll, query } from '../common/topScreen'

export { find, findAll, query }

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

export const HOME = '/pages/index/index'

/** Where the fake phone stands (GCJ-02). */
export const HERE = { longitude: 116.48, latitude: 39.99 }

export const ok = (data: unknown = null) => ({ success: true, code: 200, msg: '', data })
export const refused = (msg: string) => ({ success: false, code: 500, msg, data: null })

export const DISTRICT = { status: '1', regeocode: { addressComponent: { adcode: '110105' } } }

function standIn(path: string): RouteDef {
  const component = defineComponent({
    name: 'StandIn',
    render: () => h('p', { 'data-stand-in': path }, path),
  })
  return { path, title: path, component: async () => component }
}

function appRoute(path: string): RouteDef {
  const route = findRoute(path)
  if (!route) throw new Error(`${path} is missing from the route table`)
  return route
}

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
  vi.useFakeTimers()
  vi.setSystemTime(options.now ?? new Date(2026, 4, 1, 9, 0, 0))
  const fake = createFakeKit({
    routes: [{ ...standIn(HOME), isQuit: true }, ...SCREENS.map(appRoute), ...OPENED.map(standIn)],
    platform: options.platform ?? 'android',
  })
  installKit(fake.kit)
  if (options.signedIn ?? true) fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
  const at = options.at === undefined ? HERE : options.at
  if (at) fake.position.set(at.longitude, at.latitude)
  else fake.position.fail()
  if (options.mapService ?? true) {
    fake.respond(PATHS.regeo, DISTRICT)
    fake.respond(PATHS.driving, { status: '0', info: 'NO_ROUTE' })
  }
  await fake.mount(HOME)
  return fake
}

/** Lets pending promise callbacks and renders run without moving the clock. */
export async function settle(fake: FakeKit): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await fake.idle()
    await nextTick()
  }
}

export async function advance(fake: FakeKit, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle(fake)
}

/** Opens a screen on top, as a tap elsewhere does, and waits for it to show. */
export async function open(fake: FakeKit, url: string): Promise<void> {
  await fake.kit.pages.push(url)
  await settle(fake)
}

export function requestsTo(fake: FakeKit, path: string): FakeRequest[] {
  return fake.requests.filter((r) => r.path === path)
}

/** The latest request to `path` nobody answered yet. */
export function waiting(fake: FakeKit, path: string): FakeRequest {
  const found = requestsTo(fake, path)
    .filter((r) => !r.settled)
    .at(-1)
  if (!found) throw new Error(`no unanswered request to ${path}`)
  return found
}

/** Answers the latest waiting request to `path` and lets the screen take it. */
export async function answer(fake: FakeKit, path: string, body: unknown): Promise<void> {
  waiting(fake, path).reply(body)
  await settle(fake)
}

/** Answers every waiting request to `path` (a details screen and its map pane read the same order). */
export async function answerAll(fake: FakeKit, path: string, body: unknown): Promise<void> {
  const open = requestsTo(fake, path).filter((r) => !r.settled)
  if (open.length === 0) throw new Error(`no unanswered request to ${path}`)
  for (const request of open) request.reply(body)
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
