/*
 * Runs the taxi and carpool screens on the fake kit's real stack, above stand-ins for the screens
 * they lead to, with a small platform that keeps one order and applies the driver's steps. The map
 * pane is a stand-in too: its own timers and requests are not these screens'.
 */
import { vi } from 'vitest'
import { h, type FunctionalComponent } from 'vue'
import type { OrderDetails, OrderInfo } from '@jifan/contract'
import { installKit, type Platform, type RouteDef } from '@/kit'
import { advance, createFakeKit, settle, type FakeKit, type FakeRequest } from '@/kit/fake'
import { DRIVER_WORK_KEY } from '@/common/urls'
import { findRoute } from '@/routes'
import { RECORD } from '../common/fakeApp'
import { find, query, screen } from '../common/topScreen'

export { find, query, screen }
export { advance, requestsTo, settle } from '@/kit/fake'

export { RECORD }

export const HOME = '/pages/index/index'
export const TAXI = '/pages/wxOrder/taxiOrder'
export const POOL = '/pages/wxOrder/poolOrder'

export const PATHS = {
  orderInfo: '/f/rud/order/api/rudOrderInfo/getOrderInfo',
  modify: '/f/rud/order/api/rudOrderInfo/modifyOrderState',
  metering: '/f/rud/order/api/calculateCost/saveLocationReturnMoney',
  amount: '/f/rud/order/api/rudOrderInfo/updateOrderMoney',
  sound: '/f/rud/order/api/rudOrderInfo/saveTravelSound',
  bind: '/f/rud/axbBind/v2/bind',
  regeo: '/v3/geocode/regeo',
  driving: '/v3/direction/driving',
} as const

/** Where the phone stands, the passenger's start and destination, and the server's metering point. */
export const HERE = '116.48,39.99'
export const START = '116.49,39.98'
export const END = '116.43,39.9'
export const DRIVER_POSITION = '116.47,39.995'
export const ADDRESS = '北京市朝阳区望京街道'

export const ok = (data: unknown = null) => ({ success: true, code: 200, msg: '', data })
export const refused = (msg: string) => ({ success: false, code: 500, msg, data: null })

export function order(fields: Partial<OrderInfo> = {}): OrderInfo {
  return {
    id: 31,
    orderState: 10,
    orderType: 40,
    proxySign: 0,
    relName: '王女士',
    startShortTitle: '望京SOHO',
    endShortTitle: '北京站',
    startAddress: '北京市朝阳区望京SOHO',
    endAddress: '北京市东城区北京站',
    startLatlng: START,
    endLatlng: END,
    orderMoney: 36,
    secretNo: '17000000031',
    map: { axbBindInvalid: false },
    ...fields,
  }
}

/** The platform as these screens see it: one order, moved on by the driver's accepted steps. */
export interface FakePlatform {
  order: OrderInfo
  /** Paths whose requests wait unanswered until `release`. */
  held: Set<string>
  /** The next step is refused with this text (once). */
  refuseStep: string | null
  /** Answers the requests of a held path and answers at once from now on. */
  release(path: string): void
}

function details(current: OrderInfo): OrderDetails {
  return { orderInfo: { ...current }, driverPosition: DRIVER_POSITION, photo: '', orderInfoEvaluate: null }
}

function servePlatform(fake: FakeKit, initial: OrderInfo): FakePlatform {
  const platform: FakePlatform = {
    order: initial,
    held: new Set(),
    refuseStep: null,
    release(path) {
      platform.held.delete(path)
      answer()
    },
  }
  const answers: Record<string, (r: FakeRequest) => unknown> = {
    [PATHS.orderInfo]: () => ok(details(platform.order)),
    [PATHS.modify]: (r) => {
      if (platform.refuseStep !== null) {
        const msg = platform.refuseStep
        platform.refuseStep = null
        return refused(msg)
      }
      platform.order = { ...platform.order, orderState: Number(r.query.orderState) }
      return ok()
    },
    [PATHS.metering]: () => ok({ driverMoney: 0, money: 0, location: String(HERE) }),
    [PATHS.amount]: () => ok(),
    [PATHS.sound]: () => ok(),
    [PATHS.bind]: () => ok('17000009999'),
    [PATHS.regeo]: () => ({ status: '1', regeocode: { formatted_address: ADDRESS } }),
    [PATHS.driving]: () => ({
      status: '1',
      route: { paths: [{ distance: '2500', duration: '90', steps: [] }] },
    }),
  }
  const answer = () =>
    fake.respond(
      (r) => r.path in answers && !platform.held.has(r.path),
      (r) => answers[r.path]!(r),
    )
  answer()
  return platform
}

function standIn(path: string, extra: Partial<RouteDef> = {}): RouteDef {
  const component: FunctionalComponent = () => h('p', { 'data-stand-in': path }, path)
  return { path, title: path, component: async () => component, ...extra }
}

/** The screen's own route with a pane that draws nothing. */
function withStandInPane(path: string): RouteDef {
  const route = findRoute(path)
  if (!route) throw new Error(`${path} is missing from the route table`)
  const pane: FunctionalComponent = () => h('div', { 'data-stand-in-pane': '' })
  return {
    ...route,
    panes: (route.panes ?? []).map((p) => ({ ...p, component: async () => pane })),
  }
}

export interface ScreenFake {
  fake: FakeKit
  platform: FakePlatform
}

export interface StartOptions {
  order?: Partial<OrderInfo>
  signedIn?: boolean
  platform?: Platform
  /** false: position fixes fail. */
  fixes?: boolean
  /** Screens below the trip screen, bottom first (default: the home screen). */
  below?: string[]
  /** The screens' real map panes instead of stand-ins (they read and meter on their own). */
  realPanes?: boolean
}

/** A fake kit on a fake clock with the platform answering; nothing of the trip screen is open yet. */
export async function start(options: StartOptions = {}): Promise<ScreenFake> {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 4, 1, 9, 0, 0))
  const fake = createFakeKit({
    routes: [
      standIn(HOME, { isQuit: true }),
      options.realPanes ? findRoute(TAXI)! : withStandInPane(TAXI),
      options.realPanes ? findRoute(POOL)! : withStandInPane(POOL),
      standIn('/pages/login/login'),
      standIn('/pages/order/order_list'),
      standIn('/pages/wxOrder/wxOrder'),
    ],
    platform: options.platform ?? 'android',
  })
  installKit(fake.kit)
  if (options.signedIn ?? true) fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
  const [lng, lat] = HERE.split(',').map(Number)
  if (options.fixes ?? true) fake.position.set(lng!, lat!)
  else fake.position.fail()
  const platform = servePlatform(fake, order(options.order))
  const [bottom = HOME, ...rest] = options.below ?? [HOME]
  await fake.mount(bottom)
  for (const url of rest) await fake.kit.pages.push(url)
  await settle(fake)
  return { fake, platform }
}

/** Opens the trip screen on top, as the home screen does, and waits for its first read. */
export async function open(fake: FakeKit, url: string): Promise<void> {
  await fake.kit.pages.push(url)
  await settle(fake)
}

/** Order reads of the poll (the show read carries the loading flag). */
export function pollReads(requests: FakeRequest[]): FakeRequest[] {
  return requests.filter((r) => r.path === PATHS.orderInfo && r.query.showLoading === undefined)
}

/**
 * Which trip timers run, told by what five seconds bring: slot 1 routes from the phone to the start,
 * slot 2 to the destination, slot 3 reads the order, slot 4 routes from the metering point.
 */
export async function runningSlots(fake: FakeKit): Promise<number[]> {
  const from = fake.requests.length
  await advance(fake, 5000)
  const seen = fake.requests.slice(from)
  const routes = seen.filter((r) => r.path === PATHS.driving)
  const slots: number[] = []
  if (routes.some((r) => r.query.origin === HERE && r.query.destination === START)) slots.push(1)
  if (routes.some((r) => r.query.origin === HERE && r.query.destination === END)) slots.push(2)
  if (pollReads(seen).length > 0) slots.push(3)
  if (routes.some((r) => r.query.origin === DRIVER_POSITION)) slots.push(4)
  return slots
}

/** The route samples asked for since request `from`: "start" (mode 1) or "end" (mode 2). */
export function samplesSince(fake: FakeKit, from: number): string[] {
  return fake.requests
    .slice(from)
    .filter((r) => r.path === PATHS.driving && r.query.origin === HERE)
    .map((r) => (r.query.destination === START ? 'start' : r.query.destination === END ? 'end' : '?'))
}

export function text(fake: FakeKit, testId: string): string {
  return (find(fake, testId).textContent ?? '').replace(/\s+/g, ' ').trim()
}

export async function tap(fake: FakeKit, testId: string): Promise<void> {
  find(fake, testId).click()
  await settle(fake)
}

export function topRoute(fake: FakeKit): string | undefined {
  return fake.kit.pages.stack().at(-1)?.route
}

export function toastTitles(fake: FakeKit): string[] {
  return fake.toasts.map((t) => t.title)
}
